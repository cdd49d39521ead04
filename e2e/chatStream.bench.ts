// A streamed answer of 5,000 text deltas through the agent loop and the bridge to a real page, against
// the same stream read by the provider client alone.
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { runAgent } from "../main/assistant/agent/agentLoop";
import { type ToolWorkspace, toolWorkspace } from "../main/assistant/agent/testing/toolWorkspace";
import type { ProviderConfig } from "../main/assistant/providers/providerTypes";
import { streamChat } from "../main/assistant/providers/streamChat";
import { Bridge } from "../main/core/bridge";
import { RENDERER_DIR_URL } from "../main/platform/pageAssets";
import { printHeading, printRatio, timed } from "../scripts/benchKit";
import { openTestPage, type TestPage } from "./support/harnessPage";
import { startScriptedModelServer } from "./support/scriptedModelServer";

const DELTAS = 5000;
const RUNS = 5;
const root = process.cwd();
const server = await startScriptedModelServer();
const step = { kind: "openai" as const, text: Array.from({ length: DELTAS }, (_, i) => `parça ${i} `) };
const cfg: ProviderConfig = { provider: "custom", model: "betik", endpoint: `${server.url}/v1`, apiKey: "k" };
const ws: ToolWorkspace = toolWorkspace();

let page: TestPage | null = null;
const bridge = new Bridge(() => page?.window ?? null);
page = await openTestPage(join(root, "dist", "renderer"), { bridge, ready: "typeof window.lumerak === 'object'" });
const shown = page;
const inPage = (expr: string) => shown.eval(expr);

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
    onEvent: (e) => bridge.sendToWindow("lumerak:chat:event", "bench", e),
  });
  const [result, seen] = await Promise.all([run, inPage("window.__done")]);
  const ms = performance.now() - t0;
  if (result.reason !== "completed" || seen !== DELTAS + 2) throw new Error(`${result.reason}, ${seen} olay`);
  return ms;
}

async function streamAlone(): Promise<number> {
  server.enqueue(step);
  const t0 = performance.now();
  let n = 0;
  for await (const ev of streamChat(cfg, { messages: [{ role: "user", content: "yaz" }] })) if (ev.type === "text") n++;
  if (n !== DELTAS) throw new Error(`${n} parça`);
  return performance.now() - t0;
}

printHeading(`Sohbet akışı, ${DELTAS} metin parçası`);
await throughLoopAndBridge();
await streamAlone();
printRatio(
  await timed("döngü + köprü → sayfa", RUNS, throughLoopAndBridge),
  await timed("yalnız streamChat", RUNS, streamAlone),
  3,
);

await shown.close();
await server.close();
ws.dispose();
process.exit(0);
