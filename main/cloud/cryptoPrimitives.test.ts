/*
 * Checks the curve, HKDF and PBKDF2 helpers against fixed vectors, so a mistake in key wrapping,
 * parameter order or hash choice shows up as a wrong byte string. Raw hex keys go in through the
 * helpers, which wrap them for the runtime, and raw results come back as hex. The expected values
 * come from outside the code under test, so they must not be regenerated from its output.
 */
import { sign, verify } from "node:crypto";
import { describe, expect, it } from "vitest";
import { privateKeyFromRaw, publicFromPrivate, publicKeyFromRaw, x25519 } from "./curveKeys";
import { hkdf, pbkdf2Async } from "./keyDerivation";

// Published vectors, run against the runtime that ships.
const hex = (text: string) => Buffer.from(text, "hex");

describe("X25519 (RFC 7748)", () => {
  it("scalar multiplication vector of section 5.2", () => {
    // The scalar is given before clamping. X25519 itself clears the low three bits of the first
    // byte (a5 becomes a0) and fixes the top two bits of the last (c4 becomes 44), so callers pass
    // raw bytes.
    const k = hex("a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4");
    const u = hex("e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c");
    expect(x25519(k, u)?.toString("hex")).toBe("c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552");
  });

  it("Diffie-Hellman vector of section 6.1", () => {
    const alice = hex("77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a");
    const bob = hex("5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb");
    const alicePub = publicFromPrivate("X25519", alice);
    const bobPub = publicFromPrivate("X25519", bob);
    expect(alicePub.toString("hex")).toBe("8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a");
    expect(bobPub.toString("hex")).toBe("de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f");
    const shared = "4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742";
    expect(x25519(alice, bobPub)?.toString("hex")).toBe(shared);
    // Both sides must reach the same secret, each from its own private key and the other's public
    // key.
    expect(x25519(bob, alicePub)?.toString("hex")).toBe(shared);
  });

  it("gives no secret for a low-order point or a short key", () => {
    const alice = hex("77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a");
    // An all-zero point would give an all-zero secret; the runtime throws and x25519 turns that
    // into null.
    expect(x25519(alice, Buffer.alloc(32))).toBeNull();
    // 31 bytes fail the length check, before any key object is built.
    expect(x25519(alice, Buffer.alloc(31, 9))).toBeNull();
  });
});

describe("Ed25519 (RFC 8032)", () => {
  it("test 1 of section 7.1: public key from the seed and the signature of the empty message", () => {
    const seed = hex("9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60");
    const pub = publicFromPrivate("Ed25519", seed);
    expect(pub.toString("hex")).toBe("d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a");
    // Ed25519 hashes internally, so the digest argument is null. Its signatures are deterministic,
    // which is why one can be compared with fixed bytes.
    const signature = sign(null, Buffer.alloc(0), privateKeyFromRaw("Ed25519", seed));
    expect(signature.toString("hex")).toBe(
      "e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b",
    );
    expect(verify(null, Buffer.alloc(0), publicKeyFromRaw("Ed25519", pub), signature)).toBe(true);
  });
});

describe("HKDF-SHA256 (RFC 5869)", () => {
  const ikm = Buffer.alloc(22, 0x0b);
  it("test case 1", () => {
    const salt = hex("000102030405060708090a0b0c");
    const info = hex("f0f1f2f3f4f5f6f7f8f9");
    // 42 bytes need two SHA-256 blocks, 32 + 10, so the chaining between output blocks is tested
    // too.
    expect(hkdf(ikm, salt, info, 42).toString("hex")).toBe(
      "3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865",
    );
  });

  it("test case 3: an empty salt is the default of zero bytes", () => {
    const expected = "8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8";
    // HMAC pads a short key with zeros to its 64-byte block, so an empty salt and 32 zero bytes
    // give the same output.
    expect(hkdf(ikm, Buffer.alloc(0), "", 42).toString("hex")).toBe(expected);
    expect(hkdf(ikm, Buffer.alloc(32), "", 42).toString("hex")).toBe(expected);
  });
});

describe("PBKDF2-HMAC-SHA256", () => {
  it("matches the published vector for passwd/salt with one iteration", async () => {
    const key = await pbkdf2Async("passwd", Buffer.from("salt"), 1);
    expect(key.toString("hex")).toBe("55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc");
  });
});
