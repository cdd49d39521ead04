// npm run bench: bundles every *.bench.ts beside the code and runs each in its own process.
import { spawn } from "node:child_process";
import { mkdirSync, readdirSync, statSync } from "node:fs";
import { basename, join, relative } from "node:path";
import { performance } from "node:perf_hooks";
import { rowVerdict } from "./benchRows.mjs";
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

// A file that runs longer than this is stopped and counted as a crash, so one hang cannot eat the run.
const FILE_LIMIT_MS = 15 * 60_000;

/** Runs one bundled bench in its own process group, echoing its output and counting its verdict rows. */
function runBench(outfile) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--expose-gc", outfile], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", "inherit"],
      detached: true,
    });
    const result = { met: 0, missed: [], status: null, signal: null, timedOut: false };
    let pending = "";
    const scan = (line) => {
      const verdict = rowVerdict(line);
      if (verdict === "missed") result.missed.push(line.trim());
      else if (verdict === "met") result.met++;
    };
    child.stdout.on("data", (chunk) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk.toString("utf8")).split("\n");
      pending = lines.pop();
      lines.forEach(scan);
    });
    const stopGroup = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        // Already gone.
      }
    };
    const timer = setTimeout(() => {
      result.timedOut = true;
      stopGroup("SIGKILL");
    }, FILE_LIMIT_MS);
    const onInterrupt = () => {
      stopGroup("SIGKILL");
      process.exit(130);
    };
    process.once("SIGINT", onInterrupt);
    child.on("close", (status, signal) => {
      clearTimeout(timer);
      process.off("SIGINT", onInterrupt);
      if (pending) scan(pending);
      // Browsers or helpers the bench left behind would load the next file's figures.
      stopGroup("SIGKILL");
      resolve({ ...result, status, signal });
    });
  });
}

const minutes = (ms) => {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
};
const only = args.find((a) => !a.startsWith("--"));
const outDir = join(ROOT, "node_modules", ".cache", "lumerak-bench");
mkdirSync(outDir, { recursive: true });
const runStart = performance.now();
const done = [];
for (const file of find(ROOT).sort()) {
  if (only && !file.includes(only)) continue;
  const name = relative(ROOT, file);
  const outfile = join(outDir, basename(file).replace(/\.ts$/, ".mjs"));
  const t0 = performance.now();
  console.log(`\n### ${name}`);
  let r;
  try {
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
    r = await runBench(outfile);
  } catch (err) {
    console.error(String(err));
    r = { met: 0, missed: [], status: 1, signal: null, timedOut: false };
  }
  const ms = performance.now() - t0;
  const crashed = r.timedOut || r.status !== 0;
  const why = r.timedOut
    ? `${FILE_LIMIT_MS / 60_000} dk sınırında durduruldu`
    : crashed
      ? `çıkış ${r.status ?? r.signal}`
      : "";
  console.log(
    `--- ${name}: ${minutes(ms)}, ${r.met} tamam, ${r.missed.length} kaçırdı${crashed ? `, ÇÖKTÜ (${why})` : ""}`,
  );
  done.push({ name, ms, ...r, crashed, why });
}

const total = performance.now() - runStart;
const met = done.reduce((n, d) => n + d.met, 0);
const missed = done.flatMap((d) => d.missed.map((line) => `${d.name}: ${line}`));
const crashes = done.filter((d) => d.crashed);
console.log("\n=== süreler");
for (const d of done) {
  const rows = `${d.met} tamam, ${d.missed.length} kaçırdı`;
  console.log(`${minutes(d.ms).padStart(6)}  ${d.name.padEnd(52)} ${rows}${d.crashed ? `  ÇÖKTÜ (${d.why})` : ""}`);
}
console.log(
  `${minutes(total).padStart(6)}  toplam; hedefli satır: ${met + missed.length}, ${met} tamam, ${missed.length} kaçırdı`,
);
if (missed.length) {
  console.log("\n=== kaçırılan satırlar");
  for (const line of missed) console.log(line);
}
if (crashes.length) console.log(`\n=== çöken dosyalar: ${crashes.map((d) => d.name).join(", ")}`);
// A missed target is a figure to read, not a failure of the run; only a file that did not finish is.
process.exit(crashes.length ? 1 : 0);
