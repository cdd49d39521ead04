/*
 * Exercises wrapping a project key for one member, unwrapping it, the JSON form of an account
 * identity and the project key's fingerprint, all with real cryptography and no mocks. Two
 * identities and one project key are made once at load: owner receives the envelopes, and other
 * stands for anyone they are not meant for. Tests change only parsed copies or freshly built
 * envelopes, so they need no particular order.
 */
import { describe, expect, it } from "vitest";
import { generateIdentity, identityFromJson, identityToJson } from "./accountIdentity";
import { aeadEncrypt, DECRYPT_FAILED_MESSAGE } from "./aead";
import { b64u } from "./cloudEncoding";
import { CryptoError } from "./cryptoError";
import { WRAP_LABEL } from "./cryptoLabels";
import { generateRawKeyPair, x25519 } from "./curveKeys";
import { hkdf } from "./keyDerivation";
import { generateProjectKey, PROJECT_KEY_SIZE_MESSAGE, projectKeyFingerprint } from "./projectKey";
import {
  RECIPIENT_KEY_MESSAGE,
  UNWRAPPED_KEY_MESSAGE,
  unwrapProjectKey,
  WRAPPED_CORRUPT_MESSAGE,
  WRAPPED_INVALID_MESSAGE,
  wrapProjectKey,
} from "./projectKeyWrap";

const owner = generateIdentity();
const other = generateIdentity();
const projectKey = generateProjectKey();

// An envelope as a faulty peer would build it, around a key of the wrong size.
function forgeEnvelope(key: Buffer, recipient: Buffer): string {
  // Follows the steps of wrapProjectKey but leaves out its size check, so an envelope can hold a
  // key that wrapProjectKey would refuse to wrap.
  const eph = generateRawKeyPair("X25519");
  // The salt must be the ephemeral key and then the recipient key, as in wrapProjectKey. In the
  // other order the wrap key would differ, and the test would see a decryption failure instead of
  // the size error.
  const wrapKey = hkdf(x25519(eph.priv, recipient)!, Buffer.concat([eph.pub, recipient]), WRAP_LABEL);
  return JSON.stringify({ v: 1, epk: b64u(eph.pub), blob: b64u(aeadEncrypt(wrapKey, key, WRAP_LABEL)) });
}

describe("account identity", () => {
  it("has a 225-byte JSON form with the keys in order, read back to the same values", () => {
    const json = identityToJson(owner);
    // Four 32-byte values take 43 characters each, which makes 172. The four names add 28, their
    // quotes and those of the values 16, and colons, commas and braces 4 + 3 + 2, so 225 in all.
    expect(Buffer.byteLength(json)).toBe(225);
    expect(Object.keys(JSON.parse(json))).toEqual(["encPriv", "encPub", "signPriv", "signPub"]);
    expect(identityFromJson(json)).toEqual(owner);
  });

  it("refuses a JSON form with a value that is not 32 bytes", () => {
    const record = JSON.parse(identityToJson(owner));
    record.signPub = b64u(Buffer.alloc(31));
    expect(() => identityFromJson(JSON.stringify(record))).toThrow(CryptoError);
    expect(() => identityFromJson("[]")).toThrow(CryptoError);
  });
});

