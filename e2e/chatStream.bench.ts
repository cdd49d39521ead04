// A streamed answer of 5,000 text deltas, sent by the test server in one write (unpaced): in the workbench's
// chat panel until its last delta is painted, against a raw read and parse of the same stream; and through the
// agent loop and the bridge to a bare page, against the provider client alone.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { runAgent } from "../main/assistant/agent/agentLoop";
import { type ToolWorkspace, toolWorkspace } from "../main/assistant/agent/testing/toolWorkspace";
import type { ProviderConfig } from "../main/assistant/providers/providerTypes";
import { streamChat } from "../main/assistant/providers/streamChat";
import { Bridge } from "../main/core/bridge";
import { printHeading, printRatio, timed, waitFor, within } from "../scripts/benchKit";
import { dismissOnboarding, startHost } from "./harness";
import { openTestPage, type TestPage } from "./support/harnessPage";
import { openAiChunks, type ScriptStep, startScriptedModelServer } from "./support/scriptedModelServer";

const DELTAS = 5000;
const RUNS = 5;
const root = process.cwd();
const server = await startScriptedModelServer();
/** The panel's last painted delta against a raw read and parse of the same bytes. */
const PAINTED_TARGET = 3;
const deltas = (tag: string) => Array.from({ length: DELTAS }, (_, i) => `${tag}parça ${i} `);
/** The whole answer in one write: the server sets no pace of its own. */
const unpaced = (text: string[]): ScriptStep => ({
  kind: "raw",
  chunks: [openAiChunks({ kind: "openai", text }).join("")],
});
const step = unpaced(deltas(""));
const TEXT_LENGTH = deltas("").join("").length;
const cfg: ProviderConfig = { provider: "custom", model: "betik", endpoint: `${server.url}/v1`, apiKey: "k" };
const ws: ToolWorkspace = toolWorkspace();

let page: TestPage | null = null;
const bridge = new Bridge(() => page?.window ?? null);
page = await openTestPage(join(root, "dist", "renderer"), { bridge, ready: "typeof window.lumerak === 'object'" });
const shown = page;
const inPage = (expr: string) => shown.eval(expr);

async function throughLoopAndBridge(): Promise<number> {
  server.enqueue(step);
  // The page adds up the session's text until its "done" (consecutive deltas may arrive joined).
  await inPage(`(() => { window.__done = new Promise((resolve) => { let n = 0;
    const off = window.lumerak.chat.onEvent((id, e) => { if (e.type === "text") n += e.delta.length;
      if (e.type === "done") { off(); resolve(n); } }); }); return true; })()`);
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
  if (result.reason !== "completed" || seen !== TEXT_LENGTH) throw new Error(`${result.reason}, ${seen} karakter`);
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

/**
 * The panel's answer read raw and parsed, as a script would: the bytes to their end, then each `data:` line's
 * JSON (its tag as long as the panel's).
 */
const rawStep = unpaced(deltas("t0-"));
async function rawRead(): Promise<number> {
  server.enqueue(rawStep);
  const t0 = performance.now();
  const res = await fetch(`${server.url}/v1/chat/completions`, { method: "POST", body: "{}" });
  let n = 0;
  for (const line of (await res.text()).split("\n")) {
    if (!line.startsWith("data:")) continue;
    const data = line.slice(5).trim();
    if (data !== "[DONE]" && JSON.parse(data).choices?.[0]?.delta?.content) n++;
  }
  if (n !== DELTAS) throw new Error(`${n} parça`);
  return performance.now() - t0;
}

/** The workbench's chat panel on the real host: Enter in the message box until the last delta is painted. */
async function paintedPanel(): Promise<() => Promise<number>> {
  let folder = "";
  const h = await startHost({
    env: { OPENAI_API_KEY: "", DEEPSEEK_API_KEY: "", ANTHROPIC_API_KEY: "" },
    prepare(home) {
      folder = join(home, "sohbet");
      mkdirSync(folder, { recursive: true });
    },
  });
  stops.push(() => h.stop());
  await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder);
  // Seen before, so the welcome dialog cannot come up over the panel after its check.
  await h.page(() => localStorage.setItem("lumerak.onboarding.v1", "done"));
  await h.command("reload");
  await dismissOnboarding(h);
  const set = (await h.page(
    (endpoint) =>
      (window as any).lumerak.ai.setConfig({ provider: "custom", endpoint, model: "betik", apiKey: "sk-betik" }),
    `${server.url}/v1`,
  )) as { ok: boolean };
  if (!set.ok) throw new Error("yapay zekâ ayarı kaydedilemedi");
  await h.command("click", { selector: '[aria-label="Yapay Zekâ Sohbeti ve Ajan"]' });
  await h.command("waitFor", { selector: '[aria-label="Mesaj"]' });
  let run = 0;
  return async () => {
    const tag = `t${++run}-`;
    server.enqueue(unpaced(deltas(tag)));
    const last = `${tag}parça ${DELTAS - 1}`;
    await waitFor("gönder düğmesi", () => h.page(() => !!document.querySelector(".chat-input-bar button.primary")));
    // Each answer in a conversation of its own: a long history would be summarised first.
    if (run > 1) {
      await h.command("click", { selector: 'button[title="Yeni sohbet"]' });
      await waitFor("boş sohbet", () =>
        h.page(() => !document.querySelector(".chat")?.textContent?.includes("parça 0 ")),
      );
    }
    await h.command("click", { selector: '[aria-label="Mesaj"]' });
    await h.command("type", { text: `yaz ${tag}` });
    // Timed in the page: from the Enter that sends to the frame that shows the last delta.
    await h.page((text) => {
      const w = window as any;
      // The page's own clock, by its full name: the bundler renames this file's `performance`.
      const now = () => w.performance.now() as number;
      const box = document.querySelector('[aria-label="Mesaj"]') as HTMLElement;
      w.__painted = new Promise<number>((resolve) => {
        let t0 = 0;
        box.addEventListener("keydown", () => (t0 = now()), { capture: true, once: true });
        const seen = () => document.querySelector(".chat")?.textContent?.includes(text);
        const obs = new MutationObserver(() => {
          if (!t0 || !seen()) return;
          obs.disconnect();
          requestAnimationFrame(() => resolve(now() - t0));
        });
        obs.observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    }, last);
    await h.command("press", { key: "Enter" });
    // An answer that never shows is the row's miss, not the end of the bench.
    return (await within(
      "son parça çizildi",
      h.page(() => (window as any).__painted),
    )) as number;
  };
}

const stops: (() => Promise<void>)[] = [];
try {
  printHeading(`Sohbet akışı, ${DELTAS} metin parçası (sunucu tek yazımda gönderir)`);
  const panel = await paintedPanel();
  await panel();
  await rawRead();
  printRatio(
    await timed("sohbet paneli → son parça çizildi", RUNS, panel),
    await timed("aynı akışın ham okuması + ayrıştırma", RUNS, rawRead),
    PAINTED_TARGET,
  );
  await throughLoopAndBridge();
  await streamAlone();
  printRatio(
    await timed("döngü + köprü → sayfa", RUNS, throughLoopAndBridge),
    await timed("yalnız streamChat", RUNS, streamAlone),
    3,
  );
} finally {
  for (const stop of stops) await stop();
  await shown.close();
  await server.close();
  ws.dispose();
}
process.exit(0);
