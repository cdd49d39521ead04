/*
 * Runs CompletionService against a scripted model server, so the assertions cover both the
 * returned record and the request that went out. A typical test queues the replies, calls the
 * service and then reads server.requests. The server is started once and reset before each test,
 * while the settings live in a fresh temporary directory. The custom provider leads to the chat
 * prompt, and the Ollama one tries fill-in-the-middle first. latencyStats is checked separately on
 * plain arrays.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ScriptedModelServer, startScriptedModelServer } from "../../../e2e/support/scriptedModelServer";
import { AiSettingsService } from "../settings/aiSettingsService";
import { CompletionService, latencyStats } from "./completionService";

let server: ScriptedModelServer;
let dir: string;
beforeAll(async () => {
  server = await startScriptedModelServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  dir = mkdtempSync(join(tmpdir(), "ai-config-"));
  // Vitest runs a function returned from beforeEach as the cleanup after that test, so the
  // directory goes even when the test fails.
  return () => rmSync(dir, { recursive: true, force: true });
});

/** A service whose calls go with these settings. */
const serviceWith = (patch: Record<string, unknown>) => {
  // The empty env keeps the result from depending on variables of the machine that runs the tests.
  const settings = new AiSettingsService({ dir, env: {} });
  settings.setConfig(patch);
  return new CompletionService({ settings });
};

describe("completions", () => {
  const chatService = () => serviceWith({ provider: "custom", model: "m", endpoint: `${server.url}/v1`, apiKey: "k" });
  // The endpoint keeps its /v1 for the chat fallback; the fill-in-the-middle call strips it to
  // reach /api/generate.
  const ollamaService = () => serviceWith({ provider: "ollama", model: "coder", endpoint: `${server.url}/v1` });

  it("cancels the earlier of two completions sent 20 ms apart", async () => {
    const svc = chatService();
    // Answered by content: on a busy machine the first request may be cancelled before it is sent.
    const pick = {
      kind: "pick" as const,
      // Only the second request's prefix contains "second-prefix", so the reply fits the request
      // whatever order they arrive in.
      choose: (r: { body: string }) =>
        r.body.includes("second-prefix")
          ? { kind: "openai" as const, text: ["yeni"] }
          : // held until cancelled, however late a loaded machine sends the second
            { kind: "openai" as const, text: ["eski"], delayMs: 60_000 },
    };
    // Queued twice, one for each request that may reach the server.
    server.enqueue(pick, pick);
    const first = svc.complete({ prefix: "first-prefix", suffix: "" });
    await new Promise((r) => setTimeout(r, 20));
    const second = svc.complete({ prefix: "first-prefix second-prefix", suffix: "" });
    // The cancelled call resolves with a record and does not reject, so a caller needs no catch
    // for it.
    expect(await first).toEqual({ ok: false, cancelled: true, error: "iptal" });
    expect(await second).toEqual({ ok: true, text: "yeni" });
    // The cancelled completion leaves no latency sample; only the second one counts.
    expect(svc.completionStats().count).toBe(1);
  });

  it("cleans a fenced chat answer and builds the prompt from the clipped context", async () => {
    const svc = chatService();
    server.enqueue({ kind: "openai", text: ["```ts\nconst x = 1;\n```\nmore"] });
    // The entry with a numeric path is dropped before the limit of three is applied, so c.ts still
    // fits and d.ts is the one left out.
    const related = [
      { path: "a.ts", text: "A" },
      { path: 5, text: "dropped" },
      { path: "b.ts", text: "B" },
      { path: "c.ts", text: "C" },
      { path: "d.ts", text: "D" },
    ];
    const out = await svc.complete({
      prefix: `${"p".repeat(2000)}END`,
      suffix: "S".repeat(600),
      path: "x.ts",
      related,
    });
    // The opening fence goes first, then the text is cut at the closing fence, which also removes
    // "more". The newline before that fence stays.
    expect(out).toEqual({ ok: true, text: "const x = 1;\n" });
    const sent = server.requests[0].json;
    expect(sent).toMatchObject({ temperature: 0.1, max_tokens: 128 });
    const user: string = sent.messages[1].content;
    // The prefix has 2003 characters and its last 1500 are kept: 1497 times "p" plus "END". The
    // suffix keeps its first 500 of 600, so both clips stay next to the cursor.
    expect(user).toBe(
      `Related open files:\n--- a.ts\nA\n--- b.ts\nB\n--- c.ts\nC\n\nFile: x.ts\nCode before cursor:\n${"p".repeat(1497)}END\nCode after cursor:\n${"S".repeat(500)}\n\nComplete the code at the cursor.`,
    );
  });

  it("uses fill-in-the-middle with related files and cuts at the first blank line", async () => {
    const svc = ollamaService();
    server.enqueue({ kind: "fim", text: "x + 1;\n\nnext()" });
    const out = await svc.complete({
      prefix: "return ",
      suffix: "",
      path: "m.ts",
      related: [{ path: "r.ts", text: "R" }],
    });
    expect(out).toEqual({ ok: true, text: "x + 1;" });
    expect(server.requests[0].path).toBe("/api/generate");
    // Related files precede the current one under comment headers, and the prefix comes last so
    // that the model continues from the cursor.
    expect(server.requests[0].json.prompt).toBe("// Dosya: r.ts\nR\n\n// Dosya: m.ts\nreturn ");
    expect(svc.completionStats()).toMatchObject({ count: 1, fim: true });
  });

  it("treats an empty fill-in-the-middle answer as a success without a chat attempt", async () => {
    const svc = ollamaService();
    server.enqueue({ kind: "fim", text: "" });
    expect(await svc.complete({ prefix: "x", suffix: "" })).toEqual({ ok: true, text: "" });
    // A second request would mean that the empty text was taken for a failure and the chat prompt
    // was tried.
    expect(server.requests).toHaveLength(1);
  });

  // 429 is a passing limit, so fill-in-the-middle is tried again next time; 500 turns it off for
  // this service instance.
  it.each([
    [429, true],
    [500, false],
  ])("after a fill-in-the-middle %i the chat prompt answers; fim stays %s", async (status, fimAfter) => {
    const svc = ollamaService();
    server.enqueue({ kind: "error", status, body: "hata" }, { kind: "openai", text: ["sohbet"] });
    expect(await svc.complete({ prefix: "x", suffix: "" })).toEqual({ ok: true, text: "sohbet" });
    // Both attempts happen within one complete() call, so the caller sees only the chat answer.
    expect(server.requests.map((r) => r.path)).toEqual(["/api/generate", "/v1/chat/completions"]);
    expect(svc.completionStats().fim).toBe(fimAfter);
  });

  it("throws for a request that is not a record or has no text prefix", async () => {
    const svc = chatService();
    await expect(svc.complete(null)).rejects.toThrow();
    await expect(svc.complete({ prefix: 1 })).rejects.toThrow();
  });
});

