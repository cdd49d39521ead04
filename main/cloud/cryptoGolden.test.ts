/*
 * Holds fixed inputs next to the exact keys, ids, texts and stored blobs they belong to. Derived
 * values are computed again and compared, while the blobs are opened and their contents compared.
 * The inputs are linked: the password and secret key open the bundle, the bundle holds the
 * identity, and the identity unwraps the project key from which the object, commit and name keys
 * come.
 */
import { describe, expect, it } from "vitest";
import type { AccountIdentity } from "./accountIdentity";
import { fromB64u } from "./cloudEncoding";
import { openBundle } from "./keyBundle";
import { deriveAuk } from "./keyDerivation";
import { type CommitRecord, ProjectCrypto } from "./projectCrypto";
import { projectKeyFingerprint } from "./projectKey";
import { unwrapProjectKey } from "./projectKeyWrap";
import { formatSecretKey } from "./secretKey";

// Frozen outputs of the stored and exchanged formats. A failure here means data written by earlier builds
// (bundles, wrapped keys, objects, commits, names, ids) no longer opens or no longer matches: never update
// these values to make the test pass.

const hex = (text: string) => Buffer.from(text, "hex");
/**
 * The bytes 0 to 31 in order, giving a full 32-byte key that is easy to recognise.
 */
const projectKey = Buffer.from(Array.from({ length: 32 }, (_, i) => i));
/**
 * Used in both directions in the last test: its keys unwrap the project key, and the opened bundle
 * must give back exactly this object.
 */
const identity: AccountIdentity = {
  encPriv: hex("77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a"),
  encPub: hex("8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a"),
  signPriv: hex("9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60"),
  signPub: hex("d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a"),
};
/**
 * These 20 bytes are 160 bits, which the text form spreads over four groups of eight characters,
 * five bits each.
 */
const secretKeyBytes = hex("a0d5e723bfc53888de417adebb731c0ef7dfa581");
/**
 * The letter outside ASCII makes the expected unlock key depend on how the password is turned into
 * bytes.
 */
const password = "Parola-ş1";
const content = Buffer.from("merhaba\n");
const contentHash = "de208334b2d386b0f38c8f3123c149ace9cba507cbe33a89dd28958efb98ee4f";
/**
 * Describes the content above: 8 bytes long, with its hash as h and its encrypted object's id as
 * o. Changing the content would therefore mean changing all three.
 */
const commit: CommitRecord = {
  v: 1,
  branch: "main",
  parent: null,
  ts: 1700000000,
  label: "ilk",
  files: { "a.txt": { s: 8, o: "b6be7368a31735ab76168b6fe9d9bd736572b14af06edcc88bf0fb4f8d7596a6", h: contentHash } },
};

/**
 * These are only ever opened. Encrypting again is checked through the id alone, so the tests do
 * not require a new blob to equal the stored one.
 */
const stored = {
  object: "ASgVA6BTV1aPRJx7Xn0ZxJ6q-Vf5VtaEFViQyflyXIM3pkedgw",
  commit:
    "AXy71b1w7Lp5G6VXwK3D65kHEHOJauontMH8YjttmCAUJMcS71GV16irvPOTyuUF7fc6d5xHxd2wc7QvbY4-DYFgXFPNOfrPZIQhNGKt4L-HzJPJxZB6kDf6iJbO7cb2bL7ssEYzN671YENl7ahKPodZlyTQc6lYrtiFj63Iy1arWfN8JOKFPIs3NCKDwsGt0yaHMX9ON2se7xu6AsjM1mZ9FkGqzlQJmlp7JT9OOTWr0TswOqElScgwoKxM_HSDtljsF7cWRGKVXf-ExKiYNN4rAm553pPhM1x1V-acUMMeKrRxOeNF6JStv1VPQtcoIKo6dq6TIYS9EH5wClFVPgPtV4NuFiDK",
  name: "Aaw4IdI5uPjNmIOcPzkrl1gtt3Dd42srpfwJZvRyedaAnJL58d5Jw3Y",
  wrapped:
    '{"v":1,"epk":"y7hEOoxiRtXpCV2TLtWfDpSG7xWtpc7pLLiHKL_1b1c","blob":"AUIuptj2rphkRE-3XIKhex7lMbvB1OiaCzhHrq6vB84LlHWfE5PODXxa2K9QGCjblW6K5SegGHCckwDKog"}',
  bundle:
    '{"v":1,"kdf":{"name":"pbkdf2-hkdf","iter":1000,"salt":"hZ61qig3E8rWJELKpDGodA"},"blob":"AfyZs7GIZSJ0tql2VTI0yQIqdkumAlQq_rlVaj_FctS0hrWwjM9Ohl5qb1tNAJKm6M9DABMF6JOYFOr7sNphgZg_HRvXDCNojdOH9UBg3Eb2EegcNcVpAOWDzCqu44VYf1auEHbopdsjsPCgDleyr3VcPoVt1L2tDBAaeIrUz74gT0EQKnlfiqifhETroz4axMMl-wU7YbFWSiQPc3d5k0vFSNmlylNUphsHKdxvRRZN80s2rtyE0jwle3wCUwwvaRFEl8VaW9djxCV0X_dASvyAa1y5KifjP29t6YXF6dVVs_B19ug180YSmQmYNHDxgMxIDQdiNDdqU-rLkOc"}',
};

