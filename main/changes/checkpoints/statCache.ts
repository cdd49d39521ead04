// What the store last hashed of each workspace file, so an unchanged file is not read again.
import { constants } from "node:fs";
import type { FileStat } from "../folderListing";

/**
 * An entry whose file was changed this close to the moment it was recorded is never trusted: a rewrite within
 * the file system's timestamp granularity (up to 2 s on some) could leave the same size and times behind.
 */
export const RACY_WINDOW_MS = 2000;

interface StatEntry {
  size: number;
  mtimeMs: number;
  ctimeMs: number;
  ino: number;
  dev: number;
  type: number;
  hash: string;
}

const typeOf = (st: FileStat): number => st.mode & constants.S_IFMT;

const HASH = /^[0-9a-f]{64}$/;
/** Text of a kept cache read at most (a workspace of a few hundred thousand files). */
export const KEPT_TEXT_MAX = 64 * 1024 * 1024;

/** Keyed by workspace-relative path; belongs to one workspace and one encryption state. */
export class StatCache {
  private entries = new Map<string, StatEntry>();

  /** The recorded hash when `st` matches the record exactly and the record was not taken in the racy window. */
  lookup(rel: string, st: FileStat): string | null {
    const e = this.entries.get(rel);
    if (!e) return null;
    if (
      e.size !== st.size ||
      e.mtimeMs !== st.mtimeMs ||
      e.ctimeMs !== st.ctimeMs ||
      e.ino !== st.ino ||
      e.dev !== st.dev ||
      e.type !== typeOf(st)
    ) {
      return null;
    }
    return e.hash;
  }

  /**
   * Records that the file with stats `st` held content `hash`; `readStartedMs` is the clock just before its read
   * began. A racy record is not kept, so the file is hashed again next time, and later recorded for good.
   */
  remember(rel: string, st: FileStat, hash: string, readStartedMs: number): void {
    if (readStartedMs - Math.max(st.mtimeMs, st.ctimeMs) < RACY_WINDOW_MS) {
      this.entries.delete(rel);
      return;
    }
    this.entries.set(rel, {
      size: st.size,
      mtimeMs: st.mtimeMs,
      ctimeMs: st.ctimeMs,
      ino: st.ino,
      dev: st.dev,
      type: typeOf(st),
      hash,
    });
  }

  forget(rel: string): void {
    this.entries.delete(rel);
  }

  /** Drops the records of files a full walk did not see, so the cache never outgrows the workspace. */
  keepOnly(seen: ReadonlySet<string>): void {
    for (const rel of this.entries.keys()) if (!seen.has(rel)) this.entries.delete(rel);
  }

  clear(): void {
    this.entries.clear();
  }

  /** The records as text, kept for the next run of the app. */
  serialize(): string {
    const rows: unknown[] = [];
    for (const [rel, e] of this.entries) rows.push([rel, e.size, e.mtimeMs, e.ctimeMs, e.ino, e.dev, e.type, e.hash]);
    return JSON.stringify({ v: 1, rows });
  }

  /**
   * Adds the records of `serialize`'s text, written at `writtenMs` (the kept file's own time). A record whose
   * file changed less than the racy window before that moment is left out, as git does with racily clean
   * entries, so that file is hashed again; so is every record that does not read as one. Text that does not
   * parse adds nothing.
   */
  load(text: string, writtenMs: number): void {
    let rows: unknown;
    try {
      rows = (JSON.parse(text) as { v?: unknown; rows?: unknown })?.rows;
    } catch {
      return;
    }
    if (!Array.isArray(rows)) return;
    for (const row of rows) {
      if (!Array.isArray(row) || row.length !== 8) continue;
      const [rel, size, mtimeMs, ctimeMs, ino, dev, type, hash] = row;
      if (typeof rel !== "string" || typeof hash !== "string" || !HASH.test(hash)) continue;
      const nums = [size, mtimeMs, ctimeMs, ino, dev, type];
      if (!nums.every((n) => typeof n === "number" && Number.isFinite(n))) continue;
      if (writtenMs - Math.max(mtimeMs, ctimeMs) < RACY_WINDOW_MS) continue;
      this.entries.set(rel, { size, mtimeMs, ctimeMs, ino, dev, type, hash });
    }
  }

  get size(): number {
    return this.entries.size;
  }
}
