// npm run bench: bundles every *.bench.ts beside the code and runs each in its own process.
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { basename, join, relative, sep } from "node:path";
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
// Benches that start a browser, or whose figures move with another bench beside them, run one at a time;
// the other host-side benches run two at a time (`--alone` runs every bench by itself). The replay's flushed
// restores and the sync's pushes moved by a quarter and more beside another bench's disk traffic.
const ALONE = [
  /^e2e\//,
  /^main\/platform\/startup\.bench\.ts$/,
  /^main\/changes\/checkpoints\/gitReplay\.bench\.ts$/,
  /^main\/cloud\/sync\/cloudSync\.bench\.ts$/,
];
const PAIRED = 2;

/** Process groups of the benches running now, stopped with this run. */
const running = new Set();
process.on("SIGINT", () => {
  for (const pid of running) stopGroup(pid, "SIGKILL");
  process.exit(130);
});

function stopGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

/**
 * Runs one bundled bench in its own process group and counts its verdict rows. With `echo` its output shows as
 * it comes; otherwise it is kept and handed back whole, so that two benches at once do not mix their lines.
 */
function runBench(outfile, echo) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ["--expose-gc", outfile], {
      cwd: ROOT,
      stdio: ["ignore", "pipe", echo ? "inherit" : "pipe"],
      detached: true,
    });
    running.add(child.pid);
    const result = { met: 0, missed: [], status: null, signal: null, timedOut: false, output: "" };
    let pending = "";
    const scan = (line) => {
      const verdict = rowVerdict(line);
      if (verdict === "missed") result.missed.push(line.trim());
      else if (verdict === "met") result.met++;
    };
    child.stdout.on("data", (chunk) => {
      if (echo) process.stdout.write(chunk);
      else result.output += chunk;
      const lines = (pending + chunk.toString("utf8")).split("\n");
      pending = lines.pop();
      lines.forEach(scan);
    });
    child.stderr?.on("data", (chunk) => {
      result.output += chunk;
    });
    const timer = setTimeout(() => {
      result.timedOut = true;
      stopGroup(child.pid, "SIGKILL");
    }, FILE_LIMIT_MS);
    child.on("close", (status, signal) => {
      clearTimeout(timer);
      if (pending) scan(pending);
      // Browsers or helpers the bench left behind would load the next file's figures.
      stopGroup(child.pid, "SIGKILL");
      running.delete(child.pid);
      resolve({ ...result, status, signal });
    });
  });
}

const minutes = (ms) => {
  const s = Math.round(ms / 1000);
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, "0")}`;
};

/** Bundles and runs one bench file, and prints its time and its rows' count. */
async function benchFile(file, echo) {
  const name = relative(ROOT, file);
  const outfile = join(outDir, basename(file).replace(/\.ts$/, ".mjs"));
  const t0 = performance.now();
  if (echo) console.log(`\n### ${name}`);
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
    r = await runBench(outfile, echo);
  } catch (err) {
    r = { met: 0, missed: [], status: 1, signal: null, timedOut: false, output: `${String(err)}\n` };
  }
  const ms = performance.now() - t0;
  const crashed = r.timedOut || r.status !== 0;
  const why = r.timedOut
    ? `${FILE_LIMIT_MS / 60_000} dk sınırında durduruldu`
    : crashed
      ? `çıkış ${r.status ?? r.signal}`
      : "";
  if (!echo) process.stdout.write(`\n### ${name} (eşli)\n${r.output}`);
  else if (r.output) process.stderr.write(r.output);
  console.log(
    `--- ${name}: ${minutes(ms)}, ${r.met} tamam, ${r.missed.length} kaçırdı${crashed ? `, ÇÖKTÜ (${why})` : ""}`,
  );
  return { name, ms, ...r, crashed, why };
}

// Each argument that is not a flag picks the files whose path holds it.
const only = args.filter((a) => !a.startsWith("--"));
const outDir = join(ROOT, "node_modules", ".cache", "lumerak-bench");
mkdirSync(outDir, { recursive: true });
const runStart = performance.now();
// The test pages the benches open are built by the first that needs them and shared by the rest of this run.
process.env.LUMERAK_BENCH_RUN = `${process.pid}-${Date.now()}`;
const files = find(ROOT)
  .sort()
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)));
const alone = args.includes("--alone")
  ? files
  : files.filter((f) => ALONE.some((re) => re.test(relative(ROOT, f).split(sep).join("/"))));
// The longest of the last run go first, so that the two lanes end close together.
const timesFile = join(outDir, "times.json");
const lastTimes = existsSync(timesFile) ? JSON.parse(readFileSync(timesFile, "utf8")) : {};
const lastMs = (f) => lastTimes[relative(ROOT, f)] ?? Number.POSITIVE_INFINITY;
const paired = files.filter((f) => !alone.includes(f)).sort((a, b) => lastMs(b) - lastMs(a));
const done = [];
for (const file of alone) done.push(await benchFile(file, true));
const queue = [...paired];
await Promise.all(
  Array.from({ length: PAIRED }, async () => {
    for (let file = queue.shift(); file; file = queue.shift()) done.push(await benchFile(file, false));
  }),
);

const total = performance.now() - runStart;
writeFileSync(timesFile, JSON.stringify({ ...lastTimes, ...Object.fromEntries(done.map((d) => [d.name, d.ms])) }));
done.sort((a, b) => a.name.localeCompare(b.name));
const met = done.reduce((n, d) => n + d.met, 0);
const missed = done.flatMap((d) => d.missed.map((line) => `${d.name}: ${line}`));
const crashes = done.filter((d) => d.crashed);
console.log("\n=== süreler");
for (const d of done) {
  const rows = `${d.met} tamam, ${d.missed.length} kaçırdı`;
  const lane = alone.some((f) => relative(ROOT, f) === d.name) ? "" : " (eşli)";
  console.log(
    `${minutes(d.ms).padStart(6)}  ${(d.name + lane).padEnd(60)} ${rows}${d.crashed ? `  ÇÖKTÜ (${d.why})` : ""}`,
  );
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
