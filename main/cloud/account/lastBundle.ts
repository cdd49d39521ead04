import { promises as fsp } from "node:fs";
import { dirname } from "node:path";
import { writeFileAtomic } from "../../core/files/atomicWrite";

/**
 * `bundle.json`: the last key bundle this device sealed or received. It is what the server keeps too, sealed
 * under the password and the secret key; a password change opens it first to confirm the typed key.
 */
export async function readLastBundle(file: string): Promise<string | null> {
  try {
    return await fsp.readFile(file, "utf8");
  } catch {
    return null;
  }
}

export async function writeLastBundle(file: string, bundleText: string): Promise<void> {
  await fsp.mkdir(dirname(file), { recursive: true });
  await writeFileAtomic(file, bundleText, { mode: 0o600 });
}
