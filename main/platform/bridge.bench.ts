// Bridge figures: request round trips and 5 MB each way from the real host's page object, against the same
// requests sent from the same page through the driving library's binding.
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { MIN_RUNS, printHeading, printLimit, printRatio, type Timing, timed } from "../../scripts/benchKit";
import { Bridge } from "../core/bridge";
import { ChromiumHost } from "./chromiumHost";
import { FakeDialogs, FakeSecretStorage } from "./fakeDesktopHost";
import { RENDERER_DIR_URL } from "./pageAssets";

/**
 * Each sample makes this many calls one after another and is divided by the count: 200 calls in
 * 150 ms give 0.75 ms.
 */
const ROUND_TRIPS = 200;
const ROUND_TRIP_LIMIT_MS = 1.0;
const BIG_LIMIT_MS = 100;
/**
 * One-byte characters, so the length, 5,242,880, is also the size in UTF-8.
 */
const BIG = "x".repeat(5 * 1024 * 1024);
const tmp = mkdtempSync(join(tmpdir(), "bridge-bench-"));
const sock = join(tmp, "ctl.sock");
/**
 * The built page and bridge script are looked up under `dist` here, so the bench has to start from
 * the project root after a build.
 */
const root = process.cwd();

const bridge = new Bridge();
bridge.configureTrustedOrigin({ rendererDirUrl: RENDERER_DIR_URL });
// The page object's own members, answered by stand-ins: a small record, a length, 5 MB.
bridge.handle("lumerak:app:info", () => ({ version: "0", platform: process.platform }));
// Answers only the length, so the big text crosses one way; the read handler below is the reverse.
// Neither touches a disk.
bridge.handle("lumerak:fs:write", (_path: string, content: string) => ({ modified: content.length }));
bridge.handle("lumerak:fs:read", () => ({ content: BIG, modified: 0 }));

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
// Set before the page loads: until then the host's request listener throws.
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
// `load` settles when the navigation call is answered, not when the page's scripts have run; this
// pause gives them time.
await new Promise((r) => setTimeout(r, 500));

/**
 * The host starts its test control inside `createWindow`, so the connection has to come after it.
 */
const s = connect(sock);
await new Promise((r) => s.once("connect", r));
s.setEncoding("utf8");
let buf = "";
const waiters = new Map<number, (v: any) => void>();
s.on("data", (d) => {
  // A chunk may hold part of a reply or several; whatever follows the last newline stays in `buf`
  // for the next chunk.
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

// Times measured inside the page, so the control socket's own cost is not counted. `host` is the page
// object's way to the host; `binding` is the driving library's binding, the other way in.
const pageTimed = (name: string, body: string, per = 1): Promise<Timing> =>
  timed(name, MIN_RUNS, async () => {
    // `big` is built before `t0` is taken, so making the string is not part of the figure.
    const ms = await evalPage(
      `(async () => { const l = window.lumerak; const call = window.__lumerakHost; const big = "x".repeat(${BIG.length}); const t0 = performance.now(); ${body}; return performance.now() - t0; })()`,
    );
    return (ms as number) / per;
  });

printHeading("köprü (sayfa nesnesi, sürücü kitaplığın bağlamasına karşı)");
const rt = await pageTimed(
  "istek gidiş-dönüş (sayfa → ana süreç → sayfa)",
  `for (let i = 0; i < ${ROUND_TRIPS}; i++) await l.app.info()`,
  ROUND_TRIPS,
);
/**
 * Same channel and handler as above, sent straight through the binding, so the two figures differ
 * by the way in.
 */
const rtBinding = await pageTimed(
  "kitaplık bağlaması gidiş-dönüş",
  `for (let i = 0; i < ${ROUND_TRIPS}; i++) await call({ t: "invoke", ch: "lumerak:app:info", args: [] })`,
  ROUND_TRIPS,
);
printRatio(rt, rtBinding);
// Only the page object's figures are given a limit; the binding's serve as the comparison.
printLimit(rt, ROUND_TRIP_LIMIT_MS);

const up = await pageTimed("5 MB bağımsız değişken", `await l.fs.write("a.txt", big)`);
const upBinding = await pageTimed(
  "5 MB kitaplık bağlaması",
  `await call({ t: "invoke", ch: "lumerak:fs:write", args: ["a.txt", big] })`,
);
printRatio(up, upBinding);
printLimit(up, BIG_LIMIT_MS);

const down = await pageTimed("5 MB yanıt", `await l.fs.read("a.txt")`);
const downBinding = await pageTimed(
  "5 MB yanıt kitaplık bağlaması",
  `await call({ t: "invoke", ch: "lumerak:fs:read", args: ["a.txt"] })`,
);
printRatio(down, downBinding);
printLimit(down, BIG_LIMIT_MS);

s.destroy();
win.close();
// `close` sends its request without waiting, and the profile lies inside `tmp`, so the browser
// gets a moment to end before the folder is removed.
await new Promise((r) => setTimeout(r, 500));
rmSync(tmp, { recursive: true, force: true });
// Leaves despite handles still open; the launcher's exit hook then kills a browser that has not
// ended.
process.exit(0);
