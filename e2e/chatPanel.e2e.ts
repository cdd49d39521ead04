/*
 * Clicks and types its way through settings, an approved command, a plan and a pinned note, on one
 * host with a local scripted server as the model. The tests depend on their order: the first saves
 * a custom provider that points at that server, and the later sends go through those settings.
 * Setup probes the chat service once and keeps the outcome, which the conversation tests assert
 * first, so the settings test does not depend on it.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, startHost, waitUntil } from "./harness";
import { chooseProvider, fillAiField } from "./support/aiSettingsDriving";
import { typeWithMention } from "./support/chatDriving";
import { type ScriptedModelServer, startScriptedModelServer } from "./support/scriptedModelServer";
import { shootBothThemes } from "./support/themeShots";

// The chat panel and its AI settings dialog through the UI against the real host.

const SHOTS = process.env.LUMERAK_SHOTS;
const KEY = "sk-e2e-sohbet-9321";

describe("chat panel", () => {
  let h: HostHandle;
  let server: ScriptedModelServer;
  // Assigned inside `prepare`, which has to run before `startHost` resolves because setup then
  // opens this folder.
  let folder: string;
  /** True when the chat service answers, else what the bridge threw or answered. */
  let chatService: true | string = "not probed";
  const text = (selector: string) => h.command("text", { selector }) as Promise<string | null>;
  const shoot = (name: string) => shootBothThemes(h, SHOTS, name);

  beforeAll(async () => {
    server = await startScriptedModelServer();
    h = await startHost({
      env: { OPENAI_API_KEY: "", DEEPSEEK_API_KEY: "", ANTHROPIC_API_KEY: "" },
      prepare(home) {
        folder = join(home, "projeler", "sohbet");
        mkdirSync(join(folder, "src"), { recursive: true });
        // This file and package.json are the two files that the index label "dizin: 2 dosya"
        // counts.
        writeFileSync(join(folder, "src", "sayac.ts"), "export let sayac = 0;\n");
        writeFileSync(join(folder, "package.json"), '{ "name": "sohbet", "scripts": { "test": "echo ok" } }\n');
      },
    });
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    // The onboarding dismissal and the panel click act on the reloaded page, so both must come
    // after this.
    await h.command("reload");
    await dismissOnboarding(h);
    await h.command("click", { selector: '[aria-label="Yapay Zekâ Sohbeti ve Ajan"]' });
    // The flows of a conversation need the host's chat service; a bridge that throws fails their tests.
    chatService = (await h.page(async () => {
      try {
        const reply = await (window as any).lumerak.chat.memory("chat-yoklama");
        // Any reply without `ok: true` is kept as JSON text, so the failing assertion prints what
        // the service answered.
        return reply.ok === true ? true : JSON.stringify(reply);
      } catch (err) {
        // Turned into a string so that setup still completes and the error appears in the tests
        // that expect `true`.
        return String(err);
      }
    })) as true | string;
  });
  afterAll(async () => {
    await h?.stop();
    await server?.close();
  });

  it("the gear opens the settings dialog, whose save reaches the host's settings view", async () => {
    // Null is ruled out separately: a status element that is not there yet also differs from
    // "…dizin yok" and would end the wait too early.
    await waitUntil(async () => (await text(".chat-status")) !== "…dizin yok" && (await text(".chat-status")) !== null);
    expect(await text(".chat-empty strong")).toBe("Kodunla konuş");
    // the index button asks for a rebuild; the label follows the host's next status push
    await h.command("click", { selector: ".chat-index" });
    await waitUntil(async () => (await text(".chat-index")) === "dizin: 2 dosya");
    await shoot("chat-empty");
    await h.command("click", { selector: '.chat [aria-label="Yapay zekâ ayarları"]' });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Yapay zekâ ayarları"]' });
    // The dialog can be present before its provider is filled in. Waiting for the select to read
    // "lumerak" keeps a late fill from replacing the choice made next.
    await waitUntil(
      async () =>
        (await h.page(() => (document.querySelector(".ai-settings select") as HTMLSelectElement).value)) === "lumerak",
    );
    await chooseProvider(h, "custom");
    const fill = (label: string, value: string) => fillAiField(h, label, value);
    await fill("Model", "betik");
    await fill("Uç nokta", `${server.url}/v1`);
    await fill("API anahtarı", KEY);
    await shoot("ai-settings");
    await h.command("click", { selector: '.ai-settings button:text-is("Kaydet")' });
    // The dialog leaving the page marks the end of the save, so the config is read only after
    // that.
    await waitUntil(async () => !(await h.page(() => !!document.querySelector(".ai-settings"))));

    const view = (await h.page(() => (window as any).lumerak.ai.getConfig())) as any;
    expect(view).toMatchObject({
      provider: "custom",
      model: "betik",
      endpoint: `${server.url}/v1`,
      hasKey: true,
      embedding: null,
    });
    // The whole view is serialised, so the key would be found under any field, nested ones
    // included. `hasKey` is the only trace of it that the page should get.
    expect(JSON.stringify(view)).not.toContain(KEY);
    await waitUntil(async () => (await text(".chat-status > span")) === "custom · betik");
    // the status bar follows the save too
    await waitUntil(async () => (await text(".statusbar"))?.includes("AI: Özel (OpenAI uyumlu)"));
  });

  // Builds a model answer with a single tool call at index 0. The arguments are a JSON string
  // inside the call, as the OpenAI format has them, and the id comes from the name: `run_command`
  // gives `call_run_command`.
  const toolCall = (name: string, args: unknown) => ({
    kind: "openai" as const,
    toolCalls: [
      { index: 0, id: `call_${name}`, type: "function", function: { name, arguments: JSON.stringify(args) } },
    ],
  });
  // The primary button in the input bar returns when a run ends. Tests finish with this wait so
  // that the next one does not start during a live run.
  const sendButtonBack = () =>
    waitUntil(async () => h.page(() => !!document.querySelector(".chat-input-bar button.primary")), 20_000);

  it("an agent message with a picked file asks to run a command; 'Çalıştır' runs it", async () => {
    expect(chatService).toBe(true);
    // The request indexes 0 and 1 used below count from this reset.
    server.reset();
    server.setFallback({ kind: "openai", text: ["Tamam."] });
    // The first request is answered with the tool call, the next with the text. The closing fence
    // arrives in a later piece than the opening one, so the panel has to join the pieces to show
    // one paragraph and one code block.
    server.enqueue(toolCall("run_command", { command: "echo merhaba-lumerak" }), {
      kind: "openai",
      text: ["Komut ", "başarıyla çalıştı.\n```sh\n", "echo merhaba-lumerak\n```"],
    });
    await h.command("click", { selector: '.chat-modes button:text-is("Ajan")' });
    await typeWithMention(h, "Testleri çalıştır, bak: @saya", "@src/sayac.ts");
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: '.chat-approval button:text-is("Çalıştır")', timeout: 20_000 });
    expect(await text(".chat-approval pre")).toBe("echo merhaba-lumerak");
    expect(await text(".chat-tool .chat-tool-label")).toBe("Komut çalıştırmak istiyor");
    await shoot("chat-run");
    // the file picked from the list went to the model with the message
    expect(server.requests[0].body).toContain("export let sayac = 0;");
    await h.command("click", { selector: '.chat-approval button:text-is("Çalıştır")' });
    await h.command("waitFor", { selector: ".chat-tool.ok", timeout: 20_000 });
    // Compares the full sentence, so the wait goes on while only "Komut " has been streamed.
    await waitUntil(async () => (await text(".chat-msg.assistant .chat-text p")) === "Komut başarıyla çalıştı.");
    expect(await text(".chat-msg.assistant .chat-code pre")).toBe("echo merhaba-lumerak");
    expect(await text(".chat-approval-state")).toBe("Onaylandı");
    expect(server.requests[1].body).toContain("merhaba-lumerak");
    await sendButtonBack();
  });

  it("a plan send shows a draft card whose approval starts an agent run", async () => {
    expect(chatService).toBe(true);
    server.reset();
    server.enqueue(
      toolCall("submit_plan", { title: "Sayaç artırma", steps: [{ title: "Fonksiyon ekle" }, { title: "Test yaz" }] }),
    );
    await h.command("click", { selector: '.chat-modes button:text-is("Plan")' });
    await h.command("click", { selector: '[aria-label="Mesaj"]' });
    await h.command("type", { text: "Sayacı artıran bir fonksiyon planla" });
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: '.chat-plan.draft button:text-is("Onayla ve uygula")', timeout: 20_000 });
    expect(await text(".chat-plan.draft .chat-plan-head .dim")).toBe("taslak — düzenleyip onaylayın");
    await sendButtonBack();
    // Counted after the plan's own run has ended, so the request at this index is the first one of
    // the approved run. With one request so far, `before` is 1 and `requests[1]` is read.
    const before = server.requests.length;
    await h.command("click", { selector: '.chat-plan.draft button:text-is("Onayla ve uygula")' });
    await waitUntil(() => server.requests.length > before, 20_000);
    const run = server.requests[before].body;
    expect(run).toContain("Onaylanan planı uygula: Sayaç artırma");
    expect(run).toContain("Fonksiyon ekle");
    // No mode button was clicked since "Plan", so approving the draft is what switched the panel
    // to "Ajan".
    expect(await text('.chat-modes [aria-pressed="true"]')).toBe("Ajan");
    // The submitted plan has two steps and none is finished yet, hence 0/2.
    expect(await text(".chat-plan.approved .chat-plan-head .dim")).toBe("0/2 adım");
    await shoot("chat-plan");
    await sendButtonBack();
  });

  it("the memory editor pins a note for the conversation", async () => {
    expect(chatService).toBe(true);
    await h.command("click", { selector: '.chat-head-btn:text-is("Bellek")' });
    await h.command("click", { selector: '[aria-label="Sabitlenecek not"]' });
    await h.command("type", { text: "Testler node:test ile yazılır" });
    await h.command("click", { selector: '.chat-memory-add button:text-is("Ekle")' });
    await h.command("waitFor", { selector: '.chat-notes li:has-text("Testler node:test ile yazılır")' });
    // The count covers the conversation's pinned notes. It reads 1 because no earlier test pins
    // any, and it is polled since the button may update after the list does.
    await waitUntil(async () => (await text(".chat-head-btn.on")) === "Bellek · 1");
    await shoot("chat-memory");
  });
});