describe("golden vectors", () => {
  const pc = new ProjectCrypto(projectKey);

  // The four subkeys come from the one project key and each must stay put: a shifted encryption
  // key would leave stored blobs unreadable, and a shifted id key would change the ids data is
  // found under.
  it("project subkeys", () => {
    expect(pc.encKey.toString("hex")).toBe("fb3de9ddcb326daf6862ea8da67e0d18b0acc0598de6b71dfd8319ed8a87d06c");
    expect(pc.idKey.toString("hex")).toBe("07ae798530b3ddfc02c115f9ab20c54cb8a457e16fba8a766f5640c042a8e497");
    expect(pc.refKey.toString("hex")).toBe("c53c6dea172483be975cac352e1c84f64991e7bde9624e4d5ea1695bfce5a68c");
    expect(pc.metaKey.toString("hex")).toBe("ce53cb8ff2aef3a0ca51ffa2f2c5664851830550de67452dcfb177683a548925");
  });

  it("object, commit and ref ids and the fingerprint", () => {
    // The same id appears as o in the commit's file entry, so a change here also breaks the link
    // from commits to their objects.
    expect(pc.encryptObject(content).id).toBe("b6be7368a31735ab76168b6fe9d9bd736572b14af06edcc88bf0fb4f8d7596a6");
    expect(pc.encryptCommit(commit).id).toBe("19ccf1e626e12da5d0b60cc175bd18006e5fa5acb6744a51e71a8732394cb0fe");
    expect(pc.refId("main")).toBe("0ba31359058b8ec64a5dbaba5d5d8f66c7ab872cc4b12faee1383f998b5065cb");
    expect(projectKeyFingerprint(projectKey)).toBe("F087-669F-FD04-37DF-B372");
  });

  it("account unlock key and secret-key text", async () => {
    // Password, secret key, salt and iteration count are all fixed, so a different result can only
    // come from the derivation itself.
    const auk = await deriveAuk(password, secretKeyBytes, Buffer.alloc(16, 0x5a), 1000);
    expect(auk.toString("hex")).toBe("c3d5b4738ffc412c576498461d10e35c52504da4e67570f2a14829c14c3517f5");
    expect(formatSecretKey(secretKeyBytes)).toBe("HX1-M2GT58X4-MPKAFA59-NANTSBDE-NYRB3CNK");
  });

  it("stored object, commit and name blobs still open", () => {
    expect(pc.decryptObject(fromB64u(stored.object), contentHash)).toEqual(content);
    const read = pc.decryptCommit(fromB64u(stored.commit));
    expect(read).toEqual(commit);
    // Encrypting the commit just read must give its original id, so decoding may not lose or alter
    // anything the id depends on.
    expect(pc.encryptCommit(read).id).toBe("19ccf1e626e12da5d0b60cc175bd18006e5fa5acb6744a51e71a8732394cb0fe");
    expect(pc.decryptName(stored.name)).toBe("Örnek proje");
  });

  it("a stored wrapped project key and key bundle still open", async () => {
    expect(unwrapProjectKey(stored.wrapped, identity)).toEqual(projectKey);
    // The secret key is typed in lower case with spaces for hyphens, and must open the bundle just
    // like the formatted text in the unlock key test.
    expect(await openBundle(stored.bundle, password, "hx1 m2gt58x4 mpkafa59 nantsbde nyrb3cnk")).toEqual(identity);
  });
});
