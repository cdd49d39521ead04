import { createHmac } from "node:crypto";
import { aeadDecrypt, aeadEncrypt } from "./aead";
import { b64u, compactJson, fromB64u, sha256hex } from "./cloudEncoding";
import { CryptoError } from "./cryptoError";
import {
  COMMIT_KIND,
  COMMIT_LABEL,
  CONTENT_KEY_LABEL,
  ID_KEY_LABEL,
  type IdKind,
  NAME_KEY_LABEL,
  NAME_LABEL,
  OBJECT_KIND,
  OBJECT_LABEL,
  REF_KEY_LABEL,
} from "./cryptoLabels";
import { hkdf } from "./keyDerivation";
import { PROJECT_KEY_LEN, PROJECT_KEY_SIZE_MESSAGE, projectKeyFingerprint } from "./projectKey";

export const OBJECT_INTEGRITY_MESSAGE = "Nesne bütünlük denetimi başarısız.";
export const COMMIT_FORMAT_MESSAGE = "Commit biçimi geçersiz.";

/** The fields every commit record has; the sync's record adds its own, in its own key order. */
export interface CommitRecord {
  v: 1;
  branch: string;
  files: Record<string, unknown>;
  [key: string]: unknown;
}

export interface EncryptedObject {
  id: string;
  blob: Buffer;
  hash: string;
}

export interface EncryptedCommit {
  id: string;
  blob: Buffer;
}

const EMPTY_SALT = Buffer.alloc(0);
const utf8Strict = new TextDecoder("utf-8", { fatal: true });

/** One project's subkeys and what they encrypt and key. */
export class ProjectCrypto {
  readonly encKey: Buffer;
  readonly idKey: Buffer;
  readonly refKey: Buffer;
  readonly metaKey: Buffer;
  /** The project key's fingerprint, which a link pins. */
  readonly fingerprint: string;

  constructor(projectKey: Uint8Array) {
    if (!(projectKey instanceof Uint8Array) || projectKey.length !== PROJECT_KEY_LEN) {
      throw new CryptoError(PROJECT_KEY_SIZE_MESSAGE);
    }
    this.encKey = hkdf(projectKey, EMPTY_SALT, CONTENT_KEY_LABEL);
    this.idKey = hkdf(projectKey, EMPTY_SALT, ID_KEY_LABEL);
    this.refKey = hkdf(projectKey, EMPTY_SALT, REF_KEY_LABEL);
    this.metaKey = hkdf(projectKey, EMPTY_SALT, NAME_KEY_LABEL);
    this.fingerprint = projectKeyFingerprint(projectKey);
  }

  /** Keyed id of a plain SHA-256: equal within one project, meaningless without the key. */
  id(kind: IdKind, plainHashHex: string): string {
    return createHmac("sha256", this.idKey).update(`${kind}:${plainHashHex}`, "utf8").digest("hex");
  }

  /** Object id from the plain hash alone, so a push can ask what the server lacks before reading content. */
  objectIdFor(plainHashHex: string): string {
    return this.id(OBJECT_KIND, plainHashHex);
  }

  encryptObject(plain: Uint8Array): EncryptedObject {
    const hash = sha256hex(plain);
    return { id: this.objectIdFor(hash), blob: aeadEncrypt(this.encKey, plain, OBJECT_LABEL), hash };
  }

  decryptObject(blob: Uint8Array, expectHash?: string): Buffer {
    const plain = aeadDecrypt(this.encKey, blob, OBJECT_LABEL);
    if (expectHash !== undefined && sha256hex(plain) !== expectHash) throw new CryptoError(OBJECT_INTEGRITY_MESSAGE);
    return plain;
  }

  /** The id hashes exactly the bytes that are encrypted, so a reader can recompute it from the record. */
  encryptCommit(commit: CommitRecord): EncryptedCommit {
    const bytes = Buffer.from(compactJson(commit), "utf8");
    return { id: this.id(COMMIT_KIND, sha256hex(bytes)), blob: aeadEncrypt(this.encKey, bytes, COMMIT_LABEL) };
  }

  decryptCommit(blob: Uint8Array): CommitRecord {
    const plain = aeadDecrypt(this.encKey, blob, COMMIT_LABEL);
    let record: unknown;
    try {
      record = JSON.parse(utf8Strict.decode(plain));
    } catch {
      throw new CryptoError(COMMIT_FORMAT_MESSAGE);
    }
    const r = record as Record<string, unknown> | null;
    if (
      typeof r !== "object" ||
      r === null ||
      Array.isArray(r) ||
      r.v !== 1 ||
      typeof r.branch !== "string" ||
      typeof r.files !== "object" ||
      r.files === null ||
      Array.isArray(r.files)
    ) {
      throw new CryptoError(COMMIT_FORMAT_MESSAGE);
    }
    return r as CommitRecord;
  }

  refId(branchName: string): string {
    return createHmac("sha256", this.refKey).update(branchName, "utf8").digest("hex");
  }

  encryptName(name: string): string {
    return b64u(aeadEncrypt(this.metaKey, Buffer.from(name, "utf8"), NAME_LABEL));
  }

  decryptName(text: string): string {
    return aeadDecrypt(this.metaKey, fromB64u(text), NAME_LABEL).toString("utf8");
  }
}
