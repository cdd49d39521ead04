/*
 * Runs the chat entry points against a local scripted server, one provider for each wire protocol.
 * Both cases must end in the same neutral result, although the two protocols name their token
 * counts differently. The server is started once for the file, and an answer is queued before the
 * call that consumes it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type ScriptedModelServer,
  type ScriptStep,
  startScriptedModelServer,
} from "../../../e2e/support/scriptedModelServer";
import type { ProviderId } from "./providerTypes";
import { chatOnce, streamChat } from "./streamChat";

let server: ScriptedModelServer;
beforeAll(async () => {
  server = await startScriptedModelServer();
});
afterAll(() => server.close());

describe("streamChat and chatOnce", () => {
  it("fails on an empty model before any request", async () => {
    const fetchFn = vi.fn();
    // The stream is lazy: the model check runs at the first pull, so the loop is needed to see the
    // error.
    const run = async () => {
      for await (const _ of streamChat({ provider: "openai", model: "" }, { messages: [], fetchFn })) {
      }
    };
    await expect(run()).rejects.toMatchObject({ status: 0, message: "Model adı ayarlanmamış." });
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it.each<[ProviderId, ScriptStep]>([
    ["openai", { kind: "openai", text: ["a", "b"], usage: { prompt_tokens: 3, completion_tokens: 2 } }],
    ["anthropic", { kind: "anthropic", text: ["a", "b"], inputTokens: 3, outputTokens: 2 }],
  ])("collects the whole %s answer with its usage", async (provider, step) => {
    server.enqueue(step);
    const out = await chatOnce({ provider, model: "m", endpoint: server.url }, { messages: [] });
    expect(out).toEqual({ text: "ab", usage: { inputTokens: 3, outputTokens: 2 } });
  });
});
