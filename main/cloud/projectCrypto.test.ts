/*
 * Exercises ProjectCrypto end to end: subkeys, object and commit encryption, keyed ids and names.
 * Two instances with separately generated keys are shared by the tests, one as the project and one
 * as a stranger whose ids must differ and whose decryption must fail. Failures are matched by
 * message, which separates a blob that does not authenticate from one that opens but holds the
 * wrong content.
 */
import { describe, expect, it } from "vitest";
import { aeadEncrypt, DECRYPT_FAILED_MESSAGE } from "./aead";
import { compactJson, sha256hex } from "./cloudEncoding";
import { CryptoError } from "./cryptoError";
import { COMMIT_LABEL } from "./cryptoLabels";
import { COMMIT_FORMAT_MESSAGE, type CommitRecord, OBJECT_INTEGRITY_MESSAGE, ProjectCrypto } from "./projectCrypto";
import { generateProjectKey, PROJECT_KEY_SIZE_MESSAGE } from "./projectKey";

const pc = new ProjectCrypto(generateProjectKey());
const otherProject = new ProjectCrypto(generateProjectKey());

/**
 * The label holds quotes, a newline, a tab, a backslash and a control character to test JSON
 * escaping. The files are deliberately out of alphabetical order, so sorting the keys anywhere
 * would be noticed.
 */
const commit: CommitRecord = {
  v: 1,
  branch: "ana dal",
  parent: null,
  ts: 1_700_000_000,
  label: 'satır\n"alıntı"\t\\ \u0001',
  files: {
    "src/z.ts": { s: 3, o: "a".repeat(64), h: "b".repeat(64) },
    "src/a.ts": { s: 0, o: "c".repeat(64), h: "d".repeat(64) },
  },
};

describe("ProjectCrypto", () => {
  it.each([16, 33])("refuses a project key of %i bytes", (size) => {
    expect(() => new ProjectCrypto(Buffer.alloc(size))).toThrow(new CryptoError(PROJECT_KEY_SIZE_MESSAGE));
  });

  it("derives four different subkeys", () => {
    expect(new Set([pc.encKey, pc.idKey, pc.refKey, pc.metaKey].map((k) => k.toString("hex"))).size).toBe(4);
  });

  it("object ids come from the plain hash: equal within a project, different across projects", () => {
    const plain = Buffer.from("export const x = 1;\n");
    const a = pc.encryptObject(plain);
    expect(a.hash).toBe(sha256hex(plain));
    expect(a.id).toMatch(/^[0-9a-f]{64}$/);
    expect(pc.encryptObject(plain).id).toBe(a.id);
    expect(pc.objectIdFor(a.hash)).toBe(a.id);
    expect(otherProject.encryptObject(plain).id).not.toBe(a.id);
    // The kind word is part of the HMAC input, "commit:" or "obj:" before the hash, so one plain
    // hash gives two unrelated ids.
    expect(pc.id("commit", a.hash)).not.toBe(a.id);
  });

  it("opens an object, checking the expected hash only when given", () => {
    const plain = Buffer.from("içerik");
    const { blob, hash } = pc.encryptObject(plain);
    expect(pc.decryptObject(blob, hash)).toEqual(plain);
    expect(pc.decryptObject(blob)).toEqual(plain);
    // The blob authenticates here and only the hash comparison fails, hence the integrity message.
    // With the other project's key below, decryption fails before any hash is computed.
    expect(() => pc.decryptObject(blob, sha256hex(Buffer.from("başka")))).toThrow(
      new CryptoError(OBJECT_INTEGRITY_MESSAGE),
    );
    expect(() => otherProject.decryptObject(blob)).toThrow(new CryptoError(DECRYPT_FAILED_MESSAGE));
  });

  it("a commit read back and written again reproduces its id", () => {
    const { id, blob } = pc.encryptCommit(commit);
    const read = pc.decryptCommit(blob);
    expect(read).toEqual(commit);
    // toEqual ignores key order, but the id hashes the serialised bytes. The order is therefore
    // checked separately, for the record and for its files.
    expect(Object.keys(read)).toEqual(["v", "branch", "parent", "ts", "label", "files"]);
    expect(Object.keys(read.files)).toEqual(["src/z.ts", "src/a.ts"]);
    expect(pc.encryptCommit(read).id).toBe(id);
    expect(id).toBe(pc.id("commit", sha256hex(Buffer.from(compactJson(commit)))));
  });

  it("objects and commits do not open as each other", () => {
    const object = pc.encryptObject(Buffer.from(compactJson(commit)));
    // Both kinds are encrypted under the same encKey, and the content here is even a valid commit.
    // Only the differing additional data keeps one from opening as the other.
    expect(() => pc.decryptCommit(object.blob)).toThrow(new CryptoError(DECRYPT_FAILED_MESSAGE));
    expect(() => pc.decryptObject(pc.encryptCommit(commit).blob)).toThrow(new CryptoError(DECRYPT_FAILED_MESSAGE));
  });

  it.each([
    ["version 2", { ...commit, v: 2 }],
    ["no branch", { v: 1, files: {} }],
    ["a numeric branch", { ...commit, branch: 3 }],
    ["files as an array", { ...commit, files: [] }],
    ["files null", { ...commit, files: null }],
    ["an array", [commit]],
  ])("refuses a decrypted commit with %s", (_name, record) => {
    // encryptCommit does not validate its input, so the cast lets a bad record be sealed properly.
    // The refusal then comes from the format check after decryption, not from the cipher.
    const { blob } = pc.encryptCommit(record as unknown as CommitRecord);
    expect(() => pc.decryptCommit(blob)).toThrow(new CryptoError(COMMIT_FORMAT_MESSAGE));
  });

  it.each([
    ["invalid UTF-8", Buffer.from([0x7b, 0xff, 0x7d])],
    ["text that is not JSON", Buffer.from("{v:1}")],
  ])("refuses a decrypted commit of %s", (_name, bytes) => {
    // Sealed directly, because encryptCommit would write well-formed JSON. The first case puts
    // 0xff, which never occurs in UTF-8, between two braces; a lenient decoder would replace it
    // instead of failing.
    const blob = aeadEncrypt(pc.encKey, bytes, COMMIT_LABEL);
    expect(() => pc.decryptCommit(blob)).toThrow(new CryptoError(COMMIT_FORMAT_MESSAGE));
  });

  it("ref ids are keyed per project", () => {
    expect(pc.refId("main")).toMatch(/^[0-9a-f]{64}$/);
    expect(pc.refId("main")).toBe(pc.refId("main"));
    expect(pc.refId("main")).not.toBe(pc.refId("main2"));
    // Ref ids are an HMAC of the branch name under refKey, so they are stable within a project,
    // yet the same name gives another id elsewhere.
    expect(otherProject.refId("main")).not.toBe(pc.refId("main"));
  });

  it("names round-trip through base64url and only with the project's name key", () => {
    const text = pc.encryptName("Müşteri Projesi 🚀");
    expect(text).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(pc.decryptName(text)).toBe("Müşteri Projesi 🚀");
    expect(pc.decryptName(pc.encryptName(""))).toBe("");
    expect(() => otherProject.decryptName(text)).toThrow(new CryptoError(DECRYPT_FAILED_MESSAGE));
  });
});
