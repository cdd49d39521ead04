// The store lives inside the workspace, which is often a git repository: an ignore file of its own keeps every
// store file out of the repository's changes (and out of a push) without touching the user's own ignore files.
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { StoreFolder } from "./checkpointFolder";
import { writeStoreFile } from "./storage/checkpointFiles";

export const STORE_GITIGNORE = "*\n";

export async function keepOutOfGit(ws: StoreFolder): Promise<void> {
  const file = join(ws.shadow, ".gitignore");
  if (existsSync(file)) return;
  await writeStoreFile(ws, file, STORE_GITIGNORE, null);
}
