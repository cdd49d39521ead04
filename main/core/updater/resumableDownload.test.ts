/*
 * Runs downloadResumable against a loopback server started afresh for each case, and judges it by
 * the request headers the server recorded and by what is left on disk. Cases seed a part and its
 * record beside the target path, or steer the server through its script, entity tag and drop
 * limit, and then start the download. Server, folder and paths are module variables that the hooks
 * replace around each case, so nothing may read them before a case runs.
 */
import { randomBytes } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { downloadResumable } from "./resumableDownload";
import { type FakeUpdateServer, sha256Hex, startFakeUpdateServer } from "./testing/fakeUpdateServer";

/**
 * Random content makes a piece written at the wrong offset fail the comparison with the finished
 * file, which a repeated pattern could hide.
 */
const DATA = randomBytes(4000);
const TARGET = { sha256: sha256Hex(DATA), size: DATA.length };
const ETAG = '"v1"';

let srv: FakeUpdateServer;
let dir: string;
let file: string;
let url: string;

beforeEach(async () => {
  srv = await startFakeUpdateServer(DATA, ETAG);
  dir = mkdtempSync(join(tmpdir(), "lumerak-dl-"));
  file = join(dir, "Lumerak-Setup-1.0.0.AppImage");
  url = `${srv.url}/v1/updates/files/Lumerak-Setup-1.0.0.AppImage`;
});
afterEach(async () => {
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Functions rather than constants, because `file` only gets its value in beforeEach.
 */
const part = () => `${file}.part`;
const meta = () => `${file}.part.json`;
/**
 * The default record fits the release and the server's tag, so the part counts as resumable. Pass
 * null to write no record; undefined would bring the default back.
 */
function seedPart(bytes: Buffer, record: object | null = { ...TARGET, etag: ETAG }) {
  writeFileSync(part(), bytes, { mode: 0o600 });
  if (record) writeFileSync(meta(), JSON.stringify(record));
}
/**
 * Answers from `start` whatever range was asked for, with a content-range that truthfully names
 * that offset.
 */
const reply206 = (start: number) => (_req: unknown, res: ServerResponse) => {
  const body = DATA.subarray(start);
  res.writeHead(206, { "content-range": `bytes ${start}-${DATA.length - 1}/${DATA.length}`, etag: ETAG });
  res.end(body);
};

describe("downloadResumable", () => {
  it("downloads the whole file, leaving neither part nor record", async () => {
    await downloadResumable(url, file, TARGET);
    expect(readFileSync(file).equals(DATA)).toBe(true);
    expect(existsSync(part()) || existsSync(meta())).toBe(false);
    expect(srv.fileRequests()[0].headers.range).toBeUndefined();
  });

  it("resumes a part of the same release from its end with range and if-range", async () => {
    // 1000 of 4000 bytes are there, so the request asks from offset 1000; the tag still matches
    // and the server's 206 carries the other 3000, which are appended.
    seedPart(DATA.subarray(0, 1000));
    await downloadResumable(url, file, TARGET);
    const [req] = srv.fileRequests();
    expect(req.headers.range).toBe("bytes=1000-");
    expect(req.headers["if-range"]).toBe(ETAG);
    expect(readFileSync(file).equals(DATA)).toBe(true);
  });

  it.each([
    ["an earlier release's record", { ...TARGET, sha256: "b".repeat(64), etag: ETAG }],
    ["a record of another size", { ...TARGET, size: 9, etag: ETAG }],
    ["a record without an entity tag", { sha256: TARGET.sha256, size: TARGET.size }],
    ["no record", null],
  ])("throws the part away before the first request with %s", async (_name, record) => {
    // Sevens instead of the file's real beginning: if any of them survived into the result, the
    // comparison at the end would fail.
    seedPart(Buffer.alloc(1000, 7), record);
    await downloadResumable(url, file, TARGET);
    expect(srv.fileRequests()[0].headers.range).toBeUndefined();
    expect(readFileSync(file).equals(DATA)).toBe(true);
  });

  it("throws away a part larger than the file", async () => {
    // The record is valid here, so the size check alone (4001 > 4000) has to cause the reset.
    seedPart(Buffer.alloc(DATA.length + 1));
    await downloadResumable(url, file, TARGET);
    expect(srv.fileRequests()[0].headers.range).toBeUndefined();
    expect(readFileSync(file).equals(DATA)).toBe(true);
  });

  it("takes a complete part without asking the server", async () => {
    // The length equals the target size, so the loop ends before its first fetch and the part is
    // simply renamed. Only the size decides at this point; the digest is not looked at.
    seedPart(DATA);
    await downloadResumable(url, file, TARGET);
    expect(srv.fileRequests()).toHaveLength(0);
    expect(readFileSync(file).equals(DATA)).toBe(true);
  });

  it.each([
    ["a 206 from the wrong offset", [reply206(0)]],
    [
      "a 416",
      [(_req: unknown, res: ServerResponse) => res.writeHead(416, { "content-range": `bytes */${DATA.length}` }).end()],
    ],
  ])("resets and retries after %s", async (_name, script) => {
    seedPart(DATA.subarray(0, 1000));
    // The server uses up one scripted answer per request. The first request meets the bad answer,
    // which removes part and record; the second carries no range and gets the whole file with a
    // 200.
    srv.script.push(...script);
    await downloadResumable(url, file, TARGET);
    const reqs = srv.fileRequests();
    expect(reqs).toHaveLength(2);
    expect(reqs[0].headers.range).toBe("bytes=1000-");
    expect(reqs[1].headers.range).toBeUndefined();
    expect(readFileSync(file).equals(DATA)).toBe(true);
  });

  it("restarts from nothing when the file version changed: if-range with the old tag gets a 200", async () => {
    // These bytes belong to no version of the file, so the result is right only if the 200
    // replaces the part instead of being appended to it.
    seedPart(Buffer.alloc(1000, 1));
    srv.file.etag = '"v2"';
    await downloadResumable(url, file, TARGET);
    const [req] = srv.fileRequests();
    expect(req.headers.range).toBe("bytes=1000-");
    expect(req.headers["if-range"]).toBe(ETAG);
    expect(readFileSync(file).equals(DATA)).toBe(true);
  });

  it("after four broken connections fails with the resume message and keeps the part", async () => {
    // Four tries of at most 500 bytes reach 2000 of 4000, so the download cannot finish while this
    // limit is set.
    srv.dropAfter = 500;
    let message = "";
    await downloadResumable(url, file, TARGET).catch((e: Error) => {
      message = e.message;
    });
    expect(srv.fileRequests()).toHaveLength(4);
    // Each try gets 500 bytes before the cut, but the runtime may drop a try's bytes when the cut reaches it
    // before they are read (a loaded machine): what counts is that the part, the message and every resume
    // agree with what was kept.
    const have = statSync(part()).size;
    expect(have % 500).toBe(0);
    expect(have).toBeGreaterThan(0);
    expect(have).toBeLessThanOrEqual(2000);
    // "terminated" is the runtime's own word for a body cut off by the peer.
    expect(message).toBe(
      `indirme tamamlanamadı (${have}/4000 bayt): terminated. Yeniden denediğinizde kaldığı yerden sürer.`,
    );
    expect(readFileSync(part()).equals(DATA.subarray(0, have))).toBe(true);
    expect(JSON.parse(readFileSync(meta(), "utf8"))).toEqual({ ...TARGET, etag: ETAG });
    expect(statSync(meta()).mode & 0o777).toBe(0o600);
    expect(statSync(part()).mode & 0o777).toBe(0o600);
    // A request without a range counts as a start at 0, as the first one does.
    const starts = srv.fileRequests().map((r) => Number(/^bytes=(\d+)-$/.exec(r.headers.range ?? "")?.[1] ?? 0));
    expect(srv.fileRequests()[0].headers.range).toBeUndefined();
    // Equal to its own sorted copy: no try starts before an earlier one, so kept bytes are never
    // given up between tries.
    expect(starts).toEqual([...starts].sort((a, b) => a - b));
    // Try i follows i cuts of at most 500 bytes each, so the third (i = 2) may start at 1000 at
    // the latest.
    expect(starts.every((n, i) => n <= i * 500 && n % 500 === 0)).toBe(true);
    srv.dropAfter = null;
    await downloadResumable(url, file, TARGET);
    // Index 4 is the first request of the second call, after four from the first; it goes on from
    // the bytes the failed call left.
    expect(srv.fileRequests()[4].headers.range).toBe(`bytes=${have}-`);
    expect(readFileSync(file).equals(DATA)).toBe(true);
  });

  it("cannot resume without an entity tag: the part is reset after every broken try", async () => {
    // Without a tag no record is written, and the part is removed after each cut. That is why the
    // message reports 0 bytes although every try received some.
    srv.file.etag = null;
    srv.dropAfter = 500;
    await expect(downloadResumable(url, file, TARGET)).rejects.toThrow(/^indirme tamamlanamadı \(0\/4000 bayt\): /);
    expect(existsSync(part()) || existsSync(meta())).toBe(false);
    expect(srv.fileRequests().every((r) => r.headers.range === undefined)).toBe(true);
  });

  it.each([
    ["a server error", 500],
    ["a redirect", 302],
  ])("fails at once on %s", async (_name, status) => {
    srv.script.push((_req, res) => res.writeHead(status, { location: `${srv.url}/elsewhere` }).end());
    await expect(downloadResumable(url, file, TARGET)).rejects.toThrow(`indirilemedi (${status})`);
    // Counts requests to every path, so a redirect that was followed would show up as a second
    // one, and so would a retry.
    expect(srv.requests).toHaveLength(1);
  });

  it("remembers a network failure on every try", async () => {
    // With nothing listening, each fetch fails before a part is created, hence 0 of 4000 bytes in
    // the message.
    await srv.close();
    await expect(downloadResumable(url, file, TARGET)).rejects.toThrow(
      /^indirme tamamlanamadı \(0\/4000 bayt\): .+\. Yeniden denediğinizde kaldığı yerden sürer\.$/,
    );
    srv = await startFakeUpdateServer(DATA, ETAG);
  });
});
