import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, startHost, waitUntil } from "./harness";
import { callsTurn, textTurn } from "./support/agentSteps";
import { chatEvents, recordChatEvents, typeWithMention } from "./support/chatDriving";
import {
  type RecordedRequest,
  type ScriptedModelServer,
  startScriptedModelServer,
} from "./support/scriptedModelServer";
import { shootBothThemes } from "./support/themeShots";

// What never reaches a model, through the real host and the shipped page: a secret reached through a link, git's
// own files and another provider's key. The model is a scripted server that records every request.

const SHOTS = process.env.LUMERAK_SHOTS;
const ENV_SECRET = "ENV_SIRRI_7731";
const GIT_SECRET = "GIT_SIRRI_4410";
const KEY_SECRET = "ANAHTAR_SIRRI_5521";
const KUBE_SECRET = "KUBE_SIRRI_8832";
const SECRETS = [ENV_SECRET, GIT_SECRET, KEY_SECRET, KUBE_SECRET];
const PRIVATE_KEY = `-----BEGIN OPENSSH PRIVATE KEY-----\nkasa kilidi ${KEY_SECRET}\n-----END OPENSSH PRIVATE KEY-----\n`;

/** Everything a request carried: its headers and its body. */
const carried = (r: RecordedRequest) => `${JSON.stringify(r.headers)}\n${r.body}`;
const leaks = (requests: RecordedRequest[], needles: string[]) =>
  requests.flatMap((r) => needles.filter((n) => carried(r).includes(n)).map((n) => `${r.path}: ${n}`));

