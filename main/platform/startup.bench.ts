// Start-up figures: the built host from process spawn to a page whose `lumerak` answers `app.info()`,
// against bare headless Chromium on the same flags to an interactive about:blank; and `npm start` on a
// built tree to the painted workbench, against the same bare Chromium to a painted blank page; and the
// memory of the whole app idle against that bare Chromium. Every run gets a fresh home folder and profile.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { MIN_RUNS, printHeading, printLimit, printRatio, timed, WAIT_LIMIT_MS, waitFor } from "../../scripts/benchKit";
import { mb, treePssBytes } from "../../scripts/processMemory";
import { browserArgs } from "./browserLaunch";
import { findBrowser } from "./findBrowser";

const ROOT = process.cwd();
const ENTRY = join(ROOT, "dist", "main", "index.js");
const START_LIMIT_MS = 1000;
const START_RATIO_TARGET = 1.5;
const NPM_START_LIMIT_MS = 1500;
/** `npm start` to the painted workbench against bare Chromium to a painted blank page. */
const NPM_START_RATIO_TARGET = 3;
const POLL_MS = 2;
/** The whole app idle against bare Chromium with one blank page, in proportional set size. */
const PSS_TARGET = 1.3;
/** Idle: two readings this far apart that differ by less than this share. */
const PSS_SETTLE_STEP_MS = 500;
const PSS_STILL = 0.01;
const PSS_SETTLE_TRIES = 20;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A browser helper may still be writing its profile as it ends; a leftover temporary folder is harmless. */
function removeQuietly(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch {
    // Left for the system's temporary-folder cleaning.
  }
}

function freshHome(): { tmp: string; env: NodeJS.ProcessEnv; sock: string } {
  const tmp = mkdtempSync(join(tmpdir(), "lumerak-start-bench-"));
  const home = join(tmp, "home");
  mkdirSync(join(home, ".lumerak"), { recursive: true });
  writeFileSync(
    join(home, ".lumerak", "settings.json"),
    JSON.stringify({ crashUpload: false, serverUrl: "", autoUpdateCheck: false }),
  );
  const sock = join(tmp, "control.sock");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    LUMERAK_HEADLESS: "1",
    LUMERAK_TEST_CONTROL: sock,
    XDG_DATA_HOME: join(tmp, "xdg-data"),
    XDG_CONFIG_HOME: join(tmp, "xdg-config"),
  };
  delete env.DBUS_SESSION_BUS_ADDRESS;
  delete env.LUMERAK_DEV_URL;
  return { tmp, env, sock };
}

/** Evaluates expressions in the host's page through its test control socket. */
async function controlOf(sock: string): Promise<{ eval(expr: string): Promise<unknown>; close(): void }> {
  let s: Socket | null = null;
  while (!s) {
    if (existsSync(sock))
      s = await new Promise<Socket | null>((resolve) => {
        const c = connect(sock);
        c.once("connect", () => resolve(c));
        c.once("error", () => resolve(null));
      });
    if (!s) await sleep(POLL_MS);
  }
  const sockOk = s;
  sockOk.setEncoding("utf8");
  let buf = "";
  let id = 0;
  const waiters = new Map<number, (m: { ok: boolean; value?: unknown }) => void>();
  sockOk.on("data", (d) => {
    buf += d;
    for (let nl = buf.indexOf("\n"); nl >= 0; nl = buf.indexOf("\n")) {
      const m = JSON.parse(buf.slice(0, nl));
      buf = buf.slice(nl + 1);
      waiters.get(m.id)?.(m);
    }
  });
  return {
    eval: (expr) =>
      new Promise((resolve) => {
        const n = ++id;
        waiters.set(n, (m) => resolve(m.ok ? m.value : null));
        sockOk.write(`${JSON.stringify({ id: n, cmd: "eval", expr })}\n`);
      }),
    close: () => sockOk.destroy(),
  };
}

/** A start that never gets there fails the bench within a loaded machine's limit instead of hanging it. */
async function until(probe: () => Promise<unknown>): Promise<void> {
  await waitFor("başlangıç", probe, WAIT_LIMIT_MS, POLL_MS);
}

