import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type CloudServer, startCloudServer } from "../../../e2e/support/cloudServer";
import { CloudApiError } from "../../core/cloudApiError";
import { CloudClient, PUT_OBJECT_ATTEMPTS } from "./cloudClient";

let server: CloudServer;
beforeAll(async () => {
  server = await startCloudServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.clearFaults();
  server.log.length = 0;
});

async function failure(p: Promise<unknown>): Promise<CloudApiError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(CloudApiError);
  return err as CloudApiError;
}

describe("cloud client", () => {
  it("addresses the origin, sends the token only when it has one, and types every body", async () => {
    const anon = new CloudClient(`${server.url}/api/`);
    expect(anon.baseUrl).toBe(server.url);
    const session = await anon.register({
      email: "a+b@example.com",
      password: "parola-123456",
      publicEncKey: "k",
      publicSignKey: "s",
      keyBundle: "{}",
      deviceName: "d",
      platform: "linux",
    });
    const authed = new CloudClient(server.url, { token: session.token });
    await authed.lookupUser("a+b@example.com").then((u) => expect(u.email).toBe("a+b@example.com"));
    await authed.request("POST", "/v1/crash", { json: null });
    await authed.putObject("0".repeat(32), "f".repeat(64), new Uint8Array([1, 2])).catch(() => {});
    const [reg, lookup, crash, put] = server.log;
    expect(reg).toMatchObject({ path: "/v1/auth/register", authorization: undefined, contentType: "application/json" });
    expect(lookup.path).toBe("/v1/users/lookup?email=a%2Bb%40example.com");
    expect(lookup).toMatchObject({ authorization: `Bearer ${session.token}`, contentType: undefined });
    expect(crash).toMatchObject({ contentType: "application/json" });
    expect(crash.body.toString()).toBe("null");
    expect(put).toMatchObject({ method: "PUT", contentType: "application/octet-stream" });
  });

  it("refuses a redirect without contacting its target", async () => {
    const target = await startCloudServer();
    try {
      server.fault({ route: "GET /v1/account", fault: { kind: "redirect", location: `${target.url}/v1/account` } });
      const err = await failure(new CloudClient(server.url, { token: "t" }).account());
      expect(err).toMatchObject({ status: 0, code: "network" });
      expect(err.message).toMatch(/^Sunucuya ulaşılamadı: /);
      expect(err.message).not.toContain("fetch failed");
      expect(target.log).toHaveLength(0);
    } finally {
      await target.close();
    }
  });

  it("names the cause when nothing answers", async () => {
    const gone = await startCloudServer();
    await gone.close();
    const err = await failure(new CloudClient(gone.url).account());
    expect(err).toMatchObject({ status: 0, code: "network", extra: {} });
    expect(err.message).toContain("ECONNREFUSED");
  });

  it.each([
    {
      name: "device limit with its devices",
      fault: {
        kind: "status",
        status: 403,
        contentType: "application/json",
        body: '{"error":"device_limit","message":"Sınır","devices":[{"id":"x"}]}',
      },
      want: { status: 403, code: "device_limit", message: "Sınır", extra: { devices: [{ id: "x" }] } },
    },
    {
      name: "conflict naming the current commit",
      fault: {
        kind: "status",
        status: 409,
        contentType: "application/json",
        body: '{"error":"ref_conflict","current":"abc"}',
      },
      want: { status: 409, code: "ref_conflict", message: "Conflict", extra: { current: "abc" } },
    },
    {
      name: "empty body",
      fault: { kind: "status", status: 500 },
      want: { status: 500, code: "http_500", message: "Internal Server Error", extra: {} },
    },
    {
      name: "plain text",
      fault: { kind: "status", status: 502, body: "Bad gateway" },
      want: { status: 502, code: "http_502", message: "Bad Gateway", extra: {} },
    },
    {
      name: "a JSON array",
      fault: { kind: "status", status: 400, contentType: "application/json", body: '["x"]' },
      want: { status: 400, code: "http_400", message: "Bad Request", extra: {} },
    },
  ] as const)("maps an error answer: $name", async ({ fault, want }) => {
    server.fault({ route: "GET /v1/account", fault });
    const err = await failure(new CloudClient(server.url, { token: "t" }).account());
    expect({ status: err.status, code: err.code, message: err.message, extra: err.extra }).toEqual(want);
  });

  it("fails on a success that is not JSON and on a dropped connection", async () => {
    server.fault({ route: "GET /v1/account", times: 1, fault: { kind: "nonJson" } });
    await expect(new CloudClient(server.url, { token: "t" }).account()).rejects.toBeInstanceOf(SyntaxError);
    server.fault({ route: "GET /v1/account", times: 1, fault: { kind: "drop" } });
    const err = await failure(new CloudClient(server.url, { token: "t" }).account());
    expect(err.code).toBe("network");
  });

  it("queries missing ids in ordered batches of 4,000, and sends nothing for none", async () => {
    const sent: number[] = [];
    const fetchFn: typeof fetch = async (_url, init) => {
      const ids = JSON.parse(String(init?.body)).ids as string[];
      sent.push(ids.length);
      return new Response(JSON.stringify({ missing: ids.filter((_, i) => i % 2000 === 0) }), { status: 200 });
    };
    const client = new CloudClient(server.url, { token: "t", fetchFn });
    const ids = Array.from({ length: 4001 }, (_, i) => `id${i}`);
    expect(await client.missing("p", ids)).toEqual(["id0", "id2000", "id4000"]);
    expect(sent).toEqual([4000, 1]);
    expect(await client.missing("p", [])).toEqual([]);
    expect(sent).toHaveLength(2);
  });

  it("times out a slow body, while an object upload has its own longer limit", async () => {
    const limits = { timeoutMs: 150, objectTimeoutMs: 3_000 };
    server.fault({ route: "GET /v1/account", fault: { kind: "slowBody", delayMs: 600 } });
    const err = await failure(new CloudClient(server.url, { token: "t", limits }).account());
    expect(err).toMatchObject({ status: 0, code: "network" });

    const anon = new CloudClient(server.url);
    const s = await anon.register({
      email: "slow@example.com",
      password: "p",
      publicEncKey: "k",
      publicSignKey: "s",
      keyBundle: "{}",
      deviceName: "d",
      platform: "p",
    });
    const client = new CloudClient(server.url, { token: s.token, limits });
    const { id } = await client.createProject({ nameEnc: "n", wrappedKey: "w" });
    server.fault({ route: "PUT /v1/projects/:id/objects/:oid", fault: { kind: "delay", delayMs: 400 } });
    await client.putObject(id, "a".repeat(64), new Uint8Array(1024));
    expect([...(await client.getObject(id, "a".repeat(64)))]).toHaveLength(1024);
  });

  it("sends an object again after a dropped connection, a bounded number of times, and never after a time-out", async () => {
    const s = await new CloudClient(server.url).register({
      email: "retry@example.com",
      password: "p",
      publicEncKey: "k",
      publicSignKey: "s",
      keyBundle: "{}",
      deviceName: "d",
      platform: "p",
    });
    const client = new CloudClient(server.url, { token: s.token, limits: { timeoutMs: 150, objectTimeoutMs: 150 } });
    const { id } = await client.createProject({ nameEnc: "n", wrappedKey: "w" });
    const route = "PUT /v1/projects/:id/objects/:oid";
    const puts = () => server.log.filter((r) => r.route === route).length;
    const cases = [
      { fault: { kind: "drop" }, times: PUT_OBJECT_ATTEMPTS - 1, stored: true, sent: PUT_OBJECT_ATTEMPTS },
      { fault: { kind: "drop" }, times: PUT_OBJECT_ATTEMPTS, stored: false, sent: PUT_OBJECT_ATTEMPTS },
      { fault: { kind: "delay", delayMs: 600 }, times: 1, stored: false, sent: 1 },
    ] as const;
    for (const [n, c] of cases.entries()) {
      server.fault({ route, times: c.times, fault: c.fault });
      const before = puts();
      const oid = String(n).repeat(64);
      const done = client.putObject(id, oid, new Uint8Array(16));
      if (c.stored) {
        await done;
        expect(await client.getObject(id, oid)).toHaveLength(16);
      } else expect((await failure(done)).code).toBe("network");
      expect(puts() - before, JSON.stringify(c)).toBe(c.sent);
      server.clearFaults();
    }
  });

  it("refuses insecure addresses at construction", () => {
    expect(() => new CloudClient("http://example.com")).toThrow(expect.objectContaining({ code: "insecure_url" }));
    expect(() => new CloudClient("https://u:p@example.com")).toThrow(expect.objectContaining({ code: "bad_url" }));
  });
});
