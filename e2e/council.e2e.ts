/*
 * Runs a whole council debate through the UI while a scripted model server plays the members. The
 * server picks its reply from the request itself, by the persona in the system message and the
 * token limit, so calls made side by side may arrive in any order within a stage. The test then
 * checks the recorded requests stage by stage, the score worked out from the stated supports, the
 * card on screen, and the stored history after a reload.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, startHost, waitUntil } from "./harness";
import {
  type RecordedRequest,
  type ScriptedModelServer,
  startScriptedModelServer,
} from "./support/scriptedModelServer";

// The council through the UI against the real host, the model a scripted custom endpoint.

const SHOTS = process.env.LUMERAK_SHOTS;
/**
 * The repeated part is 14 characters times 400, so the marker at the end starts after 5,603
 * characters, well past the 4,000 that go into the prompt.
 */
const FILE = `// ${"kaynak satırı ".repeat(400)}SONRASI_GITMEZ\n`;
const NAMES = ["Sentinel", "Chronos", "Architect", "RE-Inspector", "Chaos", "Ergonomist", "Arbiter"];
/**
 * Chaos and Ergonomist have no entry on purpose: their reviews state no support, which tests that
 * the score copes with missing values.
 */
const SUPPORT: Record<string, number> = { Sentinel: 80, Chronos: 60, Architect: 70, "RE-Inspector": 55 };

/**
 * Tells the caller by how its first message begins; the opening bracket keeps a longer name from
 * matching. Gives "?" when no name fits.
 */
const personaOf = (req: RecordedRequest): string =>
  NAMES.find((n) => String(req.json?.messages?.[0]?.content ?? "").startsWith(`You are ${n} (`)) ?? "?";

/**
 * Arbiter's verdict is sent in three pieces to be joined. For the others a limit of 500 tokens
 * marks a review and another limit a critique, the same values the test checks below.
 */
function answer(req: RecordedRequest) {
  const who = personaOf(req);
  if (who === "Arbiter") return { kind: "openai" as const, text: ["## Mutabakat Raporu\n", "Önbelleği ", "ekleyin."] };
  const support = SUPPORT[who];
  const stage = req.json?.max_tokens === 500 ? "görüşü" : "eleştirisi";
  // Reviews state a support; critiques do not, so the reviews' values carry over.
  const tail = stage === "görüşü" && support !== undefined ? ` SUPPORT: ${support}` : "";
  return { kind: "openai" as const, text: [`${who} ${stage}: dikkat.`, tail] };
}