async function stop(proc: ChildProcess, group: boolean): Promise<void> {
  const exited = new Promise((r) => proc.once("exit", r));
  if (proc.exitCode === null && proc.signalCode === null) {
    if (group && proc.pid) process.kill(-proc.pid, "SIGTERM");
    else proc.kill("SIGTERM");
    const t = setTimeout(() => {
      if (group && proc.pid) process.kill(-proc.pid, "SIGKILL");
      else proc.kill("SIGKILL");
    }, 5000);
    await exited;
    clearTimeout(t);
  }
}

const INFO_EXPR = `(async () => { const l = window.lumerak; if (!l) return false; const r = await l.app.info(); return !!(r && r.ok); })()`;
// Painted: the workbench is in the document and a frame has been drawn since.
const PAINTED_EXPR = `new Promise((r) => document.querySelector(".workbench") ? requestAnimationFrame(() => r(true)) : r(false))`;

/** Spawns a command with a fresh home and times it until `expr` holds in its page. */
async function spawnUntil(
  cmd: string,
  args: string[],
  expr: string,
  group: boolean,
  atReady?: (pid: number) => Promise<void>,
): Promise<number> {
  const { tmp, env, sock } = freshHome();
  const t0 = performance.now();
  const proc = spawn(cmd, args, { env, cwd: ROOT, stdio: "ignore", detached: group });
  try {
    const ctl = await controlOf(sock);
    await until(() => ctl.eval(expr));
    const ms = performance.now() - t0;
    if (atReady && proc.pid) await atReady(proc.pid);
    ctl.close();
    return ms;
  } finally {
    await stop(proc, group);
    removeQuietly(tmp);
  }
}

/**
 * Bare browser: spawn to an about:blank page that answers an evaluation over the browser's pipe; with
 * `painted`, until it has drawn a frame.
 */
