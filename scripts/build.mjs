// Host, workers and bridge script with esbuild; the page with Vite.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { inputFiles, inputStamps, inputsHash, stampsProveUnchanged } from "./buildInputs.mjs";
import { freshPageDir, swapInPage } from "./pageFolders.mjs";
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
  // Loaded here, not at the top: `npm start` on a built tree only checks the inputs.
  const esbuild = await import("esbuild");
  const common = {
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: "linked",
    logLevel: "warning",
  };
  // The entry starts the browser; what it imports lazily lands in chunks beside it, compiled while the
  // browser comes up.
  const outdir = join(ROOT, "dist/main");
  if (existsSync(outdir))
    for (const name of readdirSync(outdir)) if (/^chunk-.*\.js(\.map)?$/.test(name)) rmSync(join(outdir, name));
  await esbuild.build({
    ...common,
    entryPoints: { index: join(ROOT, "main/index.ts") },
    outdir,
    splitting: true,
    chunkNames: "chunk-[hash]",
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
  const dist = join(ROOT, "dist");
  mkdirSync(dist, { recursive: true });
  // A fresh folder, swapped in once complete: an open window keeps the folder its page came from.
  const fresh = freshPageDir(dist);
  try {
    await build({
      configFile: join(ROOT, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: fresh, emptyOutDir: true },
    });
  } catch (err) {
    rmSync(fresh, { recursive: true, force: true });
    throw err;
  }
  swapInPage(dist, fresh);
}

export async function buildAll() {
  // Taken before the build reads anything: an edit made while it runs shows at the next start.
  const files = inputFiles();
  const stamps = inputStamps(files);
  const hash = inputsHash(files);
  await buildHost();
  await buildPage();
  writeFileSync(HASH_FILE, hash);
  writeFileSync(STAMPS_FILE, JSON.stringify(stamps));
  console.log(`derlendi: ${relative(process.cwd(), join(ROOT, "dist")) || "dist"}`);
}

// The last build's inputs: their hash, and their stamps so that a start on an unchanged tree reads no file.
const HASH_FILE = join(ROOT, "dist", ".inputs-hash");
const STAMPS_FILE = join(ROOT, "dist", ".inputs-stamps.json");

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return null;
  }
}

/** Builds only when an input changed since the last build (or no build is there). */
export async function buildIfStale() {
  const built = existsSync(join(ROOT, "dist/main/index.js")) && existsSync(HASH_FILE);
  const files = inputFiles();
  const stamps = inputStamps(files);
  if (built && stampsProveUnchanged(readJson(STAMPS_FILE), stamps)) return false;
  // A stamp moved (a checkout, a touch) but the contents may be the same: then only the stamps are new.
  if (built && readFileSync(HASH_FILE, "utf8") === inputsHash(files)) {
    writeFileSync(STAMPS_FILE, JSON.stringify(stamps));
    return false;
  }
  await buildAll();
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildAll();