describe("refactor", () => {
  // A fence is removed only when the answer starts with one, so the second case keeps its closing
  // fence as part of the code.
  it.each([
    ["```ts\nlet a = 1;\n```  \n", "let a = 1;"],
    ["let a = 1;\n```", "let a = 1;\n```"],
    ["", ""],
  ])("answer %j gives %j", async (answer, result) => {
    const svc = serviceWith({ provider: "custom", model: "m", endpoint: `${server.url}/v1`, apiKey: "k" });
    // An empty answer is scripted as no text pieces at all, and the refactor still succeeds with
    // an empty result.
    server.enqueue({ kind: "openai", text: answer ? [answer] : [] });
    expect(await svc.refactor({ prompt: "rename", code: "let b = 1;" })).toEqual({ ok: true, result });
    expect(server.requests[0].json.messages[1].content).toBe("Instruction: rename\nFile: code\nCode:\nlet b = 1;");
    expect(server.requests[0].json).toMatchObject({ temperature: 0.2, max_tokens: 2048 });
  });

  it("answers a provider failure as an error record", async () => {
    const svc = serviceWith({ provider: "custom", model: "m", endpoint: `${server.url}/v1`, apiKey: "k" });
    // Replies are used in order: the 401 goes to refactor and the 400 to chat.
    server.enqueue({ kind: "error", status: 401, body: "nope" }, { kind: "error", status: 400, body: "hayır" });
    expect(await svc.refactor({ code: "x" })).toEqual({
      ok: false,
      error: { message: "Model hatası 401 (API anahtarı geçersiz olabilir): nope" },
    });
    expect(await svc.chat({ userPrompt: "u" })).toEqual({ ok: false, error: { message: "Model hatası 400: hayır" } });
  });
});

describe("latencyStats", () => {
  // With two samples the index for p50 is floor(0.5 × 2) = 1, the larger one. With five, p50 takes
  // index 2 and p95 index floor(4.75) = 4.
  it.each([
    [[], { count: 0, p50: null, p95: null }],
    [[40], { count: 1, p50: 40, p95: 40 }],
    [[90, 10], { count: 2, p50: 90, p95: 90 }],
    [[5, 1, 4, 2, 3], { count: 5, p50: 3, p95: 5 }],
  ])("%j → %j", (samples, expected) => {
    expect(latencyStats(samples)).toEqual(expected);
  });
});
