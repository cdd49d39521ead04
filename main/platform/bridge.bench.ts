// Bridge figures: request round trips and 5 MB each way through the real browser transport,
// against the same calls made in process.
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { printHeading, printRatio, type Timing } from "../../scripts/benchKit";
import { Bridge } from "../core/bridge";
import { ChromiumHost } from "./chromiumHost";
import { FakeDialogs, FakeSecretStorage, TRUSTED_SENDER } from "./fakeDesktopHost";
import { RENDERER_DIR_URL } from "./pageAssets";

const ROUND_TRIPS = 1000;
const BIG = "x".repeat(5 * 1024 * 1024);
const tmp = mkdtempSync(join(tmpdir(), "bridge-bench-"));
const sock = join(tmp, "ctl.sock");
const root = process.cwd();

const bridge = new Bridge();
bridge.configureTrustedOrigin({ rendererDirUrl: RENDERER_DIR_URL });
bridge.handle("bench:echo", (x: unknown) => x);
bridge.handle("bench:big", () => BIG);
bridge.handle("bench:len", (s: string) => s.length);

const host = new ChromiumHost({
  facts: {
    version: "0",
    platform: process.platform,
    runtimeVersion: process.versions.node,
    appDir: root,
    resourcesDir: join(root, "resources"),
    tempDir: tmpdir(),
    homeDir: homedir(),
  },
  pageDir: join(root, "dist", "renderer"),
  bridgeScript: join(root, "dist", "bridge", "bridge.js"),
  profileDir: join(tmp, "profile"),
  dialogs: new FakeDialogs(),
  secrets: new FakeSecretStorage(),
  trashItem: async () => {},
  env: { ...process.env, LUMERAK_HEADLESS: "1", LUMERAK_TEST_CONTROL: sock },
});
host.setIpcListeners(
  (s, c, a) => bridge.invoke(s, c, a),
  (s, c, a) => bridge.message(s, c, a),
);
const win = await host.createWindow({
  width: 1280,
  height: 800,
  minWidth: 800,
  minHeight: 500,
  background: "#0d1117",
  allowNavigation: (u) => u.startsWith(RENDERER_DIR_URL),
  onExternal: () => {},
});
await win.load(`${RENDERER_DIR_URL}index.html`);
await new Promise((r) => setTimeout(r, 500));

const s = connect(sock);
await new Promise((r) => s.once("connect", r));
s.setEncoding("utf8");
let buf = "";
const waiters = new Map<number, (v: any) => void>();
s.on("data", (d) => {
  buf += d;
  let nl = buf.indexOf("\n");
  while (nl >= 0) {
    const m = JSON.parse(buf.slice(0, nl));
    buf = buf.slice(nl + 1);
    nl = buf.indexOf("\n");
    waiters.get(m.id)?.(m);
  }
});
let id = 0;
const evalPage = (expr: string): Promise<any> =>
  new Promise((resolve, reject) => {
    const n = ++id;
    waiters.set(n, (m) => (m.ok ? resolve(m.value) : reject(new Error(m.error))));
    s.write(`${JSON.stringify({ id: n, cmd: "eval", expr, timeout: 120_000 })}\n`);
  });

// Times measured inside the page, so the control socket's own cost is not counted.
const pageTimed = async (name: string, body: string): Promise<Timing> => {
  const ms = await evalPage(
    `(async () => { const call = window.__lumerakHost; const t0 = performance.now(); ${body}; return performance.now() - t0; })()`,
  );
  return { name, ms, runs: 1 };
};
const localTimed = async (name: string, fn: () => Promise<unknown>): Promise<Timing> => {
  const t0 = performance.now();
  await fn();
  return { name, ms: performance.now() - t0, runs: 1 };
};

printHeading("köprü");
const rt = await pageTimed(
  `${ROUND_TRIPS} istek (sayfa → ana süreç)`,
  `for (let i = 0; i < ${ROUND_TRIPS}; i++) await call({ t: "invoke", ch: "bench:echo", args: [i] })`,
);
const rtBase = await localTimed(`${ROUND_TRIPS} süreç içi çağrı`, async () => {
  for (let i = 0; i < ROUND_TRIPS; i++) structuredClone(await bridge.invoke(TRUSTED_SENDER, "bench:echo", [i]));
});
printRatio(rt, rtBase);
console.log(`  saniyede istek: ${Math.round((ROUND_TRIPS / rt.ms) * 1000)}`);

const upBody = `const big = "x".repeat(${BIG.length}); const t1 = performance.now(); await call({ t: "invoke", ch: "bench:len", args: [big] }); return performance.now() - t1`;
const upMs = await evalPage(`(async () => { const call = window.__lumerakHost; ${upBody} })()`);
const up: Timing = { name: "5 MB bağımsız değişken", ms: upMs, runs: 1 };
const upBase = await localTimed("5 MB süreç içi", async () => {
  structuredClone(await bridge.invoke(TRUSTED_SENDER, "bench:len", [structuredClone(BIG)]));
});
printRatio(up, upBase);

const down = await pageTimed("5 MB yanıt", `await call({ t: "invoke", ch: "bench:big", args: [] })`);
const downBase = await localTimed("5 MB yanıt süreç içi", async () => {
  structuredClone(await bridge.invoke(TRUSTED_SENDER, "bench:big", []));
});
printRatio(down, downBase);

s.destroy();
win.close();
await new Promise((r) => setTimeout(r, 500));
rmSync(tmp, { recursive: true, force: true });
process.exit(0);
