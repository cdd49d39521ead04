// Text search, listing and reading over a generated tree of 20,000 files (about 100 MB),
// against grep -rn (and rg when installed) on the same tree in the same run.
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { measure, printHeading, printRatio } from "../../scripts/benchKit";
import { workerScriptPath } from "../platform/workerScript";
import { WorkspaceFs } from "./workspaceFs";

const FILES = 20_000;
const FILE_BYTES = 5_000;
const root = mkdtempSync(join(tmpdir(), "search-bench-"));
const words = ["alpha", "beta", "gamma", "delta", "render", "compute", "widget", "token", "cache", "layout"];
/**
 * A fixed seed gives the same words and numbers on each run, so timings compare the same content.
 */
let seed = 7;
const rnd = () => {
  // The mask keeps the value a non-negative 31-bit integer, so the modulo below is a valid index.
  // From seed 7 the first result is 1282168116, which picks index 6, "widget".
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed;
};
for (let i = 0; i < FILES; i++) {
  const dir = join(root, `pkg${i % 50}`, `mod${Math.floor(i / 50) % 20}`);
  // The first 1,000 files visit each of the 50 x 20 folders once, so later files find theirs in
  // place: file 999 goes to pkg49/mod19 and file 1000 is back at pkg0/mod0.
  if (i < 1000) mkdirSync(dir, { recursive: true });
  const lines: string[] = [];
  let size = 0;
  while (size < FILE_BYTES) {
    const line = `const ${words[rnd() % 10]}${rnd() % 1000} = ${words[rnd() % 10]}(${rnd() % 100}); // ${words[rnd() % 10]}`;
    lines.push(line);
    // The extra one is the newline that join puts between lines.
    size += line.length + 1;
  }
  // Plants the search target in 21 files, 0 to 19,940 in steps of 997, far below the limit of
  // 1,000 results, so the search is not cut short.
  if (i % 997 === 0) lines.push("export function needleFinder() { return 42; }");
  writeFileSync(join(dir, `file${i}.ts`), lines.join("\n"));
}

const script = workerScriptPath("main/core/searchWorker.ts");
const fs = new WorkspaceFs(root, {
  trashItem: async () => {},
  searchWorkerFactory: (data) => new Worker(script, { workerData: data }),
  searchTimeoutMs: 120_000,
});
fs.stopWatcher();

/**
 * Returns a function so that the process starts only when measured. The buffer is raised to 1 GiB
 * because spawnSync ends a child whose output exceeds it.
 */
const grep = (args: string[]) => () => spawnSync("grep", args, { cwd: root, maxBuffer: 1 << 30 });
/**
 * command is a shell builtin, so the check has to go through sh.
 */
const hasRg = spawnSync("sh", ["-c", "command -v rg"]).status === 0;

printHeading(`metin arama: ${FILES} dosya, ~${Math.round((FILES * FILE_BYTES) / 1e6)} MB`);
const cases = [
  {
    name: "düz metin (needleFinder)",
    opts: { query: "needleFinder", maxResults: 1000 },
    grep: ["-rn", "-F", "needleFinder", "."],
  },
  {
    name: "düz metin, büyük/küçük harf duyarsız",
    opts: { query: "NEEDLEFINDER", maxResults: 1000 },
    grep: ["-rni", "-F", "NEEDLEFINDER", "."],
  },
  {
    name: "düzenli ifade (needle\\w+\\(\\))",
    opts: { query: "needle\\w+\\(\\)", regex: true, maxResults: 1000 },
    grep: ["-rnE", "needle[[:alnum:]_]+\\(\\)", "."],
  },
];
for (const c of cases) {
  // Both sides run three times on the same tree; the label drops the last two grep arguments, the
  // pattern and the dot.
  const ours = await measure(`lumerak: ${c.name}`, () => fs.search(c.opts), 3);
  const base = await measure(`grep ${c.grep.slice(0, -2).join(" ")}`, grep(c.grep), 3);
  printRatio(ours, base);
  if (hasRg) {
    const rg = await measure("rg", () => spawnSync("rg", ["-n", c.opts.query, "."], { cwd: root }), 3);
    printRatio(ours, rg);
  }
}

printHeading("listeleme ve okuma");
const list = await measure("lumerak: list (1000 klasör)", async () => {
  for (let p = 0; p < 50; p++) for (let m = 0; m < 20; m++) await fs.list(`pkg${p}/mod${m}`);
});
const lsBase = await measure("ls -f (aynı klasörler)", () => {
  for (let p = 0; p < 50; p++) spawnSync("ls", ["-f", join(root, `pkg${p}`)]);
});
printRatio(list, lsBase);
const read = await measure("lumerak: read (1000 dosya)", async () => {
  // The path repeats the formula used to build the tree, so these 1,000 reads touch one file in
  // each folder.
  for (let i = 0; i < 1000; i++) await fs.read(`pkg${i % 50}/mod${Math.floor(i / 50) % 20}/file${i}.ts`);
});
const catBase = await measure("cat (aynı 1000 dosya, tek süreç)", () => {
  const files: string[] = [];
  for (let i = 0; i < 1000; i++) files.push(`pkg${i % 50}/mod${Math.floor(i / 50) % 20}/file${i}.ts`);
  spawnSync("cat", files, { cwd: root, maxBuffer: 1 << 30 });
});
printRatio(read, catBase);

// The file service is disposed of before its root folder is deleted.
fs.dispose();
rmSync(root, { recursive: true, force: true });
process.exit(0);
