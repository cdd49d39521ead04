// Many writes into the workspace, folder by folder: a folder is judged and held open once, and each file goes
// in through the held folder, which is asked right before the write and again before the rename whether it
// still stands where it was judged. A folder that moved or became a link is judged again, so a link is only
// ever followed where it stays inside the workspace.
import { join } from "node:path";
import { writeInFolder } from "../core/files/atomicWrite";
import { type PinnedFolder, pinFolder } from "../core/files/pinnedFolder";
import { checkRealName, confineDir } from "./workspaceConfine";

/** Folders held open at once; past it the idle ones are let go (each holds a descriptor). */
export const HELD_FOLDERS_MAX = 32;

interface Held {
  folder: PinnedFolder;
  real: string;
  inside: string;
  users: number;
  /** Replaced after a failed check: closed once its last write is done. */
  retired: boolean;
}

const parentOf = (rel: string): string => rel.slice(0, Math.max(0, rel.lastIndexOf("/")));

export class ConfinedWrites {
  private readonly held = new Map<string, Held>();

  constructor(
    private readonly root: string,
    private readonly realRoot: string,
  ) {}

  /** Writes `rel` (normal form) atomically, unflushed; answers the real path written. */
  async write(rel: string, data: Uint8Array, executable?: boolean): Promise<string> {
    const dir = parentOf(rel);
    const name = rel.slice(rel.lastIndexOf("/") + 1);
    let h = this.folderOf(dir, rel);
    if (!h.folder.still()) {
      this.retire(dir, h);
      h = this.folderOf(dir, rel);
    }
    checkRealName(h.inside, name, rel);
    h.users++;
    try {
      await writeInFolder(h.folder, name, data, { executable });
    } finally {
      h.users--;
      if (h.retired && h.users === 0) h.folder.close();
    }
    return join(h.real, name);
  }

  /** Lets every idle folder go; a write still in flight closes its own when it ends. */
  close(): void {
    for (const [dir, h] of this.held) this.retire(dir, h);
  }

  private folderOf(dir: string, rel: string): Held {
    const known = this.held.get(dir);
    if (known) {
      // Most recently used last, so the idle ones let go first are the oldest.
      this.held.delete(dir);
      this.held.set(dir, known);
      return known;
    }
    const judged = confineDir(this.root, this.realRoot, dir, true, rel) as { real: string; inside: string };
    const h: Held = { folder: pinFolder(judged.real), ...judged, users: 0, retired: false };
    this.held.set(dir, h);
    if (this.held.size > HELD_FOLDERS_MAX) {
      for (const [d, old] of this.held) {
        if (this.held.size <= HELD_FOLDERS_MAX) break;
        if (old.users === 0 && old !== h) this.retire(d, old);
      }
    }
    return h;
  }

  private retire(dir: string, h: Held): void {
    if (this.held.get(dir) === h) this.held.delete(dir);
    if (h.retired) return;
    h.retired = true;
    if (h.users === 0) h.folder.close();
  }
}
