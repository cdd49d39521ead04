import { describe, expect, it, vi } from "vitest";
import { generateIdentity } from "./accountIdentity";
import { fromB64u } from "./cloudEncoding";
import { CryptoError } from "./cryptoError";
import {
  BUNDLE_CORRUPT_MESSAGE,
  BUNDLE_UNSUPPORTED_MESSAGE,
  BUNDLE_WRONG_SECRET_MESSAGE,
  openBundle,
  sealBundle,
} from "./keyBundle";
import { deriveAuk } from "./keyDerivation";
import { generateSecretKey, SECRET_KEY_MESSAGE } from "./secretKey";

// The real derivation, watched: a refusal must come before any key is derived.
vi.mock("./keyDerivation", async (importOriginal) => {
  const real = await importOriginal<typeof import("./keyDerivation")>();
  return { ...real, deriveAuk: vi.fn(real.deriveAuk) };
});

// The smallest count the bundle accepts keeps these tests fast; the default is checked once.
const ITER = 1000;
const identity = generateIdentity();
const secretKey = generateSecretKey();
const password = "gizli parola ş";

function withField(bundle: string, patch: (b: any) => void): string {
  const record = JSON.parse(bundle);
  patch(record);
  return JSON.stringify(record);
}

describe("key bundle", () => {
  it("seals with the default 600,000 iterations in the documented shape", async () => {
    const text = await sealBundle(identity, password, secretKey);
    const bundle = JSON.parse(text);
    expect(Object.keys(bundle)).toEqual(["v", "kdf", "blob"]);
    expect(bundle.v).toBe(1);
    expect(bundle.kdf).toEqual({ name: "pbkdf2-hkdf", iter: 600_000, salt: expect.any(String) });
    expect(fromB64u(bundle.kdf.salt)).toHaveLength(16);
    expect(bundle.blob).toHaveLength(339);
    expect(text).not.toMatch(/\s/);
    expect(await openBundle(text, password, secretKey)).toEqual(identity);
  });

  it("opens with the password and the secret key as the user may retype it; each seal has a new salt", async () => {
    const text = await sealBundle(identity, password, secretKey, { iter: ITER });
    expect(await openBundle(text, password, secretKey.toLowerCase().replace(/-/g, " "))).toEqual(identity);
    const again = await sealBundle(identity, password, secretKey, { iter: ITER });
    expect(JSON.parse(again).kdf.salt).not.toBe(JSON.parse(text).kdf.salt);
  });

  it("treats a precomposed and a decomposed ş as the same password", async () => {
    const text = await sealBundle(identity, "parola\u015f", secretKey, { iter: ITER });
    expect(await openBundle(text, "parolas\u0327", secretKey)).toEqual(identity);
  });

  it("gives one message for a wrong password, a wrong secret key or a damaged blob", async () => {
    const text = await sealBundle(identity, password, secretKey, { iter: ITER });
    const wrong = new CryptoError(BUNDLE_WRONG_SECRET_MESSAGE);
    await expect(openBundle(text, "yanlış", secretKey)).rejects.toThrow(wrong);
    await expect(openBundle(text, password, generateSecretKey())).rejects.toThrow(wrong);
    await expect(
      openBundle(
        withField(text, (b) => (b.blob = "AAAA")),
        password,
        secretKey,
      ),
    ).rejects.toThrow(wrong);
    await expect(
      openBundle(
        withField(text, (b) => (b.blob = 7)),
        password,
        secretKey,
      ),
    ).rejects.toThrow(wrong);
  });

  it("refuses a malformed secret key before deriving anything", async () => {
    const text = await sealBundle(identity, password, secretKey, { iter: ITER });
    const slow = withField(text, (b) => (b.kdf.iter = 10_000_000));
    vi.mocked(deriveAuk).mockClear();
    await expect(openBundle(slow, password, "HX1-KISA")).rejects.toThrow(new CryptoError(SECRET_KEY_MESSAGE));
    await expect(sealBundle(identity, password, "gizli")).rejects.toThrow(new CryptoError(SECRET_KEY_MESSAGE));
    expect(deriveAuk).not.toHaveBeenCalled();
  });

  it("refuses a text that is not JSON as corrupt", async () => {
    await expect(openBundle("{v:1", password, secretKey)).rejects.toThrow(new CryptoError(BUNDLE_CORRUPT_MESSAGE));
  });

  it.each([
    ["iter 999", (b: any) => (b.kdf.iter = 999)],
    ["iter 10,000,001", (b: any) => (b.kdf.iter = 10_000_001)],
    ["iter 1.5", (b: any) => (b.kdf.iter = 1.5)],
    ["iter as text", (b: any) => (b.kdf.iter = "1000")],
    ["version 2", (b: any) => (b.v = 2)],
    ["another kdf name", (b: any) => (b.kdf.name = "scrypt")],
    ["no kdf", (b: any) => delete b.kdf],
  ])("refuses a bundle with %s as unsupported", async (_name, patch) => {
    const text = await sealBundle(identity, password, secretKey, { iter: ITER });
    await expect(openBundle(withField(text, patch), password, secretKey)).rejects.toThrow(
      new CryptoError(BUNDLE_UNSUPPORTED_MESSAGE),
    );
  });

  it("refuses JSON that is not a record as unsupported", async () => {
    await expect(openBundle("null", password, secretKey)).rejects.toThrow(new CryptoError(BUNDLE_UNSUPPORTED_MESSAGE));
  });

  it("accepts the limits 1,000 and 10,000,000 (the upper limit only up to the derivation)", async () => {
    const text = await sealBundle(identity, password, secretKey, { iter: ITER });
    expect(JSON.parse(text).kdf.iter).toBe(1000);
    expect(await openBundle(text, password, secretKey)).toEqual(identity);
    // With a malformed key the upper limit passes the format check and stops at the key.
    const top = withField(text, (b) => (b.kdf.iter = 10_000_000));
    await expect(openBundle(top, password, "x")).rejects.toThrow(new CryptoError(SECRET_KEY_MESSAGE));
  });

  it("never seals with a count that it would refuse to open", async () => {
    await expect(sealBundle(identity, password, secretKey, { iter: 999 })).rejects.toThrow(
      new CryptoError(BUNDLE_UNSUPPORTED_MESSAGE),
    );
  });

  it("refuses a salt that is not base64url text as corrupt", async () => {
    const text = await sealBundle(identity, password, secretKey, { iter: ITER });
    const bad = withField(text, (b) => (b.kdf.salt = null));
    await expect(openBundle(bad, password, secretKey)).rejects.toThrow(new CryptoError(BUNDLE_CORRUPT_MESSAGE));
  });
});
