import { readFileSync } from "node:fs";
import { join } from "node:path";

export const UPDATE_PUBKEY_FILE = "update-pubkey.pem";
/** Names a PEM file that replaces the shipped key (tests point the host at a key of their own). */
export const UPDATE_PUBKEY_ENV = "LUMERAK_UPDATE_PUBKEY";

export interface PubkeyFolders {
  resourcesDir: string;
  appDir: string;
}

/** Where the public key may be, in order; the environment's file, when named, is the only candidate. */
export function updatePubkeyCandidates(folders: PubkeyFolders, env: NodeJS.ProcessEnv = process.env): string[] {
  const override = env[UPDATE_PUBKEY_ENV];
  if (override) return [override];
  return [join(folders.resourcesDir, UPDATE_PUBKEY_FILE), join(folders.appDir, "resources", UPDATE_PUBKEY_FILE)];
}

/** The text of the first readable candidate, or null. */
export function readUpdatePubkey(folders: PubkeyFolders, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const path of updatePubkeyCandidates(folders, env)) {
    try {
      return readFileSync(path, "utf8");
    } catch {
      // Unreadable: the next candidate.
    }
  }
  return null;
}
