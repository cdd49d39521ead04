import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { CrashReporter } from "./crashReporter";
import { scrubText } from "./scrubText";

const ENV = { home: "C:\\Users\\user1", user: "ayse" };

describe("scrubText", () => {
  it.each([
    ["at C:\\Users\\user1\\app\\x.js", "at <yol>\\app\\x.js"],
    ["at c:/users/USER1/app/x.js", "at <yol>/app/x.js"],
    ["/srv/ayse/app and /srv/Ayse", "/srv/<kullanıcı>/app and /srv/<kullanıcı>"],
    ["/srv/ayseler/app", "/srv/ayseler/app"],
    ["mail ali.veli+x@ornek.com.tr now", "mail <e-posta> now"],
    ["authorization: Bearer abcdefgh123", "authorization: <gizli>"],
    ["key sk-abcdefghijklmnop1234 end", "key <gizli> end"],
    ["key sk-ant-abcdefghijklmnop1234", "key <gizli>"],
    ["tok ghp_abcdefghijklmnopqrstuvwxyz", "tok <gizli>"],
    ["secret HX1-ABCDEFGH-12345678-ABCDEFGH-12345678", "secret <gizli>"],
    [`b64 ${"A".repeat(38)}+/== end`, "b64 <gizli> end"],
    [`b64 ${"A".repeat(39)} end`, `b64 ${"A".repeat(39)} end`],
    [`token=${"a1".repeat(20)} end`, "token=<gizli> end"],
    [`GET /v1?api_key=${"Zx9".repeat(14)}&v=2`, "GET /v1?api_key=<gizli>&v=2"],
    [`token=${"a".repeat(39)}`, `token=${"a".repeat(39)}`],
    ["/w/proje/src", "<yol>/src"],
  ])("%s", (input, expected) => {
    expect(scrubText(input, ["/w/proje"], ENV)).toBe(expected);
  });

  it("leaves a two-character user name alone", () => {
    expect(scrubText("/home/al/x", [], { home: "/nohome", user: "al" })).toBe("/home/al/x");
  });
});

function reporter(dir: string, extra: Partial<ConstructorParameters<typeof CrashReporter>[0]> = {}) {
  const events: unknown[] = [];
  const r = new CrashReporter({ dir, appVersion: "1.2.3", onReport: (rep) => events.push(rep.id), ...extra });
  return { r, events };
}

describe("CrashReporter", () => {
  it("writes scrubbed reports of mode 0600 with the fields in order; non-errors become messages", () => {
    const dir = mkdtempSync(join(tmpdir(), "crash-"));
    const { r, events } = reporter(dir, { extraScrub: () => ["/w/gizli-proje"] });
    const rep = r.record("unhandledRejection", { a: 1 })!;
    expect(rep).toMatchObject({ v: 1, kind: "unhandledRejection", name: "Error", message: '{"a":1}' });
    expect(rep.id).toMatch(/^[0-9a-z]+-[0-9a-f]{6}$/);
    const text = r.record("uncaughtException", "düz metin /w/gizli-proje/a.ts")!;
    expect(text.message).toBe("düz metin <yol>/a.ts");
    const gone = r.record("rendererGone", new Error("Renderer süreci beklenmedik biçimde kapandı: crashed"), {
      exitCode: 11,
    });
    expect(gone?.context).toEqual({ exitCode: "11" });
    const file = join(dir, `${rep.id}.json`);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(Object.keys(JSON.parse(readFileSync(file, "utf8")))).toEqual([
      "v",
      "id",
      "ts",
      "kind",
      "name",
      "message",
      "stack",
      "app",
    ]);
    expect(events).toHaveLength(3);
  });

  it("names the desktop host's version once the host knows it", () => {
    const dir = mkdtempSync(join(tmpdir(), "crash-"));
    let version: string | null = null;
    const { r } = reporter(dir, { hostVersion: () => version });
    expect(r.record("uncaughtException", new Error("a"))?.app).not.toHaveProperty("host");
    version = "156.0.8078.159";
    expect(r.record("uncaughtException", new Error("b"))?.app).toMatchObject({
      version: "1.2.3",
      host: "156.0.8078.159",
    });
  });

  it("records at most 20 per minute and keeps the newest 20; a broken file hides nothing", () => {
    const dir = mkdtempSync(join(tmpdir(), "crash-"));
    let t = 1_000_000;
    const { r, events } = reporter(dir, { now: () => t++ });
    writeFileSync(join(dir, "bozuk.json"), "{");
    for (let i = 0; i < 25; i++) r.record("uncaughtException", new Error(`e${i}`));
    expect(events).toHaveLength(20);
    t += 60_000;
    r.record("uncaughtException", new Error("later"));
    const listed = r.list();
    expect(listed).toHaveLength(20);
    expect(listed.at(-1)?.message).toBe("later");
    expect(listed[0].message).toBe("e1");
    r.clear();
    expect(readdirSync(dir)).toEqual(["bozuk.json"]);
  });

  it("uploads compact JSON without authorization; only 2xx deletes; deletes by listed file name", async () => {
    const dir = mkdtempSync(join(tmpdir(), "crash-"));
    const bodies: { auth?: string; body: string }[] = [];
    const statuses = [204, 500];
    const server = createServer((req, res) => {
      let body = "";
      req.on("data", (d) => {
        body += d;
      });
      req.on("end", () => {
        bodies.push({ auth: req.headers.authorization, body });
        res.writeHead(statuses.shift() ?? 200);
        res.end();
      });
    });
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/crash`;
    let t = 5000;
    const { r } = reporter(dir, { now: () => t++ });
    const a = r.record("uncaughtException", new Error("a"))!;
    r.record("uncaughtException", new Error("b"));
    // A crafted report naming another id must not make the upload delete that other file.
    const crafted = JSON.parse(readFileSync(join(dir, `${a.id}.json`), "utf8"));
    writeFileSync(join(dir, "crafted.json"), JSON.stringify({ ...crafted, id: "../../etc/x", ts: 1 }));
    statuses.unshift(200);
    const res = await r.upload(url);
    server.close();
    expect(res).toEqual({ sent: 2, failed: 1 });
    expect(bodies[0].auth).toBeUndefined();
    expect(bodies[0].body).not.toContain("\n");
    expect(JSON.parse(bodies[1].body).message).toBe("a");
    expect(readdirSync(dir)).toEqual([expect.stringMatching(/\.json$/)]);
    expect(r.list()[0].message).toBe("b");
  });
});
