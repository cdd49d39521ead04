// Bridge figures: request round trips and 5 MB each way through the real host's page, against the same
// bridge reached through a binding of the browser's debugging protocol (replies as call arguments).
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { connect } from "node:net";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { MIN_RUNS, printHeading, printLimit, printRatio, type Timing, timed } from "../../scripts/benchKit";
import { Bridge } from "../core/bridge";
import { ChromiumHost } from "./chromiumHost";
import { FakeDialogs, FakeSecretStorage, TRUSTED_SENDER } from "./fakeDesktopHost";
import { findBrowser } from "./findBrowser";
import { RENDERER_DIR_URL } from "./pageAssets";

const ROUND_TRIPS = 200;
const ROUND_TRIP_LIMIT_MS = 1.0;
const BIG_LIMIT_MS = 100;
const BIG = "x".repeat(5 * 1024 * 1024);
const tmp = mkdtempSync(join(tmpdir(), "bridge-bench-"));
const sock = join(tmp, "ctl.sock");
const root = process.cwd();
const loadDriver = () => createRequire(import.meta.url)("playwright-core") as typeof import("playwright-core");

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
const inPage = (body: string): Promise<number> =>
  evalPage(
    `(async () => { const call = window.__lumerakHost; const big = "x".repeat(${BIG.length}); const t0 = performance.now(); ${body}; return performance.now() - t0; })()`,
  );
const pageTimed = (name: string, body: string, per = 1): Promise<Timing> =>
  timed(name, MIN_RUNS, async () => (await inPage(body)) / per);

// The other transport over the same kind of pipe: a binding of the debugging protocol itself, each reply
// one function call in the page with the reply as its argument, through the library's protocol session.
const rawProfile = mkdtempSync(join(tmpdir(), "bridge-bench-raw-"));
const raw = await loadDriver().chromium.launchPersistentContext(rawProfile, {
  executablePath: findBrowser(process.env),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
});
const rawPage = raw.pages()[0] ?? (await raw.newPage());
const cdp = await raw.newCDPSession(rawPage);
await cdp.send("Runtime.addBinding", { name: "__rawWire" });
cdp.on("Runtime.bindingCalled", (e: { name: string; payload: string; executionContextId: number }) => {
  if (e.name !== "__rawWire") return;
  const m = JSON.parse(e.payload) as { id: number; ch: string; args: unknown[] };
  void bridge.invoke(TRUSTED_SENDER, m.ch, m.args).then((reply) =>
    cdp
      .send("Runtime.callFunctionOn", {
        functionDeclaration: "function (id, reply) { globalThis.__rawDone(id, reply); }",
        executionContextId: e.executionContextId,
        arguments: [{ value: m.id }, { value: reply }],
      })
      .catch(() => {}),
  );
});
await rawPage.evaluate(() => {
  const g = globalThis as any;
  const waiting = new Map<number, (r: unknown) => void>();
  let next = 0;
  g.__rawDone = (id: number, reply: unknown) => {
    waiting.get(id)?.(reply);
    waiting.delete(id);
  };
  g.__rawCall = (m: { ch: string; args: unknown[] }) =>
    new Promise((resolve) => {
      const id = ++next;
      waiting.set(id, resolve);
      g.__rawWire(JSON.stringify({ id, ...m }));
    });
});
const rawTimed = (name: string, body: string, per = 1): Promise<Timing> =>
  timed(name, MIN_RUNS, async () => {
    const ms = await rawPage.evaluate(
      `(async () => { const call = globalThis.__rawCall; const big = "x".repeat(${BIG.length}); const t0 = performance.now(); ${body}; return performance.now() - t0; })()`,
    );
    return (ms as number) / per;
  });

printHeading("köprü (sürücü kitaplığın bağlaması, ham hata ayıklama protokolüne karşı)");
const loop = `for (let i = 0; i < ${ROUND_TRIPS}; i++) await call({ t: "invoke", ch: "bench:echo", args: [i] })`;
const rt = await pageTimed("istek gidiş-dönüş (sayfa → ana süreç → sayfa)", loop, ROUND_TRIPS);
const rtRaw = await rawTimed("ham protokol gidiş-dönüş", loop, ROUND_TRIPS);
printRatio(rt, rtRaw);
printLimit(rt, ROUND_TRIP_LIMIT_MS);

const upBody = `await call({ t: "invoke", ch: "bench:len", args: [big] })`;
const up = await pageTimed("5 MB bağımsız değişken", upBody);
const upRaw = await rawTimed("5 MB ham protokol", upBody);
printRatio(up, upRaw);
printLimit(up, BIG_LIMIT_MS);

const downBody = `await call({ t: "invoke", ch: "bench:big", args: [] })`;
const down = await pageTimed("5 MB yanıt", downBody);
const downRaw = await rawTimed("5 MB yanıt ham protokol", downBody);
printRatio(down, downRaw);
printLimit(down, BIG_LIMIT_MS);

await raw.close();
rmSync(rawProfile, { recursive: true, force: true });
s.destroy();
win.close();
await new Promise((r) => setTimeout(r, 500));
rmSync(tmp, { recursive: true, force: true });
process.exit(0);
