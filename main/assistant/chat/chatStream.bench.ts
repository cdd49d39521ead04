// A streamed answer of 5,000 text deltas through the agent loop and the bridge to a real page, against
// the same stream read by the provider client alone.
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { homedir, tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { startScriptedModelServer } from "../../../e2e/support/scriptedModelServer";
import { printHeading, printRatio, timed } from "../../../scripts/benchKit";
import { Bridge } from "../../core/bridge";
import { ChromiumHost } from "../../platform/chromiumHost";
import { FakeDialogs, FakeSecretStorage } from "../../platform/fakeDesktopHost";
import { RENDERER_DIR_URL } from "../../platform/pageAssets";
import { runAgent } from "../agent/agentLoop";
import { type ToolWorkspace, toolWorkspace } from "../agent/testing/toolWorkspace";
import type { ProviderConfig } from "../providerTypes";
import { streamChat } from "../streamChat";

/**
 * Both measurements check their counts against this number, so a run that loses or splits deltas
 * fails instead of giving a time.
 */
const DELTAS = 5000;
const RUNS = 5;
/**
 * Holds the control socket and the browser profile, and is removed as a whole at the end.
 */
const tmp = mkdtempSync(join(tmpdir(), "chat-bench-"));
const sock = join(tmp, "ctl.sock");
const root = process.cwd();
const server = await startScriptedModelServer();
/**
 * The index makes each delta's text different, from "parça 0 " to "parça 4999 ".
 */
const step = { kind: "openai" as const, text: Array.from({ length: DELTAS }, (_, i) => `parça ${i} `) };
const cfg: ProviderConfig = { provider: "custom", model: "betik", endpoint: `${server.url}/v1`, apiKey: "k" };
const ws: ToolWorkspace = toolWorkspace();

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
const win = await host.createWindow({
  width: 1280,
  height: 800,
  minWidth: 800,
  minHeight: 500,
  background: "#0d1117",
  allowNavigation: (u) => u.startsWith(RENDERER_DIR_URL),
  onExternal: () => {},
});
/**
 * The listeners are set before the page loads, so calls it makes while starting up already have a
 * receiver.
 */
const bridge = new Bridge(() => win);
host.setIpcListeners(
  (s, c, a) => bridge.invoke(s, c, a),
  (s, c, a) => bridge.message(s, c, a),
);
await win.load(`${RENDERER_DIR_URL}index.html`);
await new Promise((r) => setTimeout(r, 500));

const control = connect(sock);
await new Promise((r) => control.once("connect", r));
control.setEncoding("utf8");
const replies = new Map<number, (m: { ok: boolean; value: unknown; error?: string }) => void>();
let pendingText = "";
control.on("data", (d: string) => {
  pendingText += d;
  // Replies are JSON, one per line, while a chunk can end anywhere. With one full line and half of
  // the next, the first is parsed and the half stays in `pendingText` for the next chunk.
  for (let nl = pendingText.indexOf("\n"); nl >= 0; nl = pendingText.indexOf("\n")) {
    const m = JSON.parse(pendingText.slice(0, nl));
    pendingText = pendingText.slice(nl + 1);
    replies.get(m.id)?.(m);
  }
});
let nextId = 0;
/**
 * Evaluates an expression in the page. The reply handler is stored under its id before the request
 * is written, so an answer cannot arrive unclaimed.
 */
const inPage = (expr: string) =>
  new Promise<unknown>((resolve, reject) => {
    const id = ++nextId;
    replies.set(id, (m) => (m.ok ? resolve(m.value) : reject(new Error(m.error))));
    control.write(`${JSON.stringify({ id, cmd: "eval", expr, timeout: 120_000 })}\n`);
  });

/**
 * The counter is installed and awaited before the clock starts. That expression returns true
 * rather than its promise, so the call ends at once; the second `inPage` is the one that waits for
 * the count.
 */
async function throughLoopAndBridge(): Promise<number> {
  server.enqueue(step);
  // The page counts the session's events until its "done".
  await inPage(`(() => { window.__done = new Promise((resolve) => { let n = 0;
    const off = window.lumerak.chat.onEvent((id, e) => { n++; if (e.type === "done") { off(); resolve(n); } }); }); return true; })()`);
  const t0 = performance.now();
  const ac = new AbortController();
  const run = runAgent({
    cfg,
    system: "sys",
    history: [],
    user: "yaz",
    tools: [],
    ctx: ws.context({ signal: ac.signal }),
    signal: ac.signal,
    // Events go straight to the bridge without the chat service's pacer, so each delta crosses as
    // a message of its own.
    onEvent: (e) => bridge.sendToWindow("lumerak:chat:event", "bench", e),
  });
  // Waiting for both stops the clock only once the page has seen "done", not when the loop has
  // finished sending.
  const [result, seen] = await Promise.all([run, inPage("window.__done")]);
  const ms = performance.now() - t0;
  // The page should count 5,002 events: the 5,000 deltas and two others, one of them the closing
  // "done".
  if (result.reason !== "completed" || seen !== DELTAS + 2) throw new Error(`${result.reason}, ${seen} olay`);
  return ms;
}

/**
 * The baseline: same server, same scripted answer and same client, but no agent loop, bridge or
 * page. Only text events are counted, so exactly 5,000 are expected.
 */
async function streamAlone(): Promise<number> {
  server.enqueue(step);
  const t0 = performance.now();
  let n = 0;
  for await (const ev of streamChat(cfg, { messages: [{ role: "user", content: "yaz" }] })) if (ev.type === "text") n++;
  if (n !== DELTAS) throw new Error(`${n} parça`);
  return performance.now() - t0;
}

printHeading(`Sohbet akışı, ${DELTAS} metin parçası`);
// One untimed run of each path first, so start-up costs such as connecting and compiling weigh
// less on the measured runs.
await throughLoopAndBridge();
await streamAlone();
printRatio(
  await timed("döngü + köprü → sayfa", RUNS, throughLoopAndBridge),
  await timed("yalnız streamChat", RUNS, streamAlone),
  3,
);

control.destroy();
win.close();
await server.close();
ws.dispose();
// Gives the closed window a moment to let go of its profile before the folder is deleted.
await new Promise((r) => setTimeout(r, 300));
rmSync(tmp, { recursive: true, force: true });
// Ends the process even if the host still holds open handles.
process.exit(0);
