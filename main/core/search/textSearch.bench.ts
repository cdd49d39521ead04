// Text search, listing and reading over a generated tree of 20,000 files (about 100 MB),
// against grep -rn and rg (all threads and one) with the same flags on the same tree in the same run.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import type { SearchOptions } from "../../../common/pageApi";
import { measure, printHeading, printRatio } from "../../../scripts/benchKit";
import { workerScriptPath } from "../../platform/workerScript";
import { WorkspaceFs } from "../files/workspaceFs";
import { searchTreeOneThread } from "./testing/searchTreeReference";
import { SEARCH_MAX_FILE_BYTES, SEARCH_SKIPPED_DIRS } from "./textSearch";

/**
 * With FILE_BYTES this sets the size of the tree: 20,000 files of about 5,000 bytes come to the
 * 100 MB printed in the heading. The folder loops further down assume at least 1,000 files, one
 * for each folder.
 */
const FILES = 20_000;
const FILE_BYTES = 5_000;
const root = mkdtempSync(join(tmpdir(), "search-bench-"));
const words = ["alpha", "beta", "gamma", "delta", "render", "compute", "widget", "token", "cache", "layout"];
let seed = 7;
const rnd = () => {
  // The fixed start value gives the same tree on each run. The mask keeps 31 bits, so the result
  // is never negative and `% 10` is a valid index into `words`: the first call gives 1282168116,
  // which picks index 6, "widget".
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed;
};
for (let i = 0; i < FILES; i++) {
  // The folder follows from `i` alone, 50 pkg folders times 20 mod folders. File 1234 lands in
  // pkg34/mod4, since 1234 % 50 is 34 and 24 % 20 is 4. The first 1,000 numbers name each folder
  // once, so later files find theirs already made.
  const dir = join(root, `pkg${i % 50}`, `mod${Math.floor(i / 50) % 20}`);
  if (i < 1000) mkdirSync(dir, { recursive: true });
  const lines: string[] = [];
  let size = 0;
  // The lines are plain ASCII, so their length counts bytes, with one more for the line break. The
  // loop ends with the line that reaches FILE_BYTES, so files run slightly over it.
  while (size < FILE_BYTES) {
    const line = `const ${words[rnd() % 10]}${rnd() % 1000} = ${words[rnd() % 10]}(${rnd() % 100}); // ${words[rnd() % 10]}`;
    lines.push(line);
    size += line.length + 1;
  }
  // Files 0, 997 and so on up to 19940 get this line, 21 in all, far below the 1,000 results the
  // cases allow. It comes last, with no line break after it, so a match at the very end of a text
  // is covered too.
  if (i % 997 === 0) lines.push("export function needleFinder() { return 42; }");
  writeFileSync(join(dir, `file${i}.ts`), lines.join("\n"));
}

const script = workerScriptPath("main/core/search/searchWorker.ts");
const fs = new WorkspaceFs(root, {
  trashItem: async () => {},
  // The factory hands `data` on as workerData, which is where searchWorker.ts takes the shared
  // `current` array from.
  searchWorkerFactory: (data) => new Worker(script, { workerData: data }),
  searchTimeoutMs: 120_000,
});
fs.stopWatcher();

/**
 * Gives back a function, so the process starts only when it is called and its start-up counts in
 * the time. The buffer limit is raised to 1 GiB because spawnSync kills a child whose output
 * exceeds it.
 */
const run = (cmd: string, args: string[]) => () => spawnSync(cmd, args, { cwd: root, maxBuffer: 1 << 30 });
/**
 * `command` is built into the shell, hence the call through sh. Any status but 0 leaves out the rg
 * rows and the comparisons with rg.
 */
const hasRg = spawnSync("sh", ["-c", "command -v rg"]).status === 0;
const GREP_TARGET = 1.0;
/**
 * Applies to the cases that set no rgTarget of their own.
 */
const RG_TARGET = 3.0;
/** Against rg where a literal settles most files before decoding: a plain search, and a case-folding pattern. */
const RG_PLAIN_TARGET = 1.2;
const RG_FOLDED_PATTERN_TARGET = 1.5;

printHeading(`metin arama: ${FILES} dosya, ~${Math.round((FILES * FILE_BYTES) / 1e6)} MB`);
if (!hasRg) console.log("  rg bulunamadı: rg satırları yok (Debian paketi ripgrep)");
/**
 * Both argument lists must end with the pattern and then the path, because the printed labels cut
 * off the last two entries. Options left out of `opts` mean ignoring case, which the tools are
 * told with -i. The `\s+$` and `^const .*needle` rows find nothing in this tree: generated lines
 * end in a word, and the needle's line starts with "export".
 */
