/*
 * Follows one path from the settings to the wire. The command palette opens the AI settings, the
 * custom provider is pointed at a scripted server on this machine, and the saved values are read
 * back through the page object. A chat message then goes to that server, which plays a prepared
 * answer and records the request for the last checks. Every step builds on the one before, so it
 * is a single test.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, startHost, waitUntil } from "./harness";
import { textTurn } from "./support/agentSteps";
import { chooseProvider, fillAiField } from "./support/aiSettingsDriving";
import { type ScriptedModelServer, startScriptedModelServer } from "./support/scriptedModelServer";
import { shootBothThemes } from "./support/themeShots";

// A model served on this machine through the custom provider: set up in the settings dialog without a key,
// shown as ready, and answering a chat message, all against the real host.
// LUMERAK_SHOTS=dir keeps each view in both themes there.

const SHOTS = process.env.LUMERAK_SHOTS;
const AI_SETTINGS = '[role="dialog"][aria-label="Yapay zekâ ayarları"]';

describe("a local model without a key", () => {
  let h: HostHandle;
  let server: ScriptedModelServer;
  let folder: string;
  const text = (selector: string) => h.command("text", { selector }) as Promise<string | null>;
  const shoot = (name: string) => shootBothThemes(h, SHOTS, name);

  beforeAll(async () => {
    server = await startScriptedModelServer();
    h = await startHost({
      env: { OPENAI_API_KEY: "", DEEPSEEK_API_KEY: "", ANTHROPIC_API_KEY: "" },
      prepare(home) {
        // Assigned here because the path depends on the home folder, which is known only once
        // startHost calls this.
        folder = join(home, "projeler", "yerel");
        mkdirSync(join(folder, "src"), { recursive: true });
        writeFileSync(join(folder, "src", "sayac.ts"), "export let sayac = 0;\n");
      },
    });
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    await h.command("reload");
    await dismissOnboarding(h);
  });
  afterAll(async () => {
    await h?.stop();
    await server?.close();
  });

  it("is saved with no key, the status bar calls it ready, and the chat gets its answer", async () => {
    await h.command("press", { key: "Control+Shift+P" });
    await h.command("waitFor", { selector: '[aria-label="Komut Paleti"]' });
    // Typed without Turkish letters. Enter runs the entry found, and the wait for the dialog shows
    // that it was the right one.
    await h.command("type", { text: "saglayici" });
    await h.command("press", { key: "Enter" });
    await h.command("waitFor", { selector: AI_SETTINGS });
    await chooseProvider(h, "custom");
    const fill = (label: string, value: string) => fillAiField(h, label, value);
    await fill("Model", "yerel-kodcu");
    // The address ends at /v1. The app adds the rest itself, which is why the recorded path below
    // is /v1/chat/completions.
    await fill("Uç nokta", `${server.url}/v1`);
    // The label changes in response to the endpoint just typed, so it is polled; the placeholder
    // is then read once.
    await waitUntil(
      async () => (await text(".ai-settings label:has(input[type=password]) > span")) === "API anahtarı (isteğe bağlı)",
    );
    expect(
      await h.page(() => (document.querySelector(".ai-settings input[type=password]") as HTMLInputElement).placeholder),
    ).toBe("yerel model için gerekmez");
    await shoot("ai-settings-local");
    await h.command("click", { selector: '.ai-settings button:text-is("Kaydet")' });
    await waitUntil(async () => !(await h.page(() => !!document.querySelector(".ai-settings"))));

    await waitUntil(async () => (await text(".statusbar"))?.includes("AI: Özel (OpenAI uyumlu)"));
    // hasKey is true although no key was typed, so it can't be read as proof that a key is stored.
    // Here it goes with the status bar showing the provider as ready.
    expect(await h.page(() => (window as any).lumerak.ai.getConfig())).toMatchObject({
      provider: "custom",
      model: "yerel-kodcu",
      endpoint: `${server.url}/v1`,
      hasKey: true,
    });

    // Queued before the message is sent, so that the server has an answer when the request
    // arrives. The two pieces must show up joined as one paragraph.
    server.enqueue(textTurn("Yerel modelden ", "merhaba."));
    await h.command("click", { selector: '[aria-label="Yapay Zekâ Sohbeti ve Ajan"]' });
    await h.command("click", { selector: '.chat-modes button:text-is("Soru")' });
    await h.command("click", { selector: '[aria-label="Mesaj"]' });
    await h.command("type", { text: "Merhaba de" });
    await h.command("press", { key: "Enter" });
    await waitUntil(async () => (await text(".chat-msg.assistant .chat-text p")) === "Yerel modelden merhaba.", 20_000);
    // Exactly one: a trial call when saving, or a retry, would make it two.
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].path).toBe("/v1/chat/completions");
    // The header has to be absent altogether, not sent with an empty key.
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.requests[0].json).toMatchObject({ model: "yerel-kodcu" });
    await shoot("chat-local-model");
  });
});
