/*
 * Checks `computeLineDiff` in three ways: against hand-written records, at the edit-distance
 * bound, and against outside answers. `checkShape` holds the rules that need no expected output,
 * so the examples, the bound test and the random pairs all pass their edits through it. The random
 * pairs are also compared with the edit count of `diff --minimal` and the exact records of
 * `referenceLineDiff`. That last group runs only where `diff --version` reports GNU, and its tests
 * draw from one seeded generator, so their order decides their inputs.
 */
import { afterAll, describe, expect, it } from "vitest";
import { computeLineDiff, type LineEdit, MAX_EDIT_DISTANCE } from "./lineDiff";
import { referenceLineDiff } from "./testing/lineDiffReference";

// common/ is also type-checked for the page, which has no Node types: the few Node calls this test
// needs are declared here and loaded by a name the checker does not resolve.
interface NodeBits {
  spawnSync(
    cmd: string,
    args: string[],
    opts: { encoding: "utf8"; maxBuffer?: number },
  ): { stdout: string | null; status: number | null };
  mkdirSync(p: string): void;
  mkdtempSync(prefix: string): string;
  rmSync(p: string, opts: { recursive: boolean; force: boolean }): void;
  writeFileSync(p: string, data: string): void;
  tmpdir(): string;
  join(...parts: string[]): string;
}
const load = (name: string): Promise<Record<string, unknown>> => import(/* @vite-ignore */ name);
/**
 * Awaited at module level because `hasGnuDiff` calls `spawnSync` while the suites are still being
 * collected, before any test or hook runs.
 */
const node = {
  ...(await load("node:child_process")),
  ...(await load("node:fs")),
  ...(await load("node:os")),
  ...(await load("node:path")),
} as unknown as NodeBits;
const { spawnSync, mkdirSync, mkdtempSync, rmSync, writeFileSync, tmpdir, join } = node;

const brief = (edits: LineEdit[]) =>
  edits.map((e) =>
    e.type === "equal"
      ? `= ${e.text} ${e.oldIdx},${e.newIdx}`
      : e.type === "delete"
        ? `- ${e.text} ${e.oldIdx}`
        : `+ ${e.text} ${e.newIdx}`,
  );

/** Everything a diff must hold whatever the inputs: both texts rebuilt, indexes rising, exact keys. */
function checkShape(a: string[], b: string[], edits: LineEdit[]): void {
  // Without the additions the records must spell the old text, and without the deletions the new
  // one; a lost, doubled or reordered line fails here.
  expect(edits.filter((e) => e.type !== "add").map((e) => e.text)).toEqual(a);
  expect(edits.filter((e) => e.type !== "delete").map((e) => e.text)).toEqual(b);
  // Each counter holds the last number seen on its side, so the first record must carry 1 and any
  // gap or repeat fails.
  let oldIdx = 0;
  let newIdx = 0;
  let sawAddInRun = false;
  for (const e of edits) {
    if (e.type === "add") {
      // Keys are compared by name because `toEqual` treats a key set to undefined as absent and
      // would let `oldIdx: undefined` through.
      expect(Object.keys(e).sort()).toEqual(["newIdx", "text", "type"]);
      expect(e.newIdx).toBe(++newIdx);
      sawAddInRun = true;
    } else if (e.type === "delete") {
      expect(Object.keys(e).sort()).toEqual(["oldIdx", "text", "type"]);
      expect(e.oldIdx).toBe(++oldIdx);
      // Within a run of changes, deletions come first.
      expect(sawAddInRun).toBe(false);
    } else {
      expect(e.oldIdx).toBe(++oldIdx);
      expect(e.newIdx).toBe(++newIdx);
      // An equal record ends the run of changes, so deletions are allowed again after it.
      sawAddInRun = false;
    }
  }
}

/**
 * A replaced line counts as two changes, one deletion and one addition, the same measure as the
 * edit distance.
 */
const changes = (edits: LineEdit[]) => edits.filter((e) => e.type !== "equal").length;

describe("computeLineDiff examples", () => {
  it.each([
    { a: [], b: [], want: [] },
    { a: [], b: ["x", "y"], want: ["+ x 1", "+ y 2"] },
    { a: ["x", "y"], b: [], want: ["- x 1", "- y 2"] },
    { a: ["a", "b", "c"], b: ["x", "y", "z"], want: ["- a 1", "- b 2", "- c 3", "+ x 1", "+ y 2", "+ z 3"] },
    {
      a: ["a", "b", "c", "d"],
      b: ["a", "x", "c", "y", "d"],
      want: ["= a 1,1", "- b 2", "+ x 2", "= c 3,3", "+ y 4", "= d 4,5"],
    },
    { a: ["a", "b"], b: ["a", "b"], want: ["= a 1,1", "= b 2,2"] },
  ])("$a → $b", ({ a, b, want }) => {
    const edits = computeLineDiff(a, b);
    expect(brief(edits)).toEqual(want);
    checkShape(a, b, edits);
  });
});

