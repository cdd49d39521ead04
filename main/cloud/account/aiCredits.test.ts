/*
 * Runs fetchAiCredits against hand-made fetch functions, so no request leaves the process. One
 * kind answers a fixed status and body and records the URL and authorization header it was called
 * with; another serves a body stream over the size cap. The cases cover number conversion, error
 * texts and the signed-out call.
 */
import { describe, expect, it } from "vitest";
import { overlongBody } from "../../testing/overlongBody";
import { fetchAiCredits } from "./aiCredits";

function answering(status: number, body: string) {
  const seen: { url: string; auth: string | null }[] = [];
  const fetchFn: typeof fetch = async (url, init) => {
    seen.push({ url: String(url), auth: new Headers(init?.headers).get("authorization") });
    return new Response(body, { status });
  };
  return { fetchFn, seen };
}

describe("AI credit query", () => {
  it("reads the amounts with the session token, absent ones as 0", async () => {
    // The string "12" becomes 12 through Number, while the null and the absent spentTodayMicro
    // both fall to 0. The two trailing slashes of the server URL must be gone before the path is
    // added.
    const { fetchFn, seen } = answering(200, '{"balanceMicro":"12","reservedMicro":null,"dailyCapMicro":3}');
    expect(await fetchAiCredits({ serverUrl: "https://bulut.example//", token: "tok" }, fetchFn)).toEqual({
      balanceMicro: 12,
      reservedMicro: 0,
      dailyCapMicro: 3,
      spentTodayMicro: 0,
    });
    expect(seen).toEqual([{ url: "https://bulut.example/v1/ai/credits", auth: "Bearer tok" }]);
  });

  it.each([
    [401, "Oturum geçersiz"],
    [503, "Kredi bilgisi alınamadı (503)"],
  ])("fails a %i answer with its own text", async (status, message) => {
    const { fetchFn } = answering(status, "{}");
    await expect(fetchAiCredits({ serverUrl: "https://b.example", token: "t" }, fetchFn)).rejects.toThrow(message);
  });

  it("stops an endless answer at its cap", async () => {
    const chunk = new Uint8Array(64 * 1024);
    const { stream, seen } = overlongBody(chunk, 64 * chunk.length);
    const fetchFn: typeof fetch = async () => new Response(stream, { status: 200 });
    await expect(fetchAiCredits({ serverUrl: "https://b.example", token: "t" }, fetchFn)).rejects.toThrow(
      "Kredi bilgisi alınamadı (yanıt çok büyük).",
    );
    // The bound is 40 chunks of 64 KiB, or 2.5 MiB, so reading the whole stream before checking
    // its size would fail here.
    expect(seen.bytes / chunk.length).toBeLessThan(40);
  });

  it("answers null and asks nothing while signed out", async () => {
    const { fetchFn, seen } = answering(200, "{}");
    expect(await fetchAiCredits(null, fetchFn)).toBeNull();
    expect(seen).toEqual([]);
  });
});
