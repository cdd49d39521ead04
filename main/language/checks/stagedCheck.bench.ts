// Staged check of one changed file in a generated 400-file project and in a real one (this repository's
// own shared code), against one `tsc --noEmit -p` run of the same project.
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { measure, printHeading, printRatio } from "../../../scripts/benchKit";
import { placeBuiltWorker } from "../testing/benchWorkers";
import { appTscPath, appTsLibPath } from "../tsPaths";
import { runStagedCheck } from "./stagedCheck";
import { WarmTypecheck } from "./warmTypecheck";

const FILES = 400;
/** The warm check against one full `tsc --noEmit -p` of the same project. */
const WARM_TARGET = 0.6;
const REAL_FOLDERS = ["common", "bridge"];
const REAL_CHANGED = "common/lineDiff.ts";

function moduleText(i: number, extra = ""): string {
  const prev = i > 0 ? `import { type Item${i - 1}, make${i - 1} } from "./m${i - 1}";\n` : "";
  const base = i > 0 ? `  parent?: Item${i - 1};\n` : "";
  return `${prev}
export interface Item${i} {
  id: number;
  name: string;
  tags: readonly string[];
${base}}

export function make${i}(id: number, name: string): Item${i} {
  const tags = name.split("-").map((t) => t.trim()).filter((t) => t.length > 0);
  return { id, name, tags${i > 0 ? `, parent: make${i - 1}(id - 1, name)` : ""} };
}

export class Store${i} {
  private readonly items = new Map<number, Item${i}>();
  add(item: Item${i}): void {
    this.items.set(item.id, item);
  }
  find(pred: (item: Item${i}) => boolean): Item${i} | undefined {
    for (const item of this.items.values()) if (pred(item)) return item;
    return undefined;
  }
  get size(): number {
    return this.items.size;
  }
}
${extra}`;
}

const root = process.cwd();
placeBuiltWorker(root, import.meta.url, "main/language/checks/typecheckWorker.ts");
const ws = mkdtempSync(join(tmpdir(), "lumerak-bench-staged-"));
mkdirSync(join(ws, "src"));
writeFileSync(
  join(ws, "tsconfig.json"),
  JSON.stringify({
    compilerOptions: { strict: true, target: "ES2022", module: "ESNext", moduleResolution: "Bundler", types: [] },
    include: ["src"],
  }),
);
for (let i = 0; i < FILES; i++) writeFileSync(join(ws, "src", `m${i}.ts`), moduleText(i));

const tsPath = appTsLibPath();
const tsc = appTscPath();
if (!tsPath || !tsc) throw new Error("TypeScript bulunamadı");
const changed = { "src/m200.ts": moduleText(200, "export const extra200: number = make200(1, 'a').id;\n") };

printHeading(`Staged check, one changed file in a ${FILES}-file project`);
const passes = (report: Awaited<ReturnType<typeof runStagedCheck>>) => {
  if (report.status !== "passed") throw new Error(`beklenmeyen sonuç: ${JSON.stringify(report.steps)}`);
};
const cold = await measure("runStagedCheck, soğuk (her denetim yeni işçi)", async () =>
  passes(await runStagedCheck(ws, changed, { tsPath, timeoutMs: 120_000 })),
);
const tscRun = (dir: string) => () => {
  const r = spawnSync(process.execPath, [tsc, "--noEmit", "-p", join(dir, "tsconfig.json")], { encoding: "utf8" });
  if (r.status !== 0) throw new Error(r.stdout);
};
const baseline = await measure("tsc --noEmit -p", tscRun(ws));
printRatio(cold, baseline);
// The app's way: one warm worker per workspace; the measured runs are the second and later checks,
// each with another staged text, as proposals arrive one after another.
async function warmRow(name: string, dir: string, staged: (round: number) => Record<string, string>) {
  const warm = new WarmTypecheck();
  let round = 0;
  const t = await measure(name, async () => {
    passes(
      await runStagedCheck(dir, staged(round++), { tsPath, timeoutMs: 120_000, typecheck: (r, t) => warm.run(r, t) }),
    );
  });
  warm.drop();
  return t;
}
const warmCheck = await warmRow("runStagedCheck, sıcak (ikinci ve sonraki denetimler)", ws, (round) => ({
  "src/m200.ts": moduleText(200, `export const extra200: number = make200(${round}, 'a').id;\n`),
}));
printRatio(warmCheck, baseline, WARM_TARGET);
rmSync(ws, { recursive: true, force: true });

// A real project: this repository's shared records and page bridge, copied as they are (tests left out),
// one of its files changed as a proposal would.
const real = mkdtempSync(join(tmpdir(), "lumerak-bench-staged-real-"));
let realFiles = 0;
// Subfolders too: the shared records import their families' folders.
const copyFolder = (folder: string): void => {
  mkdirSync(join(real, folder));
  for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
    const rel = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "testing") copyFolder(rel);
      continue;
    }
    const name = entry.name;
    if (!name.endsWith(".ts") || name.endsWith(".test.ts") || name.endsWith(".bench.ts")) continue;
    copyFileSync(join(root, rel), join(real, rel));
    realFiles++;
  }
};
for (const folder of REAL_FOLDERS) copyFolder(folder);
writeFileSync(
  join(real, "tsconfig.json"),
  JSON.stringify({
    compilerOptions: {
      strict: true,
      target: "ES2023",
      module: "ESNext",
      moduleResolution: "Bundler",
      isolatedModules: true,
      lib: ["ES2023", "DOM"],
      types: [],
    },
    include: REAL_FOLDERS,
  }),
);
const realChanged = readFileSync(join(real, REAL_CHANGED), "utf8");
printHeading(`Staged check, gerçek proje (bu deponun ${REAL_FOLDERS.join(" ve ")} klasörleri, ${realFiles} dosya)`);
const realBaseline = await measure("tsc --noEmit -p", tscRun(real));
const realWarm = await warmRow("runStagedCheck, sıcak (ikinci ve sonraki denetimler)", real, (round) => ({
  [REAL_CHANGED]: `${realChanged}\nexport const staged${round}: number = ${round};\n`,
}));
printRatio(realWarm, realBaseline, WARM_TARGET);
rmSync(real, { recursive: true, force: true });