describe("computeLineDiff bound", () => {
  // Different tags give texts that never match each other, which leaves `M` as the only line
  // common to both middles.
  const lines = (tag: string, n: number) => Array.from({ length: n }, (_, i) => `${tag}${i}`);

  it("diffs a middle of distance 2500 exactly and replaces one of 2501 whole, prefix and suffix kept", () => {
    // Middle: old = p0..p1249 M, new = M q0..q1249: one common line, distance 2500.
    const exactOld = ["head", ...lines("p", 1250), "M", "tail"];
    const exactNew = ["head", "M", ...lines("q", 1250), "tail"];
    const exact = computeLineDiff(exactOld, exactNew);
    // 1250 deletions and 1250 additions make 2500, the last distance still searched.
    expect(changes(exact)).toBe(MAX_EDIT_DISTANCE);
    expect(exact.filter((e) => e.type === "equal").map((e) => e.text)).toEqual(["head", "M", "tail"]);
    checkShape(exactOld, exactNew, exact);

    const overOld = ["head", ...lines("p", 1251), "M", "tail"];
    const overNew = ["head", "M", ...lines("q", 1250), "tail"];
    const over = computeLineDiff(overOld, overNew);
    expect(over.filter((e) => e.type === "equal").map((e) => e.text)).toEqual(["head", "tail"]);
    // Index 0 is `head`; the deletions fill 1 to 1252, which are the 1251 `p` lines and `M`. `M`
    // is deleted and added again because 1251 + 1250 = 2501 passes the bound.
    expect(over.slice(1, 1253).every((e) => e.type === "delete")).toBe(true);
    expect(over.slice(1253, -1).every((e) => e.type === "add")).toBe(true);
    checkShape(overOld, overNew, over);
  });
});

function hasGnuDiff(): boolean {
  try {
    // A missing program does not throw here: `spawnSync` returns with a null `stdout`, which
    // becomes false.
    return spawnSync("diff", ["--version"], { encoding: "utf8" }).stdout?.includes("GNU") ?? false;
  } catch {
    return false;
  }
}

describe.skipIf(!hasGnuDiff())("computeLineDiff against diff --minimal", () => {
  const dir = mkdtempSync(join(tmpdir(), "linediff-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Small seeded generator so a failure can be replayed.
  let seed = 0x2f6e2b1;
  const rand = (n: number) => {
    // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the state unsigned, so
    // the result stays within 0 to n - 1.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return (seed >>> 8) % n;
  };
  // A small alphabet repeats lines often, which gives many equally short edit scripts and tests
  // how ties are settled.
  const randomLines = (len: number, alphabet: number) => Array.from({ length: len }, () => `l${rand(alphabet)}`);
  const mutate = (src: string[]) => {
    const out = src.slice();
    const ops = rand(8);
    for (let i = 0; i < ops; i++) {
      // `at` may equal the length: a deletion there does nothing, while an insertion or
      // replacement appends.
      const at = rand(out.length + 1);
      const kind = rand(3);
      if (kind === 0) out.splice(at, rand(4));
      else if (kind === 1) out.splice(at, 0, ...randomLines(rand(4) + 1, 6));
      else out.splice(at, 1, `l${rand(6)}`);
    }
    return out;
  };

  it("finds the minimal edit count on 3000 random pairs and rebuilds both sides", () => {
    const cases: Array<[string[], string[]]> = [];
    for (let i = 0; i < 3000; i++) {
      const a = randomLines(rand(30), 2 + rand(6));
      // About one pair in four is unrelated; the others are a text and a lightly edited copy.
      cases.push([a, rand(4) === 0 ? randomLines(rand(30), 2 + rand(6)) : mutate(a)]);
    }
    const left = join(dir, "a");
    const right = join(dir, "b");
    mkdirSync(left);
    mkdirSync(right);
    // Every line ends in a newline, so diff prints no note about a missing final one, and an empty
    // list becomes an empty file.
    const text = (ls: string[]) => ls.map((l) => `${l}\n`).join("");
    cases.forEach(([a, b], i) => {
      writeFileSync(join(left, `c${i}`), text(a));
      writeFileSync(join(right, `c${i}`), text(b));
    });
    // One diff process over both folders; count the changed lines it reports per file.
    const r = spawnSync("diff", ["--minimal", "-r", left, right], { encoding: "utf8", maxBuffer: 64 << 20 });
    const gnu = new Map<number, number>();
    let current = -1;
    for (const line of (r.stdout ?? "").split("\n")) {
      // Diff prints this header only for files that differ; the number in the file name leads back
      // to the case.
      const head = /^diff --minimal -r \S+\/c(\d+) /.exec(line);
      if (head) {
        current = Number(head[1]);
        gnu.set(current, 0);
      } else if (line.startsWith("< ") || line.startsWith("> ")) {
        gnu.set(current, (gnu.get(current) ?? 0) + 1);
      }
    }
    expect(gnu.size).toBeGreaterThan(2000);
    cases.forEach(([a, b], i) => {
      const edits = computeLineDiff(a, b);
      checkShape(a, b, edits);
      // An identical pair has no entry in `gnu`, hence the 0.
      expect(changes(edits), `case ${i}`).toBe(gnu.get(i) ?? 0);
      // Equal counts do not settle which lines were kept, so the records themselves are compared
      // too.
      expect(edits, `case ${i}`).toEqual(referenceLineDiff(a, b));
    });
  });

  it("gives the plain search's records past the bound and on long scattered edits", () => {
    // The texts repeat every 2100 lines, so each occurs two or three times and the search meets
    // false matches.
    const long = Array.from({ length: 6000 }, (_, i) => `line ${i % 700} ${i % 3}`);
    const scattered = long.map((l, i) => (rand(10) === 0 ? `new ${i}` : l));
    // Moving the first 300 lines to the end costs at most 600 edits, well within the bound.
    const shifted = [...long.slice(300), ...long.slice(0, 300)];
    for (const [a, b] of [
      [long, scattered],
      [long, shifted],
      [scattered, long.slice(0, 4000)],
    ]) {
      expect(computeLineDiff(a, b)).toEqual(referenceLineDiff(a, b));
    }
  });
});
