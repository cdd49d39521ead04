/*
 * Runs the client mostly against local HTTP servers and checks both what it sends and which error
 * the caller gets. The first group shares one server: a test sets a fault, makes its call and
 * reads the request log, and both faults and log are emptied before the next test. The second
 * group opens a server of its own per test whose answers never end, to show that the size cap and
 * the deadline stop the read and close the socket. Expected rejections are turned into plain
 * values so that their fields can be compared.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CloudServer, startCloudServer } from "../../../e2e/support/cloudServer";
import { CloudApiError } from "../../core/cloudApiError";
import { CloudClient, PUT_RETRIES } from "./cloudClient";

let server: CloudServer;
beforeAll(async () => {
  server = await startCloudServer();
});
afterAll(() => server.close());
// A fault or log entry left by one test would upset the next, since several tests count entries or
// read them by position.
beforeEach(() => {
  server.clearFaults();
  server.log.length = 0;
});

async function failure(p: Promise<unknown>): Promise<CloudApiError> {
  // A call that succeeds becomes null and fails the instance check, so a missing error cannot pass
  // unnoticed.
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(CloudApiError);
  return err as CloudApiError;
}

describe("cloud client", () => {
  it("addresses the origin, sends the token only when it has one, and types every body", async () => {
    // Only the origin of the address is kept, so the `/api/` path is dropped and request paths
    // start at the root.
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
    // Null differs from leaving `json` out: the client tests for undefined, so this sends the four
    // bytes "null" with a JSON content type.
    await authed.request("POST", "/v1/crash", { json: null });
    // The project id is made up and the outcome is ignored; only the headers of the logged request
    // matter here.
    await authed.putObject("0".repeat(32), "f".repeat(64), new Uint8Array([1, 2])).catch(() => {});
    // Each call was awaited before the next, so the log holds them in this order.
    const [reg, lookup, crash, put] = server.log;
    expect(reg).toMatchObject({ path: "/v1/auth/register", authorization: undefined, contentType: "application/json" });
    // The plus sign has to be escaped, as a bare one in a query is commonly read as a space.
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
      // `fetch` rejects with a generic message and keeps the real reason in `cause`, which the
      // client prefers.
      expect(err.message).not.toContain("fetch failed");
      expect(target.log).toHaveLength(0);
    } finally {
      await target.close();
    }
  });

  it("names the cause when nothing answers", async () => {
    // Starting and closing a server yields a port where nothing listens any more, so the
    // connection is refused rather than left hanging.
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
    // `error` and `message` become the code and the text, and the remaining fields go to `extra`.
    // What is absent falls back to `http_<status>` and the status text. The array parses as JSON
    // but is no record, so it counts as an empty one.
    server.fault({ route: "GET /v1/account", fault });
    const err = await failure(new CloudClient(server.url, { token: "t" }).account());
    expect({ status: err.status, code: err.code, message: err.message, extra: err.extra }).toEqual(want);
  });

  it("fails on a success that is not JSON and on a dropped connection", async () => {
    // The answer is parsed outside the blocks that wrap network failures, so the `SyntaxError`
    // reaches the caller as it is.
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
      // Picks indexes 0 and 2000 within each batch: the first gives id0 and id2000, the second
      // holds id4000 alone at index 0. The joined result therefore shows that batch order is kept.
      return new Response(JSON.stringify({ missing: ids.filter((_, i) => i % 2000 === 0) }), { status: 200 });
    };
    const client = new CloudClient(server.url, { token: "t", fetchFn });
    const ids = Array.from({ length: 4001 }, (_, i) => `id${i}`);
    expect(await client.missing("p", ids)).toEqual(["id0", "id2000", "id4000"]);
    expect(sent).toEqual([4000, 1]);
    expect(await client.missing("p", [])).toEqual([]);
    // An empty list never enters the batch loop, so the count stays at the two earlier requests.
    expect(sent).toHaveLength(2);
  });

  it("times out a slow body, while an object upload has its own longer limit", async () => {
    const limits = { timeoutMs: 150, objectTimeoutMs: 3_000 };
    // The body takes 600 ms against a limit of 150, which shows that the deadline also covers
    // reading the body.
    server.fault({ route: "GET /v1/account", fault: { kind: "slowBody", delayMs: 600 } });
    const err = await failure(new CloudClient(server.url, { token: "t", limits }).account());
    expect(err).toMatchObject({ status: 0, code: "network" });

    // Registers through a client with the default limits, so the 150 ms one does not apply to this
    // step.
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
    // A delay of 400 ms is over the general limit of 150 and under the object limit of 3,000, so
    // the upload succeeds only if it uses the latter.
    server.fault({ route: "PUT /v1/projects/:id/objects/:oid", fault: { kind: "delay", delayMs: 400 } });
    await client.putObject(id, "a".repeat(64), new Uint8Array(1024));
    expect([...(await client.getObject(id, "a".repeat(64)))]).toHaveLength(1024);
  });

  it("refuses insecure addresses at construction", () => {
    // The constructor throws synchronously, hence the wrapping function. Plain HTTP is refused for
    // this host, while the loopback address of `hostileServer` is accepted.
    expect(() => new CloudClient("http://example.com")).toThrow(expect.objectContaining({ code: "insecure_url" }));
    expect(() => new CloudClient("https://u:p@example.com")).toThrow(expect.objectContaining({ code: "bad_url" }));
  });

  it("puts an object again after a reset connection, a bounded number of times, and nothing else", async () => {
    const anon = new CloudClient(server.url);
    const s = await anon.register({
      email: "kopan@example.com",
      password: "p",
      publicEncKey: "k",
      publicSignKey: "s",
      keyBundle: "{}",
      deviceName: "d",
      platform: "p",
    });
    // The pause grows with each attempt, so three retries wait 1, 2 and 3 ms here instead of 250,
    // 500 and 750.
    const client = new CloudClient(server.url, { token: s.token, limits: { retryDelayMs: 1 } });
    const { id } = await client.createProject({ nameEnc: "n", wrappedKey: "w" });
    const route = "PUT /v1/projects/:id/objects/:oid";
    const puts = () => server.log.filter((r) => r.route === route).length;

    // Three drops use up the first attempt and two retries; the last retry gets through, making
    // four requests.
    server.fault({ route, times: PUT_RETRIES, fault: { kind: "drop" } });
    await client.putObject(id, "b".repeat(64), new Uint8Array([7]));
    expect(puts()).toBe(PUT_RETRIES + 1);
    expect([...(await client.getObject(id, "b".repeat(64)))]).toEqual([7]);

    server.log.length = 0;
    // One more drop also uses up the last retry, and the caller then gets the network error that
    // the reset carried.
    server.fault({ route, times: PUT_RETRIES + 1, fault: { kind: "drop" } });
    expect(await failure(client.putObject(id, "c".repeat(64), new Uint8Array([8])))).toMatchObject({ code: "network" });
    expect(puts()).toBe(PUT_RETRIES + 1);

    server.log.length = 0;
    // `account` asks for no retries, so a single drop ends it after one request.
    server.fault({ route: "GET /v1/account", times: 1, fault: { kind: "drop" } });
    await failure(client.account());
    expect(server.log).toHaveLength(1);
  });
});

/** A server of the test's own that answers every request with a body that never ends. */
async function hostileServer(pace: "flood" | "trickle" | "byte") {
  // 0x30 is the character "0", so after the opening bracket the body reads as JSON that is merely
  // unfinished.
  const chunk = Buffer.alloc(64 * 1024, 0x30);
  // Counts answers whose connection is still open; tests wait for zero to see that the client
  // really closed its socket.
  let open = 0;
  const http = createServer((req, res) => {
    open++;
    res.on("close", () => open--);
    // A path containing `/fail` gets a 500, which sends the client down its error-body path.
    res.writeHead(req.url?.includes("/fail") ? 500 : 200, { "content-type": "application/json" });
    res.write("[");
    if (pace === "flood") {
      const pump = () => {
        // Writes until the buffer is full and resumes on `drain`. Ignoring that signal would pile
        // chunks up in this same process, whose memory the flood test measures.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once("drain", pump);
      };
      pump();
    } else {
      const drip = setInterval(() => res.write(pace === "byte" ? "0" : "0,"), pace === "byte" ? 100 : 5);
      res.on("close", () => clearInterval(drip));
    }
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    open: () => open,
    close: () => {
      // `http.close` waits for open connections to finish, which these never do by themselves, so
      // they are ended first.
      http.closeAllConnections();
      return new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

describe("cloud client against an endless answer", () => {
  const MB = 1024 * 1024;

  it.each([
    ["a JSON answer", (c: CloudClient) => c.account(), { status: 200, code: "answer_too_large" }],
    [
      "an object larger than asked",
      (c: CloudClient) => c.getObject("p", "f".repeat(64), 4096),
      { status: 200, code: "answer_too_large" },
    ],
    ["an error answer", (c: CloudClient) => c.request("GET", "/fail"), { status: 500, code: "http_500" }],
  ])("stops reading %s at its cap and drops the connection", async (_name, call, want) => {
    const hostile = await hostileServer("flood");
    try {
      const before = process.memoryUsage().rss;
      // The deadline of 60 seconds is far off, so it is the size cap that ends the read. For the
      // error answer the size failure is swallowed, leaving the 500 with its default code.
      const err = await failure(call(new CloudClient(hostile.url, { token: "t", limits: { timeoutMs: 60_000 } })));
      expect(err).toMatchObject(want);
      if (want.code === "answer_too_large") expect(err.message).toMatch(/^Sunucunun yanıtı beklenenden büyük/);
      // The server notices the closed connection slightly after the client has failed, so this
      // polls instead of checking once.
      await vi.waitFor(() => expect(hostile.open()).toBe(0));
      // Server and client share the process, so the figure includes both sides; the margin allows
      // for that and still catches unbounded buffering.
      expect(process.memoryUsage().rss - before).toBeLessThan(100 * MB);
    } finally {
      await hostile.close();
    }
  });

  it("ends an answer that trickles on forever at its deadline, socket and all", async () => {
    const hostile = await hostileServer("trickle");
    try {
      // Two bytes every 5 ms come to about 120 in 300 ms, far below the size cap, so only the
      // deadline can end this. The message rounds 300 ms up to 1 second.
      const err = await failure(new CloudClient(hostile.url, { limits: { timeoutMs: 300 } }).account());
      expect(err).toMatchObject({
        status: 0,
        code: "network",
        message: "Sunucuya ulaşılamadı: yanıt 1 saniyede tamamlanmadı.",
      });
      await vi.waitFor(() => expect(hostile.open()).toBe(0));
    } finally {
      await hostile.close();
    }
  });

  it("ends every one of six calls at once on a one-byte-a-tenth answer at the deadline, run after run", async () => {
    const timeoutMs = 400;
    const hostile = await hostileServer("byte");
    try {
      // Twenty runs of at least 400 ms take 8 seconds or more, hence the raised time limit of this
      // test.
      for (let run = 0; run < 20; run++) {
        const client = new CloudClient(hostile.url, { token: "t", limits: { timeoutMs } });
        // All six start before any is awaited. They cover parsed answers, a raw one and an error
        // answer, whose unread body must also be reported as a timeout.
        const calls = [
          client.account(),
          client.listProjects(),
          client.listRefs("p"),
          client.members("p"),
          client.request("GET", "/v1/account", { raw: true }),
          client.request("GET", "/fail"),
        ];
        // Each call gets 3 seconds beyond its deadline before it counts as hung.
        const ended = await Promise.all(calls.map((c) => settledWithin(c, timeoutMs + 3_000)));
        for (const err of ended) {
          expect(err).toMatchObject({ status: 0, code: "network" });
          expect((err as Error).message).toMatch(/^Sunucuya ulaşılamadı: yanıt \d+ saniyede tamamlanmadı\.$/);
        }
      }
      await vi.waitFor(() => expect(hostile.open()).toBe(0));
    } finally {
      await hostile.close();
    }
  }, 60_000);
});

/** The call's failure, or a test failure once `ms` pass without one: a hang must fail, not stall the run. */
function settledWithin(call: Promise<unknown>, ms: number): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((resolve) => {
    // Resolves rather than rejects: the caller receives an ordinary error without `status` or
    // `code`, which fails its comparison and names the hang.
    timer = setTimeout(() => resolve(new Error(`call still running after ${ms} ms`)), ms);
  });
  // An answered call also yields an error, so success cannot pass for the expected failure. The
  // timer is cleared either way, or it would linger after the call had settled.
  return Promise.race([
    call.then(
      () => new Error("call answered"),
      (e: unknown) => e,
    ),
    late,
  ]).finally(() => clearTimeout(timer));
}