describe("wrapped project key", () => {
  it("unwraps only with the recipient's identity; the key may be given as bytes or text", () => {
    for (const recipient of [owner.encPub, b64u(owner.encPub)]) {
      const text = wrapProjectKey(projectKey, recipient);
      const wrapped = JSON.parse(text);
      expect(Object.keys(wrapped)).toEqual(["v", "epk", "blob"]);
      // 32 bytes are 256 bits, which at 6 bits a character need 43 characters without padding.
      expect(wrapped.epk).toHaveLength(43);
      // 82 characters hold 61 bytes: the 32-byte key and 29 bytes that aeadEncrypt adds.
      expect(wrapped.blob).toHaveLength(82);
      expect(unwrapProjectKey(text, owner)).toEqual(projectKey);
      // The envelope is well formed, so the other identity gets as far as decryption. It fails
      // there because both its private key and its public key lead to a different wrap key.
      expect(() => unwrapProjectKey(text, other)).toThrow(new CryptoError(DECRYPT_FAILED_MESSAGE));
    }
  });

  it("wrapping twice gives different envelopes that both open to the same key", () => {
    const a = JSON.parse(wrapProjectKey(projectKey, owner.encPub));
    const b = JSON.parse(wrapProjectKey(projectKey, owner.encPub));
    expect(a.epk).not.toBe(b.epk);
    expect(a.blob).not.toBe(b.blob);
    expect(unwrapProjectKey(JSON.stringify(b), owner)).toEqual(projectKey);
  });

  it.each([
    ["31 bytes", Buffer.alloc(31, 1)],
    ["33 bytes as text", b64u(Buffer.alloc(33, 1))],
    ["text that is not base64url", "not a key!"],
    ["a low-order point", Buffer.alloc(32)],
  ])("refuses a recipient key of %s", (_name, recipient) => {
    // The entry with 32 bytes passes the length check and is refused only because the key
    // agreement yields no shared secret.
    expect(() => wrapProjectKey(projectKey, recipient)).toThrow(new CryptoError(RECIPIENT_KEY_MESSAGE));
  });

  it("refuses to wrap a project key that is not 32 bytes", () => {
    expect(() => wrapProjectKey(Buffer.alloc(16), owner.encPub)).toThrow(new CryptoError(PROJECT_KEY_SIZE_MESSAGE));
  });

  // Makes a new envelope on each call, so a case can alter its copy without touching another's.
  // The cases are functions, so nothing is wrapped until the test runs.
  const good = () => JSON.parse(wrapProjectKey(projectKey, owner.encPub));
  it.each([
    ["not JSON", () => "{oops", WRAPPED_CORRUPT_MESSAGE],
    ["version 2", () => JSON.stringify({ ...good(), v: 2 }), WRAPPED_INVALID_MESSAGE],
    ["no epk", () => JSON.stringify({ v: 1, blob: good().blob }), WRAPPED_INVALID_MESSAGE],
    ["a blob that is no text", () => JSON.stringify({ ...good(), blob: 5 }), WRAPPED_INVALID_MESSAGE],
    [
      "an epk of 31 bytes",
      () => JSON.stringify({ ...good(), epk: b64u(Buffer.alloc(31, 1)) }),
      WRAPPED_INVALID_MESSAGE,
    ],
    ["a low-order epk", () => JSON.stringify({ ...good(), epk: b64u(Buffer.alloc(32)) }), WRAPPED_INVALID_MESSAGE],
    ["a null", () => "null", WRAPPED_INVALID_MESSAGE],
  ])("refuses an envelope that is %s", (_name, make, message) => {
    // Only text that does not parse counts as corrupt. A JSON null does parse; unwrapProjectKey
    // puts an empty object in its place, so it fails the version check instead of raising a
    // TypeError.
    expect(() => unwrapProjectKey(make(), owner)).toThrow(new CryptoError(message));
  });

  it("refuses an envelope that opens to a key of another size", () => {
    const forged = forgeEnvelope(Buffer.alloc(16, 7), owner.encPub);
    expect(() => unwrapProjectKey(forged, owner)).toThrow(new CryptoError(UNWRAPPED_KEY_MESSAGE));
  });

  it("a fingerprint is five groups of four upper-case hex digits", () => {
    for (let i = 0; i < 20; i++)
      expect(projectKeyFingerprint(generateProjectKey())).toMatch(/^[0-9A-F]{4}(-[0-9A-F]{4}){4}$/);
    // A copy of the bytes gives the same fingerprint, so it depends on the key's content and not
    // on the buffer object.
    expect(projectKeyFingerprint(projectKey)).toBe(projectKeyFingerprint(Buffer.from(projectKey)));
  });
});
