/*
 * Feeds oversized bodies to four readers of provider answers and checks that each one stops at a
 * cap and cancels the stream. The body counts the bytes pulled from it and notes the cancel, so a
 * case can compare both after the call has failed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { overlongBody } from "../../testing/overlongBody";
import { fimComplete } from "../completion/fimComplete";
import { OpenAiCompatEmbedder } from "../index/openAiCompatEmbedder";
import { errorFromResponse, jsonInsteadOfStream } from "./errorFromResponse";
import { ANSWER_MAX_BYTES, ANSWER_TOO_LARGE_MESSAGE } from "./providerAnswer";

afterEach(() => vi.unstubAllGlobals());

/** A body far past the cap, counting what was pulled from it and whether the reader let go. */
function endless(status: number, type = "application/json") {
  // One chunk is slightly over 64 KiB, so the first chunk alone already passes the cap for error
  // answers.
  const chunk = new TextEncoder().encode(`{"a":"${"x".repeat(64 * 1024)}",`);
  const { stream, seen } = overlongBody(chunk, ANSWER_MAX_BYTES + 4 * 1024 * 1024);
  return { res: new Response(stream, { status, headers: { "content-type": type } }), seen };
}

const cfg = { provider: "deepseek" as const, model: "m", endpoint: "", apiKey: "sk-1" };

describe("provider answers that never end", () => {
  it.each([
    [
      "a completion",
      async (res: Response) =>
        fimComplete(cfg, { prefix: "a", suffix: "", maxTokens: 8, temperature: 0, fetchFn: async () => res }),
      ANSWER_TOO_LARGE_MESSAGE,
    ],
    [
      "an embedding batch",
      async (res: Response) => {
        // The embedder is given no fetch function, so the global one is replaced; `afterEach`
        // restores it.
        vi.stubGlobal("fetch", async () => res);
        return new OpenAiCompatEmbedder({ endpoint: "http://127.0.0.1:9/v1", model: "e" }).embed(["a"]);
      },
      ANSWER_TOO_LARGE_MESSAGE,
    ],
    [
      "an error answer",
      async (res: Response) => Promise.reject(await errorFromResponse(res, cfg)),
      "Model hatası 500: ",
    ],
    [
      "a JSON answer instead of a stream",
      async (res: Response) => Promise.reject(await jsonInsteadOfStream(res, cfg)),
      "Model hatası: yanıtta sonuç yok",
    ],
  ])("stops reading %s at its cap", async (_name, run, message) => {
    const { res, seen } = endless(_name === "an error answer" ? 500 : 200);
    // The two error readers swallow the overflow and go on with no detail, hence "500: " with
    // nothing after it.
    await expect(run(res)).rejects.toThrow(message);
    expect(seen.cancelled).toBe(true);
    // Leaves 1 MiB for chunks read ahead; reading to the end would take about 20 MiB.
    expect(seen.bytes).toBeLessThan(ANSWER_MAX_BYTES + 1024 * 1024);
  });
});
