/*
 * Holds a reused type-check worker to the answers of a fresh one. The first test drives
 * runStagedCheck twice per step over one temporary workspace, once through the warm instance and
 * once through the default worker, and compares the reports. Its steps run in order, as each
 * inherits the disk state left by earlier ones. The other tests call the warm instance directly
 * with a compiler that hangs, then ask the same instance for a real check.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { CheckReport } from "../../../common/checkReport";
import { appTsLibPath } from "../tsPaths";
import { runStagedCheck, type StagedTexts } from "./stagedCheck";
import { WarmTypecheck } from "./warmTypecheck";

const tsPath = appTsLibPath();
const root = mkdtempSync(join(tmpdir(), "warm-check-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));
const write = (rel: string, text: string) => {
  mkdirSync(dirname(join(root, rel)), { recursive: true });
  writeFileSync(join(root, rel), text);
};
/**
 * The extra options are spread last and so override the defaults: config({ strict: false }) gives
 * a non-strict project. The empty types list keeps ambient type packages out of the program.
 */
const config = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ compilerOptions: { strict: true, lib: ["ES2022"], types: [], ...extra }, include: ["src"] });

/**
 * Only the duration may differ between two runs; status, notes, errors and their order must match.
 */
const same = ({ durationMs: _a, ...report }: CheckReport) => report;

/** A request to a compiler that never answers. */
function hangingCompiler() {
  const dir = mkdtempSync(join(tmpdir(), "fake-ts-"));
  // The loop runs while the module loads, so the worker's require never returns and no reply is
  // posted.
  writeFileSync(join(dir, "typescript.js"), "for (;;) {}\n");
  const request = {
    tsPath: join(dir, "typescript.js"),
    root,
    configs: [join(root, "tsconfig.json")],
    overlay: [],
    syntaxFiles: [],
  };
  return { request, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

describe("warm type checks", () => {
  // Fourteen whole-program checks, half of them in fresh processes: minutes on a loaded machine.
  it("give a cold check's report through edits, renames and a changed configuration", {
    timeout: 300_000,
  }, async () => {
    write("tsconfig.json", config());
    write("src/base.ts", "export interface Item { id: number }\nexport const make = (id: number): Item => ({ id });\n");
    write("src/use.ts", 'import { make } from "./base";\nexport const a: number = make(1).id;\n');
    // This error is on disk from the start, so it appears before and after staging and is not
    // reported as new. Once the fourth step fixes the disk text, staging the number 2 makes one
    // new error.
    write("src/other.ts", "export const broken: string = 1;\n");
    const warm = new WarmTypecheck();
    const opts = { tsPath, timeoutMs: 60_000, lint: false };
    const steps: Array<[string, () => void, StagedTexts]> = [
      [
        "first check",
        () => {},
        { "src/use.ts": 'import { make } from "./base";\nexport const a: string = make(1).id;\n' },
      ],
      [
        "same check again",
        () => {},
        { "src/use.ts": 'import { make } from "./base";\nexport const a: string = make(1).id;\n' },
      ],
      [
        "a changed export reaches its importer",
        () => {},
        {
          "src/base.ts": "export interface Item { id: string }\nexport const make = (id: string): Item => ({ id });\n",
        },
      ],
      [
        "an edit on disk",
        () => write("src/other.ts", "export const broken: string = 'fixed';\n"),
        { "src/other.ts": "export const broken: string = 2;\n" },
      ],
      [
        "a rename on disk",
        () => renameSync(join(root, "src/other.ts"), join(root, "src/moved.ts")),
        { "src/fresh.ts": 'import { broken } from "./other";\nexport const b = broken;\n' },
      ],
      [
        "a changed configuration",
        () => write("tsconfig.json", config({ noImplicitAny: false, strict: false })),
        { "src/use.ts": "export function f(x) { return x; }\n" },
      ],
      [
        "a staged configuration",
        () => {},
        { "tsconfig.json": config({ strict: true }), "src/use.ts": "export function f(x) { return x; }\n" },
      ],
    ];
    try {
      for (const [name, change, staged] of steps) {
        change();
        const warmReport = await runStagedCheck(root, staged, { ...opts, typecheck: (r, t) => warm.run(r, t) });
        // Without a typecheck option this takes the one-shot worker. It sees the same disk as the
        // warm run, since change() ran once before both.
        const coldReport = await runStagedCheck(root, staged, opts);
        expect(same(warmReport), name).toEqual(same(coldReport));
      }
    } finally {
      warm.drop();
    }
  });

  it("ends the running check at a stop, answers a waiting one at its own stop, and starts afresh", async () => {
    const { request, dispose } = hangingCompiler();
    const warm = new WarmTypecheck();
    const first = new AbortController();
    const second = new AbortController();
    // The limit is one hour, so only a stop can settle these two requests within the test.
    const running = warm.run(request, 3_600_000, first.signal);
    const waiting = warm.run(request, 3_600_000, second.signal);
    // The first check is still hanging here, so the waiting request has to be answered without its
    // turn coming.
    second.abort();
    expect(await waiting).toEqual({ ok: false, error: "denetim durduruldu" });
    first.abort();
    expect(await running).toEqual({ ok: false, error: "denetim durduruldu" });
    const next = await warm.run({ ...request, tsPath: tsPath as string }, 60_000, new AbortController().signal);
    expect(next.ok).toBe(true);
    warm.drop();
    dispose();
  });

  it("reports a time-out as a cold check does and starts afresh after it", async () => {
    const { request, dispose } = hangingCompiler();
    const warm = new WarmTypecheck();
    // The message rounds to whole seconds: 300 / 1000 is 0.3, which gives 0.
    expect(await warm.run(request, 300)).toEqual({ ok: false, error: "zaman aşımı (0 sn)" });
    const next = await warm.run({ ...request, tsPath: tsPath as string }, 60_000);
    expect(next.ok).toBe(true);
    warm.drop();
    dispose();
  });
});
