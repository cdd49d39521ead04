// Host, workers and bridge script with esbuild; the page with Vite.
import { readdirSync, statSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import * as esbuild from "esbuild";
import { ROOT } from "./setup.mjs";

export function findWorkerEntries(dir = join(ROOT, "main")) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...findWorkerEntries(p));
    else if (/Worker\.ts$/.test(name) && !name.endsWith(".test.ts")) out.push(p);
  }
  return out;
}

export async function buildHost() {
  const common = {
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    logLevel: "warning",
  };
  await esbuild.build({
    ...common,
    entryPoints: [join(ROOT, "main/index.ts")],
    outfile: join(ROOT, "dist/main/index.js"),
  });
  for (const entry of findWorkerEntries()) {
    await esbuild.build({
      ...common,
      entryPoints: [entry],
      outfile: join(ROOT, "dist/main/workers", basename(entry).replace(/\.ts$/, ".js")),
    });
  }
  await esbuild.build({
    entryPoints: [join(ROOT, "bridge/index.ts")],
    outfile: join(ROOT, "dist/bridge/bridge.js"),
    bundle: true,
    platform: "browser",
    format: "iife",
    target: "es2022",
    logLevel: "warning",
  });
}

export async function buildPage() {
  const { build } = await import("vite");
  await build({ configFile: join(ROOT, "vite.config.ts"), logLevel: "warn" });
}

export async function buildAll() {
  await buildHost();
  await buildPage();
  console.log(`derlendi: ${relative(process.cwd(), join(ROOT, "dist")) || "dist"}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildAll();