const cases = [
  {
    name: "düz metin (needleFinder)",
    opts: { query: "needleFinder", caseSensitive: true, maxResults: 1000 },
    grep: ["-rn", "-F", "needleFinder", "."],
    rg: ["-n", "-F", "needleFinder", "."],
    rgTarget: RG_PLAIN_TARGET,
  },
  {
    name: "düz metin -i (NEEDLEFINDER)",
    opts: { query: "NEEDLEFINDER", maxResults: 1000 },
    grep: ["-rni", "-F", "NEEDLEFINDER", "."],
    rg: ["-n", "-i", "-F", "NEEDLEFINDER", "."],
  },
  {
    name: "düzenli ifade (needle\\w+\\(\\))",
    opts: { query: "needle\\w+\\(\\)", regex: true, caseSensitive: true, maxResults: 1000 },
    grep: ["-rnE", "needle[[:alnum:]_]+\\(\\)", "."],
    rg: ["-n", "needle\\w+\\(\\)", "."],
  },
  {
    name: "düzenli ifade -i (NEEDLE\\w+\\(\\))",
    opts: { query: "NEEDLE\\w+\\(\\)", regex: true, maxResults: 1000 },
    grep: ["-rniE", "NEEDLE[[:alnum:]_]+\\(\\)", "."],
    rg: ["-n", "-i", "NEEDLE\\w+\\(\\)", "."],
    rgTarget: RG_FOLDED_PATTERN_TARGET,
  },
  {
    // A pattern sees one line at a time: anchors stand at its ends, and nothing runs into the next line.
    name: "satır sonu (\\s+$)",
    opts: { query: "\\s+$", regex: true, caseSensitive: true, maxResults: 1000 },
    grep: ["-rnE", "[[:space:]]+$", "."],
    rg: ["-n", "\\s+$", "."],
  },
  {
    name: "satır başı ve sonu (^export .*42; \\}$)",
    opts: { query: "^export .*42; \\}$", regex: true, caseSensitive: true, maxResults: 1000 },
    grep: ["-rnE", "^export .*42; \\}$", "."],
    rg: ["-n", "^export .*42; \\}$", "."],
  },
  {
    // Every line starts a match that fails further on: the scan must not run past the line.
    name: "satır içinde (^const .*needle)",
    opts: { query: "^const .*needle", regex: true, caseSensitive: true, maxResults: 1000 },
    grep: ["-rnE", "^const .*needle", "."],
    rg: ["-n", "^const .*needle", "."],
  },
] as { name: string; opts: SearchOptions; grep: string[]; rg: string[]; rgTarget?: number }[];
/** The lines rg reports, as "path:line", when it is there. */
const rgLines = (args: string[], cwd = root): string[] =>
  spawnSync("rg", ["--no-heading", ...args], { cwd, encoding: "utf8", maxBuffer: 1 << 30 })
    .stdout.split("\n")
    .filter(Boolean)
    .map((l) => l.replace(/^\.\//, "").replace(/^([^:]*:\d+):.*$/, "$1"));
/** The pooled search's answer, checked against the one-thread search: same lines in the same order. */
async function equivalentSearch(on: WorkspaceFs, dir: string, name: string, opts: SearchOptions) {
  const pooled = await on.search(opts);
  // Comparing the JSON text covers the order of matches, their line text and the truncated flag in
  // one go.
  if (JSON.stringify(pooled) !== JSON.stringify(searchTreeOneThread(dir, opts))) {
    console.log(`  EŞDEĞER DEĞİL: ${name}`);
    // Setting the code instead of exiting lets the remaining cases run; the exit at the end passes
    // it on.
    process.exitCode = 1;
  }
  return pooled;
}
for (const c of cases) {
  // Checked before anything is timed.
  const pooled = await equivalentSearch(fs, root, c.name, c.opts);
  const ours = await measure(`lumerak: ${c.name}`, () => fs.search(c.opts));
  const base = await measure(`grep ${c.grep.slice(0, -2).join(" ")}`, run("grep", c.grep));
  printRatio(ours, base, GREP_TARGET);
  if (hasRg) {
    printRatio(ours, await measure(`rg ${c.rg.slice(0, -2).join(" ")}`, run("rg", c.rg)), c.rgTarget ?? RG_TARGET);
    // The single-thread rg row is printed for information, without a target.
    printRatio(ours, await measure(`rg -j1 ${c.rg.slice(0, -2).join(" ")}`, run("rg", ["-j1", ...c.rg])));
  }
  // The same lines as rg, where the search was not cut short.
  if (hasRg && !pooled.truncated) {
    // Both sides are sorted because rg prints files in whatever order its threads finish. The
    // pooled order was already checked against the one-thread search.
    const ours = pooled.matches.map((m) => `${m.path}:${m.line}`).sort();
    const theirs = rgLines(c.rg).sort();
    const same = JSON.stringify(ours) === JSON.stringify(theirs);
    console.log(`  rg ile aynı satırlar: ${ours.length}/${theirs.length}${same ? "" : " — AYNI DEĞİL"}`);
    if (!same) process.exitCode = 1;
  }
}

printHeading("listeleme ve okuma");
const list = await measure("lumerak: list (1000 klasör)", async () => {
  for (let p = 0; p < 50; p++) for (let m = 0; m < 20; m++) await fs.list(`pkg${p}/mod${m}`);
});
/**
 * The same 1,000 folders in the same order as the timed listing, passed to one ls; -f keeps it
 * from spending time on sorting.
 */
const folders: string[] = [];
for (let p = 0; p < 50; p++) for (let m = 0; m < 20; m++) folders.push(`pkg${p}/mod${m}`);
const lsBase = await measure("ls -f (aynı 1000 klasör, tek süreç)", run("ls", ["-f", ...folders]));
printRatio(list, lsBase);
const readFiles: string[] = [];
// Repeats the folder formula used when the tree was written, so the names must change together.
// The first 1,000 files lie in 1,000 different folders.
for (let i = 0; i < 1000; i++) readFiles.push(`pkg${i % 50}/mod${Math.floor(i / 50) % 20}/file${i}.ts`);
const read = await measure("lumerak: read (1000 dosya)", async () => {
  for (const f of readFiles) await fs.read(f);
});
/**
 * Awaits each read before the next, like the loop above it, so neither side gains from overlapping
 * reads.
 */
const readBase = await measure("fs.promises.readFile (aynı 1000 dosya, tek tek)", async () => {
  for (const f of readFiles) await readFile(join(root, f), "utf8");
});
printRatio(read, readBase);

// A real tree: the project's own installed packages (thousands of files), settled, against rg with the
// app's rules spelled out (no ignore files, hidden files searched, the app's skipped folders and size cap).
const realRoot = realpathSync(join(process.cwd(), "node_modules"));
const realFs = new WorkspaceFs(realRoot, {
  trashItem: async () => {},
  searchWorkerFactory: (data) => new Worker(script, { workerData: data }),
  searchTimeoutMs: 120_000,
});
realFs.stopWatcher();
/**
 * The size cap goes over as plain bytes, 4194304. Each skipped folder becomes a pair, -g and
 * !name; a glob without a slash applies at any depth, just as the walk tests the bare name in each
 * folder.
 */
const RG_APP_RULES = [
  "--no-ignore",
  "--hidden",
  "--max-filesize",
  String(SEARCH_MAX_FILE_BYTES),
  ...[...SEARCH_SKIPPED_DIRS].flatMap((d) => ["-g", `!${d}`]),
];

printHeading(`metin arama, gerçek ağaç (projenin node_modules klasörü), yerleşmiş`);
/**
 * The comparison below does not look at `truncated`, so maxResults has to stay above the number of
 * matching lines in the tree.
 */
const realCases = [
  {
    name: "düz metin (createElement)",
    opts: { query: "createElement", caseSensitive: true, maxResults: 1_000_000 },
    rg: ["-n", "-F", "createElement", "."],
    target: RG_PLAIN_TARGET,
  },
  {
    name: "düzenli ifade -i (READFILE\\w*\\()",
    opts: { query: "READFILE\\w*\\(", regex: true, maxResults: 1_000_000 },
    rg: ["-n", "-i", "READFILE\\w*\\(", "."],
    target: RG_FOLDED_PATTERN_TARGET,
  },
];
// Without rg this whole part is skipped, the check against the one-thread search included.
if (hasRg)
  for (const c of realCases) {
    // Untimed, and it takes both searches through the tree before the first measurement.
    const pooled = await equivalentSearch(realFs, realRoot, c.name, c.opts);
    const ours = await measure(`lumerak: ${c.name}`, () => realFs.search(c.opts));
    const rgArgs = [...RG_APP_RULES, ...c.rg];
    printRatio(
      ours,
      await measure(`rg ${c.rg.slice(0, -2).join(" ")}`, () =>
        spawnSync("rg", rgArgs, { cwd: realRoot, maxBuffer: 1 << 30 }),
      ),
      c.target,
    );
    const lines = pooled.matches.map((m) => `${m.path}:${m.line}`).sort();
    const theirs = rgLines(rgArgs, realRoot).sort();
    const same = JSON.stringify(lines) === JSON.stringify(theirs);
    console.log(`  rg ile aynı satırlar: ${lines.length}/${theirs.length}${same ? "" : " — AYNI DEĞİL"}`);
    if (!same) process.exitCode = 1;
  }
realFs.dispose();

fs.dispose();
// The tree goes only after `fs` is disposed, since its searches read from there.
rmSync(root, { recursive: true, force: true });
// Exits outright, so a handle still open cannot keep the process alive, and keeps the 1 that a
// failed comparison left behind.
process.exit(process.exitCode ?? 0);
