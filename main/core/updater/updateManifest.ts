import { createHash } from "node:crypto";
import { createReadStream, promises as fsp } from "node:fs";
import { EnvelopeError } from "../envelopeError";
import { verifyEnvelope } from "./signedEnvelope";
import { UpdateError } from "./updateError";

export const UPDATE_PLATFORMS = ["win32", "darwin", "linux"] as const;
export type UpdatePlatform = (typeof UPDATE_PLATFORMS)[number];

/** Largest installer accepted: 600 MiB. */
export const MAX_UPDATE_SIZE = 629_145_600;
export const MANIFEST_MAX_PAYLOAD = 4096;
export const NOTES_MAX = 2000;

/** The installer kind each platform starts; a file of another kind is refused. */
export const INSTALLER_EXTENSION: Record<UpdatePlatform, string> = {
  win32: "exe",
  darwin: "dmg",
  linux: "AppImage",
};

export interface UpdateManifest {
  v: 1;
  platform: UpdatePlatform;
  version: string;
  file: string;
  sha256: string;
  size: number;
  builtAt: number;
  notes?: string;
}

const VERSION_RE = /^\d{1,4}\.\d{1,4}\.\d{1,4}$/;
const FILE_RE = /^Lumerak-Setup-\d{1,4}\.\d{1,4}\.\d{1,4}\.(exe|dmg|AppImage)$/;
const SHA256_RE = /^[0-9a-f]{64}$/;

export function isUpdatePlatform(p: unknown): p is UpdatePlatform {
  return typeof p === "string" && (UPDATE_PLATFORMS as readonly string[]).includes(p);
}

/** Checks the fields in a fixed order (the first broken one decides) and answers a fresh record of only them. */
export function validateManifest(obj: Record<string, unknown>): UpdateManifest {
  if (obj.v !== 1) throw new UpdateError("manifest sürümü geçersiz");
  const platform = obj.platform;
  if (!isUpdatePlatform(platform)) throw new UpdateError("platform geçersiz");
  const version = obj.version;
  if (typeof version !== "string" || !VERSION_RE.test(version)) throw new UpdateError("sürüm geçersiz");
  const file = obj.file;
  const ext = typeof file === "string" ? FILE_RE.exec(file)?.[1] : undefined;
  if (
    typeof file !== "string" ||
    ext === undefined ||
    !file.startsWith(`Lumerak-Setup-${version}.`) ||
    ext !== INSTALLER_EXTENSION[platform]
  ) {
    throw new UpdateError("dosya adı geçersiz");
  }
  const sha256 = obj.sha256;
  if (typeof sha256 !== "string" || !SHA256_RE.test(sha256)) throw new UpdateError("özet geçersiz");
  const size = obj.size;
  if (typeof size !== "number" || !Number.isInteger(size) || size < 1 || size > MAX_UPDATE_SIZE) {
    throw new UpdateError("boyut geçersiz");
  }
  const builtAt = typeof obj.builtAt === "number" && Number.isFinite(obj.builtAt) ? obj.builtAt : 0;
  const out: UpdateManifest = { v: 1, platform, version, file, sha256, size, builtAt };
  if (typeof obj.notes === "string" && obj.notes !== "") out.notes = obj.notes.slice(0, NOTES_MAX);
  return out;
}

/** Envelope check with the manifest's payload limit, then the field checks; every failure is an `UpdateError`. */
export function verifyManifest(raw: unknown, publicKeyPem: string): UpdateManifest {
  let payload: Record<string, unknown>;
  try {
    payload = verifyEnvelope(raw, publicKeyPem, MANIFEST_MAX_PAYLOAD);
  } catch (err) {
    if (err instanceof EnvelopeError) throw new UpdateError(err.message);
    throw err;
  }
  return validateManifest(payload);
}

/** Proves that the file at `path` is the one the manifest names: its size, then its SHA-256 while streaming. */
export async function verifyFile(path: string, manifest: Pick<UpdateManifest, "size" | "sha256">): Promise<void> {
  let size: number;
  try {
    size = (await fsp.stat(path)).size;
  } catch {
    throw new UpdateError("dosya yok");
  }
  if (size !== manifest.size) throw new UpdateError("boyut uyuşmuyor");
  const hash = createHash("sha256");
  try {
    for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  } catch {
    throw new UpdateError("dosya okunamadı");
  }
  if (hash.digest("hex") !== manifest.sha256) throw new UpdateError("özet uyuşmuyor");
}
