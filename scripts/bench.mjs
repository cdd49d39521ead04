// npm run bench: bundles every *.bench.ts beside the code and runs each in its own process.
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, statSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { BENCH_PACKAGES, ensureSystemPackages, ROOT, setup } from "./setup.mjs";

setup();
ensureSystemPackages(BENCH_PACKAGES);
// Loaded after the set-up: on a fresh clone the packages are only there now.
const esbuild = await import("esbuild");
const args = process.argv.slice(2);
if (!args.includes("--no-build")) {
  const { buildAll } = await import("./build.mjs");
  await buildAll();
}

function find(dir, out = []) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name === "dist" || name.startsWith(".")) continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) find(p, out);
    else if (name.endsWith(".bench.ts")) out.push(p);
  }
  return out;
}

const only = args.find((a) => !a.startsWith("--"));
const outDir = join(ROOT, "node_modules", ".cache", "lumerak-bench");
mkdirSync(outDir, { recursive: true });
let failed = 0;
for (const file of find(ROOT).sort()) {
  if (only && !file.includes(only)) continue;
  const outfile = join(outDir, basename(file).replace(/\.ts$/, ".mjs"));
  await esbuild.build({
    entryPoints: [file],
    outfile,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    jsx: "automatic",
    logLevel: "error",
  });
  console.log(`\n### ${relative(ROOT, file)}`);
  const r = spawnSync(process.execPath, ["--expose-gc", outfile], { cwd: ROOT, stdio: "inherit" });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