async function bareBrowser(painted = false, atReady?: (pid: number) => Promise<void>): Promise<number> {
  const profile = mkdtempSync(join(tmpdir(), "lumerak-bare-bench-"));
  // The very flags the host gives the browser, less the app address: the baseline opens about:blank.
  const args = browserArgs({
    profileDir: profile,
    width: 1280,
    height: 800,
    headless: true,
    isRoot: process.getuid?.() === 0,
  }).filter((a) => !a.startsWith("--app="));
  const t0 = performance.now();
  const proc = spawn(findBrowser(process.env), [...args, "about:blank"], {
    stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"],
    // Its own group, so its helper processes end with it before the profile is removed.
    detached: true,
  });
  const out = proc.stdio[3] as NodeJS.WritableStream;
  const inp = proc.stdio[4] as NodeJS.ReadableStream;
  let id = 0;
  const waits = new Map<number, (m: any) => void>();
  let pending = Buffer.alloc(0);
  inp.on("data", (d: Buffer) => {
    pending = Buffer.concat([pending, d]);
    for (let i = pending.indexOf(0); i >= 0; i = pending.indexOf(0)) {
      const m = JSON.parse(pending.subarray(0, i).toString("utf8"));
      pending = pending.subarray(i + 1);
      if (m.id) waits.get(m.id)?.(m);
    }
  });
  const send = (method: string, params: object = {}, sessionId?: string): Promise<any> =>
    new Promise((resolve) => {
      const n = ++id;
      waits.set(n, resolve);
      out.write(`${JSON.stringify({ id: n, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });
  try {
    let targetId = "";
    await until(async () => {
      const m = await send("Target.getTargets");
      targetId = m.result?.targetInfos?.find((t: { type: string }) => t.type === "page")?.targetId ?? "";
      return targetId;
    });
    const { sessionId } = (await send("Target.attachToTarget", { targetId, flatten: true })).result;
    await until(async () => {
      const m = await send("Runtime.evaluate", { expression: "document.readyState", returnByValue: true }, sessionId);
      return m.result?.result?.value === "complete";
    });
    if (painted) {
      const frame = "new Promise((r) => requestAnimationFrame(() => r(true)))";
      await send("Runtime.evaluate", { expression: frame, awaitPromise: true, returnByValue: true }, sessionId);
    }
    const ms = performance.now() - t0;
    if (atReady && proc.pid) await atReady(proc.pid);
    return ms;
  } finally {
    await stop(proc, true);
    removeQuietly(profile);
  }
}

printHeading("açılış");
// One unmeasured start each, so the runs compare warm file caches.
await spawnUntil(process.execPath, [ENTRY], INFO_EXPR, false);
await bareBrowser();
// Interleaved, so a busy moment of the machine falls on both sides alike.
const hostTimes: number[] = [];
const bareTimes: number[] = [];
for (let i = 0; i < MIN_RUNS; i++) {
  hostTimes.push(await spawnUntil(process.execPath, [ENTRY], INFO_EXPR, false));
  bareTimes.push(await bareBrowser());
}
let hi = 0;
let bi = 0;
const host = await timed("node dist/main/index.js → app.info()", MIN_RUNS, () => hostTimes[hi++]);
const bare = await timed("çıplak Chromium → about:blank", MIN_RUNS, () => bareTimes[bi++]);
printRatio(host, bare, START_RATIO_TARGET);
printLimit(host, START_LIMIT_MS);

const npmTimes: number[] = [];
const paintedTimes: number[] = [];
for (let i = 0; i < MIN_RUNS; i++) {
  npmTimes.push(await spawnUntil("npm", ["start", "--silent"], PAINTED_EXPR, true));
  paintedTimes.push(await bareBrowser(true));
}
let ni = 0;
let pi = 0;
const npmStart = await timed("npm start (derlenmiş) → çizilmiş çalışma alanı", MIN_RUNS, () => npmTimes[ni++]);
const barePainted = await timed("çıplak Chromium → çizilmiş boş sayfa", MIN_RUNS, () => paintedTimes[pi++]);
printRatio(npmStart, barePainted, NPM_START_RATIO_TARGET);
const direct = await timed("node dist/main/index.js → çizilmiş", MIN_RUNS, () =>
  spawnUntil(process.execPath, [ENTRY], PAINTED_EXPR, false),
);
printRatio(npmStart, direct);
printLimit(npmStart, NPM_START_LIMIT_MS);

// Idle memory: the whole tree (host, browser and its helpers) once its memory stops moving after the
// painted page, against bare Chromium with one blank page on the same flags.
printHeading("boşta bellek (PSS, bütün süreç ağacı)");
const appPss: number[] = [];
const hostPss: number[] = [];
const barePss: number[] = [];
const settledPss = async (pid: number, into: number[], own?: number[]) => {
  let last = treePssBytes(pid);
  for (let n = 0; n < PSS_SETTLE_TRIES; n++) {
    await sleep(PSS_SETTLE_STEP_MS);
    const now = treePssBytes(pid);
    const still = Math.abs(now - last) < last * PSS_STILL;
    last = now;
    if (still) break;
  }
  into.push(last);
  own?.push(treePssBytes(pid, false));
};
for (let i = 0; i < MIN_RUNS; i++) {
  await spawnUntil(process.execPath, [ENTRY], PAINTED_EXPR, false, (pid) => settledPss(pid, appPss, hostPss));
  await bareBrowser(true, (pid) => settledPss(pid, barePss));
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pssSpread = (xs: number[]) => `±${(((Math.max(...xs) - Math.min(...xs)) / 2 / median(xs)) * 100).toFixed(0)}%`;
const pssRatio = median(appPss) / median(barePss);
console.log(
  `${"uygulama boşta (PSS)".padEnd(48)} ${mb(median(appPss)).toFixed(1).padStart(10)} MB ${pssSpread(appPss).padStart(5)} | ${"çıplak Chromium, boş sayfa".padEnd(32)} ${mb(median(barePss)).toFixed(1).padStart(10)} MB ${pssSpread(barePss).padStart(5)} | oran ${pssRatio.toFixed(2)} (hedef ≤ ${PSS_TARGET}: ${pssRatio <= PSS_TARGET ? "tamam" : "KAÇIRDI"})`,
);
console.log(`  bunun ${mb(median(hostPss)).toFixed(1)} MB'ı ana süreç (Node), kalanı tarayıcı ve yardımcıları`);
process.exit(0);
