/*
 * Tests the checks an update passes before its installer is used: the envelope's signature, the
 * manifest's fields, then the file's size and digest. Two Ed25519 key pairs are made once per run;
 * the first is the publisher's, and whatever the second signs must be refused under the first
 * one's public key. Field cases patch a single valid record, so the expected message shows which
 * check stopped it.
 */
import { generateKeyPairSync } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { EnvelopeError } from "../envelopeError";
import { verifyEnvelope } from "./signedEnvelope";
import { sha256Hex, signEnvelope } from "./testing/fakeUpdateServer";
import { UpdateError } from "./updateError";
import { MAX_UPDATE_SIZE, validateManifest, verifyFile, verifyManifest } from "./updateManifest";

const keys = generateKeyPairSync("ed25519");
const other = generateKeyPairSync("ed25519");
const PUB = keys.publicKey.export({ type: "spki", format: "pem" }).toString();

/**
 * The fields depend on each other: the file name has to contain the version and end in the
 * platform's installer kind, so changing only one of them makes the record invalid.
 */
const good = {
  v: 1,
  platform: "linux",
  version: "1.2.3",
  file: "Lumerak-Setup-1.2.3.AppImage",
  sha256: "a".repeat(64),
  size: 1000,
};

describe("verifyEnvelope", () => {
  it("answers the signed payload as an object", () => {
    const env = signEnvelope({ a: 1 }, keys.privateKey);
    expect(verifyEnvelope(env, PUB, 4096)).toEqual({ a: 1 });
  });

  it("accepts a payload of exactly the limit and refuses one character more", () => {
    // The JSON around the text, {"x":""}, takes 8 characters, so n = 4096 needs 4088 letters to
    // come out at exactly 4096.
    const fill = (n: number) => JSON.stringify({ x: "y".repeat(n - 8) });
    expect(fill(4096)).toHaveLength(4096);
    expect(() => verifyEnvelope(signEnvelope(fill(4096), keys.privateKey), PUB, 4096)).not.toThrow();
    // This envelope is correctly signed too, so only the length limit can be what refuses it.
    expect(() => verifyEnvelope(signEnvelope(fill(4097), keys.privateKey), PUB, 4096)).toThrow("zarf geçersiz");
  });

  // The rows follow the order of the checks: shape, signature, content. The last three carry valid
  // signatures and so get as far as the parsing; signEnvelope signs a string as it stands, which
  // lets broken JSON through.
  it.each([
    ["null", null, "zarf geçersiz"],
    ["a text", "payload", "zarf geçersiz"],
    ["a numeric payload", { payload: 1, sig: "AA==" }, "zarf geçersiz"],
    ["an empty signature", { payload: "{}", sig: "" }, "zarf geçersiz"],
    ["a signature with url-safe letters", { payload: "{}", sig: "ab-_" }, "zarf geçersiz"],
    ["three padding signs", { payload: "{}", sig: "AAAA===" }, "zarf geçersiz"],
    ["another key's signature", signEnvelope({ a: 1 }, other.privateKey), "imza geçersiz"],
    ["a tampered payload", { ...signEnvelope({ a: 1 }, keys.privateKey), payload: '{"a":2}' }, "imza geçersiz"],
    ["a signed list", signEnvelope([1, 2], keys.privateKey), "yük bozuk"],
    ["a signed null", signEnvelope("null", keys.privateKey), "yük bozuk"],
    ["signed text that is not JSON", signEnvelope("{nope", keys.privateKey), "yük bozuk"],
  ])("refuses %s", (_name, raw, message) => {
    // Caught by hand so that both the class and the exact message can be checked; toThrow with a
    // text would accept any message containing it.
    let err: unknown;
    try {
      verifyEnvelope(raw, PUB, 4096);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(EnvelopeError);
    expect((err as Error).message).toBe(message);
  });

  it("counts an unreadable key as a bad signature", () => {
    // Reading the key happens in the same try block as the verification, so a malformed key ends
    // in the same message as a wrong signature.
    expect(() => verifyEnvelope(signEnvelope({}, keys.privateKey), "not a key", 4096)).toThrow("imza geçersiz");
  });
});

describe("validateManifest", () => {
  it("answers a fresh record of the known fields, with defaults and cut notes", () => {
    // Covers three rules at once: the unknown field is dropped, 2500 characters of notes are cut
    // to 2000, and the missing builtAt becomes 0.
    const m = validateManifest({ ...good, extra: "x", notes: "n".repeat(2500) });
    expect(Object.keys(m).sort()).toEqual(["builtAt", "file", "notes", "platform", "sha256", "size", "v", "version"]);
    expect(m.builtAt).toBe(0);
    expect(m.notes).toHaveLength(2000);
    // Empty notes are treated as no notes. toEqual ignores keys whose value is undefined, so this
    // does not prove that the key is absent.
    expect(validateManifest({ ...good, builtAt: 17, notes: "" })).toEqual({ ...good, builtAt: 17 });
  });

  // Changing the platform to darwin gives a file name error, because darwin itself is valid but
  // the name still ends in AppImage. The digest must be lower-case hex, so 64 capital letters fail
  // as well.
  it.each([
    [{ v: 2 }, "manifest sürümü geçersiz"],
    [{ v: "1" }, "manifest sürümü geçersiz"],
    [{ platform: "freebsd" }, "platform geçersiz"],
    [{ version: "1.2" }, "sürüm geçersiz"],
    [{ version: "1.2.12345" }, "sürüm geçersiz"],
    [{ file: "Lumerak-Setup-1.2.4.AppImage" }, "dosya adı geçersiz"],
    [{ file: "../Lumerak-Setup-1.2.3.AppImage" }, "dosya adı geçersiz"],
    [{ file: "Lumerak-Setup-1.2.3.exe" }, "dosya adı geçersiz"],
    [{ platform: "darwin" }, "dosya adı geçersiz"],
    [{ sha256: "A".repeat(64) }, "özet geçersiz"],
    [{ sha256: "a".repeat(63) }, "özet geçersiz"],
    [{ size: 0 }, "boyut geçersiz"],
    [{ size: 1.5 }, "boyut geçersiz"],
    [{ size: MAX_UPDATE_SIZE + 1 }, "boyut geçersiz"],
    [{ size: "1000" }, "boyut geçersiz"],
    // The first broken field decides.
    [{ version: "x", sha256: "bad", size: 0 }, "sürüm geçersiz"],
  ])("%o fails with %s", (patch, message) => {
    expect(() => validateManifest({ ...good, ...patch })).toThrow(new UpdateError(message));
  });

  it("accepts the largest size and each platform's installer kind", () => {
    expect(validateManifest({ ...good, size: MAX_UPDATE_SIZE }).size).toBe(MAX_UPDATE_SIZE);
    for (const [platform, ext] of [
      ["win32", "exe"],
      ["darwin", "dmg"],
    ]) {
      expect(validateManifest({ ...good, platform, file: `Lumerak-Setup-1.2.3.${ext}` }).platform).toBe(platform);
    }
  });
});

describe("verifyManifest", () => {
  it("turns envelope failures into update errors with the same message", () => {
    let err: unknown;
    try {
      verifyManifest(signEnvelope(good, other.privateKey), PUB);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(UpdateError);
    expect((err as Error).message).toBe("imza geçersiz");
    // The same manifest passes once the right key signs it, so the signature was the only reason
    // for the failure above.
    expect(verifyManifest(signEnvelope(good, keys.privateKey), PUB).version).toBe("1.2.3");
  });
});

describe("verifyFile", () => {
  // Prepared in the describe body and not in a hook, because the table below needs the path and
  // the data while the cases are still being collected.
  const dir = mkdtempSync(join(tmpdir(), "lumerak-verify-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const data = Buffer.from("installer bytes");
  const path = join(dir, "f");
  writeFileSync(path, data);

  // Each failing row breaks one thing only: the size is off by one with the true digest, or the
  // digest is wrong with the true size.
  it.each([
    ["a matching file", path, { size: data.length, sha256: sha256Hex(data) }, null],
    ["a missing file", join(dir, "none"), { size: data.length, sha256: sha256Hex(data) }, "dosya yok"],
    ["another size", path, { size: data.length + 1, sha256: sha256Hex(data) }, "boyut uyuşmuyor"],
    ["another digest", path, { size: data.length, sha256: "0".repeat(64) }, "özet uyuşmuyor"],
  ])("%s", async (_name, p, manifest, message) => {
    const run = verifyFile(p, manifest);
    if (message === null) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(new UpdateError(message));
  });
});