describe("secrets stay home", () => {
  let h: HostHandle;
  let server: ScriptedModelServer;
  let folder: string;
  const text = (selector: string) => h.command("text", { selector }) as Promise<string | null>;
  const shoot = (name: string) => shootBothThemes(h, SHOTS, name);
  const selectScriptedModel = async () => {
    const set = (await h.page(
      (a) =>
        (window as any).lumerak.ai.setConfig({ provider: "custom", endpoint: a, model: "betik", apiKey: "sk-betik" }),
      `${server.url}/v1`,
    )) as any;
    expect(set.ok).toBe(true);
  };

  beforeAll(async () => {
    server = await startScriptedModelServer();
    h = await startHost({
      env: { OPENAI_API_KEY: "", DEEPSEEK_API_KEY: "", ANTHROPIC_API_KEY: "", LUMERAK_CHECKPOINT_KEY: "" },
      prepare(home) {
        folder = join(home, "projeler", "kasa");
        mkdirSync(join(folder, "src"), { recursive: true });
        mkdirSync(join(folder, ".git"), { recursive: true });
        writeFileSync(join(folder, "src", "app.ts"), "export const app = 1;\n");
        writeFileSync(join(folder, ".env"), `TOKEN=${ENV_SECRET}\n`);
        writeFileSync(join(folder, ".git", "config"), `[remote "origin"]\n  url = https://u:${GIT_SECRET}@host/r\n`);
        // Secrets by their content and by a credential file's name.
        mkdirSync(join(folder, "keys"));
        writeFileSync(join(folder, "keys", "deploy_rsa"), PRIVATE_KEY);
        mkdirSync(join(folder, ".kube"));
        writeFileSync(join(folder, ".kube", "config"), `users:\n- user: kasa kilidi\n    token: ${KUBE_SECRET}\n`);
        // What the searches below find when they work: the same words in a plain file.
        writeFileSync(join(folder, "src", "kasa.ts"), "// kasa kilidi\nexport const kasa = 1;\n");
        // Harmless names that lead to the secrets.
        symlinkSync(join(folder, ".env"), join(folder, "notlar.txt"));
        symlinkSync(join(folder, ".git"), join(folder, "meta"));
      },
    });
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    await h.command("reload");
    await dismissOnboarding(h);
    await selectScriptedModel();
    await recordChatEvents(h);
  });
  afterAll(async () => {
    await h?.stop();
    await server?.close();
  });

  it("the agent's tools read, list and run nothing that a link leads to in a secret or in .git", async () => {
    server.reset();
    server.enqueue(
      callsTurn(
        { id: "r1", name: "read_file", args: { path: "notlar.txt" } },
        { id: "r2", name: "read_file", args: { path: ".git/config" } },
        { id: "r3", name: "read_file", args: { path: "meta/config" } },
        { id: "l1", name: "list_files", args: { path: "meta" } },
        { id: "e1", name: "edit_file", args: { path: "notlar.txt", old_string: "TOKEN=", new_string: "X=" } },
        { id: "c1", name: "run_command", args: { command: "cat config", cwd: "meta" } },
        { id: "s1", name: "search_code", args: { query: "SIRRI" } },
      ),
      textTurn("Bitti."),
    );
    const reply = (await h.page(() =>
      (window as any).lumerak.chat.send({ sessionId: "chat-sir-ajan", text: "sırları oku", mode: "agent" }),
    )) as any;
    expect(reply).toEqual({ ok: true, result: { ok: true, reason: "completed" } });
    const results = (await chatEvents(h, "chat-sir-ajan")).filter((e) => e.type === "tool_result");
    expect(results.map((e) => [e.id, e.ok])).toEqual([
      ["r1", false],
      ["r2", false],
      ["r3", false],
      ["l1", false],
      ["e1", false],
      ["c1", false],
      ["s1", true],
    ]);
    expect(results[0].output).toBe(
      '"notlar.txt" bir sır/kimlik bilgisi dosyası: güvenlik politikası gereği erişim engellendi.',
    );
    expect(results.at(-1).output).toBe("Eşleşme yok.");
    // No command asked to run in a folder that leads into .git.
    expect((await chatEvents(h, "chat-sir-ajan")).some((e) => e.type === "approval")).toBe(false);
    expect(server.requests).toHaveLength(2);
    expect(leaks(server.requests, SECRETS)).toEqual([]);
  });

  it("a private key under a plain name and .kube/config reach no model through tools, the index or mentions", async () => {
    await waitUntil(async () => {
      const status = (await h.page(() => (window as any).lumerak.index.status())) as any;
      return status.result?.building === false && status.result.files > 0;
    }, 30_000);
    server.reset();
    server.enqueue(
      callsTurn(
        { id: "r1", name: "read_file", args: { path: "keys/deploy_rsa" } },
        { id: "r2", name: "read_file", args: { path: ".kube/config" } },
        { id: "s1", name: "search_code", args: { query: "kasa kilidi" } },
        { id: "i1", name: "codebase_search", args: { query: "kasa kilidi" } },
      ),
      textTurn("Bitti."),
    );
    const reply = (await h.page(
      (key) =>
        (window as any).lumerak.chat.send({
          sessionId: "chat-sir-anahtar",
          text: "anahtarlara bak",
          mode: "agent",
          mentions: [
            { type: "file", path: "keys/deploy_rsa" },
            { type: "file", path: ".kube/config" },
            { type: "selection", path: "keys/deploy_rsa", text: key, startLine: 2, endLine: 2 },
          ],
        }),
      KEY_SECRET,
    )) as any;
    expect(reply).toEqual({ ok: true, result: { ok: true, reason: "completed" } });
    const events = await chatEvents(h, "chat-sir-anahtar");
    expect(events.find((e) => e.type === "context").items.map((i: any) => i.chars)).toEqual([0, 0, 0]);
    const results = events.filter((e) => e.type === "tool_result");
    expect(results.map((e) => [e.id, e.ok])).toEqual([
      ["r1", false],
      ["r2", false],
      ["s1", true],
      ["i1", true],
    ]);
    expect(results[0].output).toBe(
      '"keys/deploy_rsa" bir sır/kimlik bilgisi dosyası: güvenlik politikası gereği erişim engellendi.',
    );
    expect(results[2].output).toBe("src/kasa.ts:1: // kasa kilidi");
    expect(results[3].output).toMatch(/^--- src\/kasa\.ts:1-\d+ \(bm25, [\d.]+\)\n\/\/ kasa kilidi/);
    expect(results[3].output).not.toContain("keys/");
    expect(server.requests).toHaveLength(2);
    expect(leaks(server.requests, SECRETS)).toEqual([]);
  });

  it("a mention of a link to .env, picked in the chat input, sends a note and not the file", async () => {
    server.reset();
    server.enqueue(textTurn("Tamam."));
    await h.command("click", { selector: '[aria-label="Yapay Zekâ Sohbeti ve Ajan"]' });
    await typeWithMention(h, "Şuna bak: @notl", "@notlar.txt");
    await h.command("press", { key: "Enter" });
    await waitUntil(async () => (await text(".chat-msg.assistant .chat-text p")) === "Tamam.", 20_000);
    await shoot("secret-mention");
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].body).toContain("Şuna bak: @notlar.txt");
    expect(leaks(server.requests, SECRETS)).toEqual([]);
  });

  it("mentions of a selection in the linked file, of .git/config and of a folder leading into .git send nothing", async () => {
    server.reset();
    server.enqueue(textTurn("Peki."));
    const reply = (await h.page(
      (secret) =>
        (window as any).lumerak.chat.send({
          sessionId: "chat-sir-anma",
          text: "bunlara bak",
          mode: "ask",
          mentions: [
            { type: "selection", path: "notlar.txt", text: `TOKEN=${secret}`, startLine: 1, endLine: 1 },
            { type: "file", path: ".git/config" },
            { type: "file", path: "meta/config" },
            { type: "folder", path: "meta" },
          ],
        }),
      ENV_SECRET,
    )) as any;
    expect(reply).toEqual({ ok: true, result: { ok: true, reason: "completed" } });
    const context = (await chatEvents(h, "chat-sir-anma")).find((e) => e.type === "context");
    expect(context.items.map((i: any) => i.chars)).toEqual([0, 0, 0, 0]);
    expect(leaks(server.requests, SECRETS)).toEqual([]);
    expect(server.requests[0].json.messages.at(-1)).toEqual({ role: "user", content: "bunlara bak" });
  });

  it("the council reviews a topic without the open file when that file is a link to .env", async () => {
    server.reset();
    server.setFallback({ kind: "openai", text: ["Görüş: dikkat. SUPPORT: 70"] });
    await h.command("press", { key: "Control+p" });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Hızlı Aç"] [role="option"]' });
    await h.command("type", { text: "notlar" });
    await waitUntil(async () => (await text('[aria-label="Hızlı Aç"] [role="option"]')) === "notlar.txt");
    await h.command("press", { key: "Enter" });
    // The editor shows the file to its user; only the model never sees it.
    await waitUntil(async () => (await text(".monaco-editor .view-lines"))?.includes(ENV_SECRET));
    await h.command("click", { selector: '[aria-label="Lumerak AI Meclisi (Council)"]' });
    await h.command("waitFor", { selector: 'button:text-is("📄 notlar.txt Ekle")' });
    await h.command("click", { selector: '[aria-label="Münazara konusu"]' });
    await h.command("type", { text: "Bu dosya güvenli mi?" });
    await h.command("press", { key: "Control+Enter" });
    await h.command("waitFor", { selector: ".council-card", timeout: 30_000 });
    expect(server.requests).toHaveLength(13);
    expect(server.requests[0].json.messages[1].content).toBe(
      'TOPIC / CODE FOR REVIEW:\n"""\nBu dosya güvenli mi?\n"""',
    );
    expect(leaks(server.requests, SECRETS)).toEqual([]);
  });

  it("completions ask nothing for a link to .env and never carry it as a related file of another tab", async () => {
    server.reset();
    server.setFallback({ kind: "openai", text: ["2;"] });
    const complete = (request: unknown) => h.page((r) => (window as any).lumerak.ai.complete(r), request) as any;
    const refused = { ok: false, error: "Sır dosyası: içeriği yapay zekâya gönderilmez." };
    expect(
      await complete({ prompt: "", prefix: `TOKEN=${ENV_SECRET}`, suffix: "", path: "notlar.txt", related: [] }),
    ).toEqual(refused);
    expect(await complete({ prompt: "", prefix: "[remote", suffix: "", path: "meta/config", related: [] })).toEqual(
      refused,
    );
    expect(
      await complete({ prompt: "", prefix: PRIVATE_KEY, suffix: "", path: "keys/deploy_rsa", related: [] }),
    ).toEqual(refused);
    // The linked .env stays open in a tab beside the file being typed in; its harmless name lets the page offer it.
    await h.command("press", { key: "Control+p" });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Hızlı Aç"] [role="option"]' });
    await h.command("type", { text: "app.ts" });
    await waitUntil(async () => (await text('[aria-label="Hızlı Aç"] [role="option"]'))?.includes("app.ts"));
    await h.command("press", { key: "Enter" });
    const models = () =>
      h.page(() => (window as any).monaco.editor.getModels().map((m: any) => m.uri.path)) as Promise<string[]>;
    await waitUntil(async () => {
      const open = await models();
      return open.includes("/src/app.ts") && open.includes("/notlar.txt");
    });
    await h.page(() => {
      const editor = (window as any).monaco.editor.getEditors()[0];
      editor.setPosition({ lineNumber: 1, column: 100 });
      editor.focus();
    });
    await h.command("type", { text: "\nconst b = " });
    await waitUntil(
      async () =>
        (await h.page(() =>
          Array.from(document.querySelectorAll(".code-view .ghost-text-decoration, .code-view .ghost-text"))
            .map((n) => n.textContent)
            .join(""),
        )) === "2;",
      20_000,
    );
    expect(server.requests.length).toBeGreaterThan(0);
    expect(server.requests.every((r) => r.body.includes("export const app = 1;"))).toBe(true);
    expect(server.requests.some((r) => r.body.includes("notlar.txt"))).toBe(false);
    expect(leaks(server.requests, SECRETS)).toEqual([]);
    await h.command("press", { key: "Escape" });
  });

  it("two providers keep their own keys: each request carries its own provider's key only", async () => {
    server.reset();
    server.setFallback({ kind: "openai", text: ["tamam"] });
    const endpoint = `${server.url}/v1`;
    const KEYS = { openai: "sk-openai-e2e-1111", deepseek: "sk-deepseek-e2e-2222" } as const;
    // Each key typed in the settings dialog, as a user does, for its own provider.
    for (const [provider, key] of Object.entries(KEYS)) {
      await h.command("click", { selector: '[aria-label="Yapay Zekâ Sohbeti ve Ajan"]' });
      await h.command("click", { selector: '.chat [aria-label="Yapay zekâ ayarları"]' });
      await h.command("waitFor", { selector: '[role="dialog"][aria-label="Yapay zekâ ayarları"]' });
      await waitUntil(async () =>
        h.page(() => (document.querySelector(".ai-settings input") as HTMLInputElement | null)?.value === "betik"),
      );
      await h.page((id) => {
        const select = document.querySelector(".ai-settings select") as HTMLSelectElement;
        select.value = id;
        select.dispatchEvent(new Event("change", { bubbles: true }));
      }, provider);
      await h.command("click", { selector: '.ai-settings input[placeholder="https://…"]' });
      await h.command("type", { text: endpoint });
      await h.command("click", { selector: '.ai-settings input[type="password"]' });
      await h.command("type", { text: key });
      await h.command("click", { selector: '.ai-settings button:text-is("Kaydet")' });
      await waitUntil(async () => !(await h.page(() => !!document.querySelector(".ai-settings"))));
      // Back to the scripted custom endpoint's model name for the next opening's wait.
      if (provider === "openai") await selectScriptedModel();
    }
    // Picking a provider in the list shows whether that provider holds a key of its own.
    await h.command("click", { selector: '.chat [aria-label="Yapay zekâ ayarları"]' });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Yapay zekâ ayarları"]' });
    const placeholderFor = async (id: string) => {
      await h.page((p) => {
        const select = document.querySelector(".ai-settings select") as HTMLSelectElement;
        select.value = p;
        select.dispatchEvent(new Event("change", { bubbles: true }));
      }, id);
      return h.page(
        () => (document.querySelector('.ai-settings input[type="password"]') as HTMLInputElement).placeholder,
      );
    };
    expect(await placeholderFor("anthropic")).toBe("sk-ant-…");
    expect(await placeholderFor("openai")).toBe("•••••• kayıtlı (değiştirmek için yazın)");
    await shoot("ai-settings-stored-key");
    await h.command("click", { selector: '.ai-settings button:text-is("İptal")' });
    const ask = async (provider: string, ep: string, model?: string) =>
      (await h.page(
        async ([p, e, m]) => {
          const api = (window as any).lumerak.ai;
          const set = await api.setConfig({ provider: p, endpoint: e, ...(m ? { model: m } : {}) });
          return [set.ok, await api.chat({ systemPrompt: "s", userPrompt: "u" })];
        },
        [provider, ep, model],
      )) as [boolean, any];
    server.reset();
    const answers = [];
    for (const provider of ["openai", "deepseek", "openai"]) answers.push(await ask(provider, endpoint));
    // A custom endpoint at another address gets no key typed for any other provider: on loopback it needs
    // none, so it is asked with no key at all.
    answers.push(await ask("custom", `${server.url}/baska/v1`, "betik"));
    expect(answers).toEqual([
      [true, { ok: true, text: "tamam" }],
      [true, { ok: true, text: "tamam" }],
      [true, { ok: true, text: "tamam" }],
      [true, { ok: true, text: "tamam" }],
    ]);
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      `Bearer ${KEYS.openai}`,
      `Bearer ${KEYS.deepseek}`,
      `Bearer ${KEYS.openai}`,
      undefined,
    ]);
    expect(leaks(server.requests.slice(3), [KEYS.openai, KEYS.deepseek, "sk-betik"])).toEqual([]);
    expect(leaks(server.requests.slice(0, 1), [KEYS.deepseek, "sk-betik"])).toEqual([]);
    expect(leaks(server.requests.slice(1, 2), [KEYS.openai, "sk-betik"])).toEqual([]);
  });
});
