// Encrypting a plain store in place: every object the ledger's manifests name, then the trash, then the marker.
// Reruns after any failure reach the same intact store.
import { createHash } from "node:crypto";
import { promises as fsp, lstatSync } from "node:fs";
import { join } from "node:path";
import type { Flusher } from "../../../core/files/flusher";
import { CheckpointError } from "../checkpointError";
import type { StoreFolder } from "../checkpointFolder";
import { readTrash, readTrashFile, writeTrash } from "../checkpointTrash";
import type { Checkpoint, EncryptResult, ManifestFiles } from "../checkpointTypes";
import { decryptBuf, encryptBuf, encryptedName, isBlobShaped } from "./storeCipher";

/** What the run needs of the store; the caller has prepared the folder and marked it "migrating". */
export interface EncryptParts {
  ws: StoreFolder;
  key: Buffer;
  flusher: Flusher;
  /** A flushed write in the hidden folder. */
  write(path: string, data: string | Uint8Array): Promise<void>;
  readLedger(): Promise<Checkpoint[]>;
  readManifest(fullId: string): Promise<ManifestFiles>;
}

const sha256 = (data: Uint8Array): string => createHash("sha256").update(data).digest("hex");

export async function encryptStore(p: EncryptParts): Promise<EncryptResult> {
  const { ws, key } = p;
  const hashes = new Set<string>();
  for (const c of await p.readLedger()) {
    try {
      for (const e of Object.values(await p.readManifest(c.fullId))) hashes.add(e.h);
    } catch {}
  }
  let count = 0;
  for (const hash of hashes) {
    const plain = join(ws.objects, hash);
    if (!lstatSync(plain, { throwIfNoEntry: false })) continue;
    const data = await fsp.readFile(plain);
    if (sha256(data) !== hash) {
      throw new CheckpointError("failed", `Depo nesnesi bozuk, şifreleme durduruldu: ${hash.slice(0, 8)}`);
    }
    // The encrypted copy is on the disk before the plain one goes.
    await p.write(join(ws.objects, encryptedName(key, hash)), encryptBuf(key, data));
    await fsp.unlink(plain);
    count++;
  }

  const records = await readTrash(ws);
  for (const rec of records) {
    if (rec.e) continue;
    const file = join(ws.trashDir, rec.id);
    try {
      const data = await readTrashFile(file);
      // An earlier run may have written the blob but not its mark: mark it, never encrypt it twice.
      if (!opensUnder(key, data)) {
        await p.write(file, encryptBuf(key, data));
        count++;
      }
      rec.e = true;
      await writeTrash(ws, records, p.flusher);
    } catch {}
  }
  await writeTrash(ws, records, p.flusher);
  await p.write(ws.encFile, "on");
  ws.state = "on";
  return { objects: count };
}

function opensUnder(key: Buffer, data: Buffer): boolean {
  if (!isBlobShaped(data)) return false;
  try {
    decryptBuf(key, data);
    return true;
  } catch {
    return false;
  }
}
