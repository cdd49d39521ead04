/*
 * Checks the link file against real temporary folders: its exact text, the contents that count as
 * no link, the refusal to follow a hidden folder that is a symbolic link, and removal. Every test
 * takes its own workspace from fresh, so no link carries over from one to the next.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { linkFilePath, readLink, removeLink, writeLink } from "./cloudLink";
import { syncFilePath } from "./syncState";

const ID = "0123456789abcdef0123456789abcdef";
const FP = "0A1B-2C3D-4E5F-6071-8293";
const fresh = () => mkdtempSync(join(tmpdir(), "link-"));

describe("cloud link file", () => {
  it("writes the origin, the id and the key's fingerprint, and reads them back", async () => {
    const ws = fresh();
    await writeLink(ws, { serverUrl: "https://bulut.example/api/v2", projectId: ID });
    // The path /api/v2 is gone because only the origin is stored, and without a fingerprint the
    // field is left out rather than written as null.
    expect(readFileSync(linkFilePath(ws), "utf8")).toBe(
      `{\n  "serverUrl": "https://bulut.example",\n  "projectId": "${ID}"\n}`,
    );
    expect(await readLink(ws)).toEqual({ serverUrl: "https://bulut.example", projectId: ID });
    await writeLink(ws, { serverUrl: "https://bulut.example", projectId: ID, keyFingerprint: FP });
    expect(readFileSync(linkFilePath(ws), "utf8")).toBe(
      `{\n  "serverUrl": "https://bulut.example",\n  "projectId": "${ID}",\n  "keyFingerprint": "${FP}"\n}`,
    );
    expect(await readLink(ws)).toEqual({ serverUrl: "https://bulut.example", projectId: ID, keyFingerprint: FP });
  });

  it.each([
    ["broken JSON", "{"],
    ["null", "null"],
    ["an upper-case id", JSON.stringify({ serverUrl: "https://a.example", projectId: ID.toUpperCase() })],
    ["a short id", JSON.stringify({ serverUrl: "https://a.example", projectId: "abc" })],
    ["an insecure server", JSON.stringify({ serverUrl: "http://a.example", projectId: ID })],
    ["no server", JSON.stringify({ projectId: ID })],
    ["a malformed fingerprint", JSON.stringify({ serverUrl: "https://a.example", projectId: ID, keyFingerprint: "x" })],
  ])("reads %s as no link", async (_name, text) => {
    // Every object in the table breaks one rule and keeps the others, so each null can be put down
    // to a single check in readLink.
    const ws = fresh();
    // The folder is made by hand because writeLink, which would create it, refuses several of
    // these values.
    mkdirSync(join(ws, ".lumerakvcs"));
    writeFileSync(linkFilePath(ws), text);
    expect(await readLink(ws)).toBeNull();
  });

  it("refuses a bad id or address, and never writes through a linked hidden folder", async () => {
    const ws = fresh();
    await expect(writeLink(ws, { serverUrl: "https://a.example", projectId: "x" })).rejects.toThrow(
      "Geçersiz proje kimliği.",
    );
    await expect(writeLink(ws, { serverUrl: "http://a.example", projectId: ID })).rejects.toMatchObject({
      code: "insecure_url",
    });
    const outside = fresh();
    // The outside file has the link's own name, so a write through the symbolic link would replace
    // it and a removal would delete it. Its unchanged text at the end rules out both.
    writeFileSync(join(outside, "cloud.json"), "dışarıda");
    symlinkSync(outside, join(ws, ".lumerakvcs"));
    await expect(writeLink(ws, { serverUrl: "https://a.example", projectId: ID })).rejects.toThrow();
    await expect(removeLink(ws)).rejects.toThrow();
    expect(readFileSync(join(outside, "cloud.json"), "utf8")).toBe("dışarıda");
  });

  it("removes the link and keeps the sync state; a missing link is no error", async () => {
    const ws = fresh();
    // Nothing exists yet, so this call ends at the missing hidden folder. The repeated call
    // further down finds the folder but no link file, which is the other way a link can be
    // missing.
    await removeLink(ws);
    await writeLink(ws, { serverUrl: "https://a.example", projectId: ID });
    writeFileSync(syncFilePath(ws), "{}");
    await removeLink(ws);
    await removeLink(ws);
    expect(existsSync(linkFilePath(ws))).toBe(false);
    expect(existsSync(syncFilePath(ws))).toBe(true);
  });
});