describe("council", () => {
  let h: HostHandle;
  let server: ScriptedModelServer;
  let folder: string;
  // Screenshots in both themes when LUMERAK_SHOTS names a folder.
  const shoot = async (name: string, before?: () => Promise<unknown>) => {
    // Without the variable the pictures and the scrolling before them are skipped, so the
    // assertions can't depend on either.
    if (!SHOTS) return;
    for (const theme of ["light", "dark"]) {
      await h.page((t) => document.documentElement.setAttribute("data-theme", t), theme);
      // Runs after the theme change and right before the picture, so a scroll position is set anew
      // for both themes.
      await before?.();
      await h.command("screenshot", { path: join(SHOTS, `${name}-${theme}.png`) });
    }
    await h.page(() => document.documentElement.setAttribute("data-theme", "light"));
  };
  const dismissWelcome = () => dismissOnboarding(h);

  beforeAll(async () => {
    server = await startScriptedModelServer();
    server.setFallback({ kind: "pick", choose: answer });
    h = await startHost({
      env: { OPENAI_API_KEY: "", DEEPSEEK_API_KEY: "", ANTHROPIC_API_KEY: "" },
      prepare(home) {
        // Assigned while the host is being prepared, so folder can be used only after startHost
        // has returned.
        folder = join(home, "projeler", "meclis");
        mkdirSync(join(folder, "src"), { recursive: true });
        writeFileSync(join(folder, "src", "cache.ts"), FILE);
      },
    });
    const set = (await h.page(
      (a) =>
        (window as any).lumerak.ai.setConfig({ provider: "custom", endpoint: a, model: "betik", apiKey: "sk-e2e" }),
      `${server.url}/v1`,
    )) as any;
    expect(set.ok).toBe(true);
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    await h.command("reload");
    await dismissWelcome();
  });
  afterAll(async () => {
    await h?.stop();
    await server?.close();
  });

  it("a debate started with Ctrl+Enter makes 13 calls and shows the card, which survives a reload", async () => {
    await h.command("press", { key: "Control+p" });
    await h.command("waitFor", { selector: '[role="dialog"][aria-label="Hızlı Aç"] [role="option"]' });
    await h.command("type", { text: "cache" });
    // Enter opens the first option, so the filtered list must have arrived; otherwise another file
    // could become the active one.
    await waitUntil(
      async () => (await h.command("text", { selector: '[aria-label="Hızlı Aç"] [role="option"]' })) === "src/cache.ts",
    );
    await h.command("press", { key: "Enter" });
    await h.command("click", { selector: '[aria-label="Lumerak AI Meclisi (Council)"]' });
    await h.command("waitFor", { selector: 'button:text-is("📄 cache.ts Ekle")' });
    await shoot("council-empty");
    await h.command("click", { selector: '[aria-label="Münazara konusu"]' });
    await h.command("type", { text: "Önbellek katmanı eklemeli miyiz?" });
    await h.command("press", { key: "Control+Enter" });
    await h.command("waitFor", { selector: ".council-card", timeout: 30_000 });

    // Six reviews, six critiques and one verdict make 13.
    expect(server.requests).toHaveLength(13);
    const stages = server.requests.map((r) => [r.json.temperature, r.json.max_tokens]);
    expect(stages.slice(0, 6)).toEqual(Array(6).fill([0.2, 500]));
    expect(stages.slice(6, 12)).toEqual(Array(6).fill([0.2, 300]));
    expect(stages[12]).toEqual([0.3, 1500]);
    // Six different names in the first six calls mean that no member was asked twice in the review
    // stage.
    expect(new Set(server.requests.slice(0, 6).map(personaOf)).size).toBe(6);
    const user = server.requests[0].json.messages[1].content as string;
    expect(user).toContain("Önbellek katmanı eklemeli miyiz?");
    // The closing quotes right after the slice pin the cut to exactly 4,000 characters.
    expect(user).toContain(`Active File: src/cache.ts\n${FILE.slice(0, 4_000)}\n"""`);
    expect(user).not.toContain("SONRASI_GITMEZ");
    // (80·1.5 + 60·1 + 70·1.2 + 55·1) / 4.7 = 67.87
    const verdictPrompt = server.requests[12].json.messages[1].content as string;
    // The critique itself stated no support; the 60 is carried over from Chronos's review.
    expect(verdictPrompt).toContain("### Chronos eleştirisi (destek: 60): Chronos eleştirisi: dikkat.\n\n");
    // Chaos gave no value in either stage, so the prompt says so and doesn't put in a number.
    expect(verdictPrompt).toContain("### Chaos eleştirisi (destek: bildirilmedi): Chaos eleştirisi: dikkat.\n\n");
    // The 4.7 is the sum of the four weights in use, 1.5 + 1 + 1.2 + 1, so members without a
    // support pull the score neither way. The 67.87 is rounded to 68.
    expect(verdictPrompt.endsWith("WEIGHTED CONSENSUS SCORE: %68")).toBe(true);

    expect(await h.command("text", { selector: ".council-score" })).toBe("%68");
    expect(await h.command("text", { selector: ".council-verdict-text" })).toBe(
      "## Mutabakat Raporu\nÖnbelleği ekleyin.",
    );
    // The topic box is emptied once the debate is done.
    expect(await h.page(() => (document.querySelector(".council-topic") as HTMLTextAreaElement).value)).toBe("");
    await h.command("click", { selector: ".council-member-head >> nth=0" });
    await shoot("council", () => h.page(() => document.querySelector(".side-body")?.scrollTo(0, 0)));
    // The distance is far more than the content's height; the browser stops at the end.
    await shoot("council-verdict", () => h.page(() => document.querySelector(".side-body")?.scrollTo(0, 1e6)));

    const stored = (await h.page(() => JSON.parse(localStorage.getItem("lumerak:council:history") ?? "[]"))) as any[];
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ v: 2, consensusScore: 68, topic: "Önbellek katmanı eklemeli miyiz?" });
    await h.command("reload");
    await dismissWelcome();
    await h.command("click", { selector: '[aria-label="Lumerak AI Meclisi (Council)"]' });
    // After the reload the card can come only from the stored history, since no new debate was
    // started.
    await waitUntil(async () => (await h.command("text", { selector: ".council-score" })) === "%68");
  });
});
