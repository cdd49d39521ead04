/*
 * Runs the embedder against an HTTP server on loopback and checks both the requests it sends and
 * the vectors it returns. One server serves all tests, so its request log and its hang and
 * failStatus switches are shared state that is reset before each test. Failures are provoked by
 * those switches or by marker words in the input texts.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { normalizeVector } from "./embedderVectors";
import { OpenAiCompatEmbedder } from "./openAiCompatEmbedder";
import { type FakeEmbeddingServer, fakeVector, startFakeEmbeddingServer } from "./testing/embedderFakeServer";

let server: FakeEmbeddingServer;
beforeAll(async () => {
  server = await startFakeEmbeddingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server keeps pushing to this same array; a new array assigned
  // here would stay empty.
  server.requests.length = 0;
  server.hang = false;
  server.failStatus = null;
});

describe("OpenAiCompatEmbedder", () => {
  it("posts batches of 32 to /embeddings and answers unit vectors in input order", async () => {
    // Batches start at 0, 32 and 64, which leaves 6 texts for the last. Odd texts differ in their
    // count of "money", so a vector in the wrong place shows up.
    const texts = Array.from({ length: 70 }, (_, i) => (i % 2 ? `car ${"money ".repeat(i)}` : `bank ${i}`));
    const emb = new OpenAiCompatEmbedder({ endpoint: `${server.url}//`, model: "emb-1", apiKey: "sk-test" });
    const vecs = await emb.embed(texts);
    expect(server.requests.map((r) => r.body.input.length)).toEqual([32, 32, 6]);
    const first = server.requests[0];
    expect(first.path).toBe("/v1/embeddings");
    expect(first.headers["content-type"]).toBe("application/json");
    expect(first.headers.authorization).toBe("Bearer sk-test");
    expect(first.body.model).toBe("emb-1");
    expect(vecs).toHaveLength(70);
    // The server answers in reverse order; the embedder puts the items back by their index.
    for (const [i, v] of vecs.entries()) expect(v).toEqual(normalizeVector(fakeVector(texts[i])));
    // Text 1 is "car money ", whose raw vector [1, 1, 0, 0] has length √2; a length of 1 proves
    // the scaling.
    expect(Math.hypot(...vecs[1])).toBeCloseTo(1, 6);
  });

  it("sends no authorization header without a key", async () => {
    await new OpenAiCompatEmbedder({ endpoint: server.url, model: "m" }).embed(["car"]);
    expect(server.requests[0].headers.authorization).toBeUndefined();
  });

  // The good text "car" next to a bad one shows that a single bad item fails the whole call
  // instead of giving a partial result.
  it.each([
    ["a failed status", () => (server.failStatus = 503), ["car"], "Gömme isteği başarısız: 503"],
    ["one vector too few", () => {}, ["car", "SHORT"], "Gömme yanıtı beklenen sayıda vektör içermiyor."],
    ["an empty vector", () => {}, ["car", "EMPTY"], "Gömme vektörü geçersiz."],
  ])("fails on %s", async (_, arrange, input, message) => {
    arrange();
    const emb = new OpenAiCompatEmbedder({ endpoint: server.url, model: "m" });
    await expect(emb.embed(input)).rejects.toThrow(message);
  });

  it("refuses an insecure endpoint before any request", async () => {
    const emb = new OpenAiCompatEmbedder({ endpoint: "http://embeddings.invalid/v1", model: "m", apiKey: "k" });
    await expect(emb.embed(["car"])).rejects.toThrow(
      "Sunucu adresi https:// olmalı (yalnızca localhost için http izinli).",
    );
  });

  it("stops at its time-out and on the caller's signal", async () => {
    server.hang = true;
    const slow = new OpenAiCompatEmbedder({ endpoint: server.url, model: "m", timeoutMs: 50 });
    await expect(slow.embed(["car"])).rejects.toThrow(/timeout|aborted/i);
    const ctl = new AbortController();
    // This embedder keeps the default limit of 60 seconds, so only the caller's abort can end the
    // hanging request in time.
    const pending = new OpenAiCompatEmbedder({ endpoint: server.url, model: "m" }).embed(["car"], ctl.signal);
    ctl.abort();
    await expect(pending).rejects.toThrow(/abort/i);
  });
});
