/*
 * Exercises the cloud account calls of the page object against a local server that the test
 * controls and whose request log it can read. The first suite is one continuous session:
 * registering signs the host in, the gateway and credit calls use that session, the login refusals
 * come next, and signing out ends it, so the order of its tests matters. The second suite starts
 * its own server and host without a key store and shows that registration stops before a request
 * is sent.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost } from "./harness";
import { type CloudServer, startCloudServer } from "./support/cloudServer";

const PASSWORD = "e2e-parola-uzun";

describe("cloud account through the page object", () => {
  let server: CloudServer;
  let h: HostHandle;
  beforeAll(async () => {
    server = await startCloudServer();
    // With keyring set the host reports secure storage, which registration depends on; the suite
    // at the end covers the host without it.
    h = await startHost({ keyring: true, env: { OPENAI_API_KEY: "", DEEPSEEK_API_KEY: "", ANTHROPIC_API_KEY: "" } });
  });
  afterAll(async () => {
    await h?.stop();
    await server?.close();
  });

  it("registers, then reaches the AI gateway and the credit balance with the new session", async () => {
    const info = (await h.page(() => (window as any).lumerak.app.info())) as any;
    expect(info.result.secureStorage).toBe(true);
    // The callback runs in the page and can't see the test's variables, so the server's address is
    // handed in as an argument.
    const reg = (await h.page(
      (url) => (window as any).lumerak.cloud.register("ece@example.com", "e2e-parola-uzun", url),
      server.url,
    )) as any;
    expect(reg.ok).toBe(true);
    expect(reg.result.secretKey).toMatch(/^HX1-/);
    const state = (await h.page(() => (window as any).lumerak.cloud.state())) as any;
    // The whole state is compared, so an extra field would fail too. link is null because no
    // project has been linked yet, and the fingerprint is five groups of four hex digits.
    expect(state.result).toEqual({
      signedIn: true,
      email: "ece@example.com",
      serverUrl: server.url,
      link: null,
      keyFingerprint: expect.stringMatching(/^[0-9A-F]{4}(-[0-9A-F]{4}){4}$/),
    });

    const view = (await h.page(() => (window as any).lumerak.ai.getConfig())) as any;
    // Nothing here called setConfig: registering alone made the account's own provider the active
    // one.
    expect(view).toMatchObject({ provider: "lumerak", hasKey: true });
    // The reply is queued before the chat call and comes in two pieces, which the host must join
    // in order into one text.
    server.model.enqueue({ kind: "openai", text: ["Merhaba", " dünya"] });
    const chat = (await h.page(() =>
      (window as any).lumerak.ai.chat({ systemPrompt: "s", userPrompt: "selam" }),
    )) as any;
    expect(chat).toMatchObject({ ok: true, text: "Merhaba dünya" });
    // Read from the server's side, this proves that the chat went through the gateway and carried
    // a bearer token.
    const gateway = server.log.find((r) => r.route === "POST /v1/ai/chat/completions");
    expect(gateway?.authorization).toMatch(/^Bearer [0-9a-f]+$/);

    const credits = (await h.page(() => (window as any).lumerak.ai.credits())) as any;
    expect(credits).toEqual({
      ok: true,
      result: { balanceMicro: 5_000_000, reservedMicro: 250_000, dailyCapMicro: 2_000_000, spentTodayMicro: 125_000 },
    });
  });

  it("checks argument lengths and passes a device-limit refusal on with its devices", async () => {
    // A key of 65 characters is refused as a parameter, with the general internal code and no
    // status from a server.
    const longKey = (await h.page(
      (a) => (window as any).lumerak.cloud.login("ece@example.com", a.pw, "H".repeat(65), a.url),
      { pw: PASSWORD, url: server.url },
    )) as any;
    expect(longKey).toEqual({ ok: false, error: { code: "internal", message: "Geçersiz parametre." } });

    // The account already has one device, so with the limit at 1 another login is over it.
    server.deviceLimit = 1;
    const refused = (await h.page(
      (a) =>
        (window as any).lumerak.cloud.login("ece@example.com", a.pw, "HX1-00000000-00000000-00000000-00000000", a.url),
      { pw: PASSWORD, url: server.url },
    )) as any;
    expect(refused.ok).toBe(false);
    // The server's own code, status and device list must reach the page unchanged in kind, since a
    // page needs the list to show which devices hold the places.
    expect(refused.error).toMatchObject({ code: "device_limit", status: 403 });
    expect(refused.error.extra.devices).toHaveLength(1);
    expect(refused.error.extra.devices[0]).toMatchObject({ platform: "linux" });
  });

  it("signs out and then answers no credits", async () => {
    expect(await h.page(() => (window as any).lumerak.cloud.logout())).toEqual({ ok: true });
    // Being signed out is not an error for credits: the answer is ok with a null result.
    expect(await h.page(() => (window as any).lumerak.ai.credits())).toEqual({ ok: true, result: null });
  });
});

describe("cloud account without a key store", () => {
  it("refuses to register before anything reaches the server", async () => {
    const server = await startCloudServer();
    const h = await startHost();
    try {
      const reg = (await h.page(
        (url) => (window as any).lumerak.cloud.register("x@example.com", "e2e-parola-uzun", url),
        server.url,
      )) as any;
      expect(reg).toEqual({ ok: false, error: { code: "internal", message: "Güvenli depolama kullanılamıyor." } });
      // The empty log is the point of the test: the refusal comes before an account could exist on
      // the server whose key can't be kept.
      expect(server.log).toHaveLength(0);
    } finally {
      // Stopped in finally, so a failed expectation doesn't leave the host and the server running.
      await h.stop();
      await server.close();
    }
  });
});
