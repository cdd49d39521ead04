import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost, waitUntil } from "./harness";
import { type ScriptedModelServer, startScriptedModelServer } from "./support/scriptedModelServer";

// The chat panel and its AI settings dialog through the UI against the real host.

const SHOTS = process.env.LUMERAK_SHOTS;
const KEY = "sk-e2e-sohbet-9321";

describe("chat panel", () => {
  let h: HostHandle;
  let server: ScriptedModelServer;
  let folder: string;
  const text = (selector: string) => h.command("text", { selector }) as Promise<string | null>;
  const shoot = async (name: string) => {
    if (!SHOTS) return;
    for (const theme of ["light", "dark"]) {
      await h.page((t) => document.documentElement.setAttribute("data-theme", t), theme);
      await h.command("screenshot", { path: join(SHOTS, `${name}-${theme}.png`) });
    }
    await h.page(() => document.documentElement.setAttribute("data-theme", "light"));
  };

  beforeAll(async () => {
    server = await startScriptedModelServer();
    h = await startHost({
      env: { OPENAI_API_KEY: "", DEEPSEEK_API_KEY: "", ANTHROPIC_API_KEY: "" },
      prepare(home) {
        folder = join(home, "projeler", "sohbet");
        mkdirSync(join(folder, "src"), { recursive: true });
        writeFileSync(join(folder, "src", "sayac.ts"), "export let sayac = 0;\n");
        writeFileSync(join(folder, "package.json"), '{ "name": "sohbet", "scripts": { "test": "echo ok" } }\n');
      },
    });
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    await h.command("reload");
    await h.command("waitFor", { selector: ".workbench" });
    const welcome = '[role="dialog"][aria-label="Hoş Geldiniz"] button';
    if (await h.page((s) => !!document.querySelector(s), welcome)) await h.command("click", { selector: welcome });
    await h.command("click", { selector: '[aria-label="Yapay Zekâ Sohbeti ve Ajan"]' });
  });
  afterAll(async () => {
    await h?.stop();
    await server?.close();
  });

  it("the gear opens the settings dialog, whose save reaches the host's settings view", async () => {
    await waitUntil(async () => (await text(".chat-status")) !== "…dizin yok" && (await text(".chat-status")) !== null);
    expect(await text(".chat-empty strong")).toBe("Kodunla konuş");
    // the index button asks for a rebuild; the label follows the host's next status push
    await h.command("click", { selector: '.chat-index' });
    await waitUntil(async () => (await text(".chat-index")) === "dizin: 2 dosya");
    await shoot("chat-empty");
    await h.command("click", { selector: '.chat [aria-label="Yapay zekâ ayarları"]' });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Yapay zekâ ayarları"]' });
    await waitUntil(
      async () =>
        (await h.page(() => (document.querySelector(".ai-settings select") as HTMLSelectElement).value)) === "lumerak",
    );
    await h.page(() => {
      const select = document.querySelector(".ai-settings select") as HTMLSelectElement;
      select.value = "custom";
      select.dispatchEvent(new Event("change", { bubbles: true }));
    });
    const fill = async (label: string, value: string) => {
      await h.command("click", { selector: `.ai-settings label:has(> span:text-is("${label}")) input` });
      await h.command("type", { text: value });
    };
    await fill("Model", "betik");
    await fill("Uç nokta", `${server.url}/v1`);
    await fill("API anahtarı", KEY);
    await shoot("ai-settings");
    await h.command("click", { selector: '.ai-settings button:text-is("Kaydet")' });
    await waitUntil(async () => !(await h.page(() => !!document.querySelector(".ai-settings"))));

    const view = (await h.page(() => (window as any).lumerak.ai.getConfig())) as any;
    expect(view).toMatchObject({
      provider: "custom",
      model: "betik",
      endpoint: `${server.url}/v1`,
      hasKey: true,
      embedding: null,
    });
    expect(JSON.stringify(view)).not.toContain(KEY);
    await waitUntil(async () => (await text(".chat-status > span")) === "custom · betik");
  });
});
