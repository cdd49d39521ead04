/*
 * Serves file operations, search and change notices for one workspace folder at a time. File
 * operations pass their relative path through `safe`, which checks the text and then the real
 * location, before they touch its contents. A watcher gathers changed paths in one pending set,
 * which goes to the listeners as a batch after a quiet spell. Watcher, pending set and running
 * search belong to the current folder, so `setWorkspace` ends them before it changes the path, and
 * `dispose` must be called when the object is given up.
 */
import { existsSync, promises as fsp } from "node:fs";
import { dirname, isAbsolute, relative, resolve, sep } from "node:path";
import type { DirEntry, FileContent, SearchOptions, SearchResult } from "../../common/pageApi";
import { writeFileAtomic } from "./atomicWrite";
import { SEARCH_TIMEOUT_MS, SearchRunner, type SearchWorkerFactory } from "./searchRunner";
import { type TreeWatch, watchTree } from "./treeWatcher";
import { WorkspaceFsError } from "./workspaceFsError";

/**
 * A file of exactly 10,485,760 bytes still opens; one byte more is refused.
 */
export const MAX_READ_BYTES = 10 * 1024 * 1024;
export const HIDDEN_ENTRIES = new Set([".git", "node_modules", ".lumerakvcs"]);
export const WATCH_IGNORED = new Set([".git", "node_modules", ".lumerakvcs"]);
/**
 * A zero byte within this many leading bytes marks a file as binary; later ones are not looked
 * for.
 */
export const BINARY_PROBE_BYTES = 8192;
/**
 * Every new change restarts this wait, so a steady stream of changes holds the batch back until it
 * pauses.
 */
export const BATCH_QUIET_MS = 150;

const OUTSIDE_TEXT = "Erişim reddedildi: çalışma alanı dışına çıkılamaz";
const OUTSIDE_LINK = "Erişim reddedildi: yol çalışma alanı dışına çözülüyor (sembolik bağlantı)";

export interface WorkspaceFsOptions {
  trashItem: (absPath: string) => Promise<void>;
  searchWorkerFactory: SearchWorkerFactory;
  searchTimeoutMs?: number;
}

export type ChangeListener = (paths: string[]) => void;

const collator = new Intl.Collator();

/**
 * Takes the result of `relative`. The separator after the dots matters: an entry named `..notes`
 * lies inside and must pass. An absolute result arises on Windows when the two paths are on
 * different drives.
 */
function escapes(rel: string): boolean {
  return rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel);
}

/** The host's one door into the current workspace folder, confined by path text and by real path. */
export class WorkspaceFs {
  private workspace: string;
  private watcher: TreeWatch | null = null;
  private changeListeners: ChangeListener[] = [];
  private debounceTimer: NodeJS.Timeout | null = null;
  private pendingChanges = new Set<string>();
  private readonly searchRunner: SearchRunner;
  private readonly searchTimeoutMs: number;

  constructor(
    workspace: string,
    private readonly opts: WorkspaceFsOptions,
  ) {
    this.workspace = workspace;
    this.searchRunner = new SearchRunner(opts.searchWorkerFactory);
    this.searchTimeoutMs = opts.searchTimeoutMs ?? SEARCH_TIMEOUT_MS;
    this.startWatcher();
  }

  /**
   * The old watcher must be closed first, because `startWatcher` does nothing while one is set.
   */
  setWorkspace(folder: string): void {
    this.stopWatcher();
    this.searchRunner.cancel();
    this.workspace = folder;
    this.startWatcher();
  }

  getWorkspace(): string {
    return this.workspace;
  }

  /**
   * Checks by text alone, without looking at the disk. Leading slashes are dropped, so `/src/a.ts`
   * means `src/a.ts` in the workspace, and null or undefined means the root. With root `/w`,
   * `a/../b` gives `/w/b`, while `../x` is refused.
   */
  resolve(rel: unknown = ""): string {
    const root = resolve(this.workspace);
    const text = String(rel ?? "").replace(/^[/\\]+/, "");
    const full = resolve(root, text);
    if (escapes(relative(root, full))) throw new WorkspaceFsError("outside", OUTSIDE_TEXT);
    return full;
  }

  /**
   * Answers the path as written, not the real one. With `followLast` false the last part is not
   * resolved, only its parent folder, so `trash` and `rename` act on a link itself wherever it
   * points.
   */
  async safe(rel: unknown = "", followLast = true): Promise<string> {
    const full = this.resolve(rel);
    // The root's parent lies outside the workspace, so checking it below would refuse the root.
    if (!followLast && this.isRoot(full)) return full;
    let realRoot: string;
    try {
      realRoot = await fsp.realpath(this.workspace);
    } catch {
      throw new WorkspaceFsError("not_found", "Çalışma alanı bulunamadı");
    }
    let candidate = followLast ? full : dirname(full);
    // Climbs until something resolves, because a target may not exist yet. For `a/b/c.txt` with
    // only `a` present, two lookups fail and then the real path of `a` decides.
    for (;;) {
      let real: string | null = null;
      try {
        real = await fsp.realpath(candidate);
      } catch {
        real = null;
      }
      if (real !== null) {
        if (escapes(relative(realRoot, real))) throw new WorkspaceFsError("outside", OUTSIDE_LINK);
        return full;
      }
      const parent = dirname(candidate);
      // The top of the file system is its own parent; without this stop the loop would not end.
      if (parent === candidate) throw new WorkspaceFsError("outside", OUTSIDE_LINK);
      candidate = parent;
    }
  }

  isRoot(abs: string): boolean {
    return relative(resolve(this.workspace), resolve(abs)) === "";
  }

  async list(rel: unknown = ""): Promise<{ entries: DirEntry[] }> {
    const full = await this.safe(rel);
    let st: import("node:fs").Stats;
    try {
      st = await fsp.stat(full);
    } catch {
      throw new WorkspaceFsError("not_found", `Dizin bulunamadı: ${String(rel ?? "")}`);
    }
    if (!st.isDirectory()) throw new WorkspaceFsError("not_file", `Dizin değil: ${String(rel ?? "")}`);
    const dirents = await fsp.readdir(full, { withFileTypes: true });
    // An entry describes the link and not its target, so a link to a folder is listed with `isDir`
    // false.
    const entries = dirents
      .filter((d) => !HIDDEN_ENTRIES.has(d.name))
      .map((d) => ({ name: d.name, isDir: d.isDirectory() }));
    // Folders come before files, and each group is sorted by name.
    entries.sort((a, b) => (a.isDir === b.isDir ? collator.compare(a.name, b.name) : a.isDir ? -1 : 1));
    return { entries };
  }

  async read(rel: unknown): Promise<FileContent> {
    const full = await this.safe(rel);
    const shown = String(rel ?? "");
    let st: import("node:fs").Stats;
    try {
      st = await fsp.stat(full);
    } catch {
      throw new WorkspaceFsError("not_found", `Dosya bulunamadı: ${shown}`);
    }
    // Only regular files: a FIFO or device would hang the read.
    if (!st.isFile()) throw new WorkspaceFsError("not_file", `Dosya değil: ${shown}`);
    // Judged from the size on record, before any content is loaded into memory.
    if (st.size > MAX_READ_BYTES) {
      const mb = (st.size / 1048576).toFixed(1);
      throw new WorkspaceFsError(
        "too_large",
        `Dosya çok büyük (${mb} MB). Editörde ${MAX_READ_BYTES / 1048576} MB üstü dosyalar açılmaz.`,
      );
    }
    const buf = await fsp.readFile(full);
    if (buf.subarray(0, BINARY_PROBE_BYTES).includes(0)) {
      throw new WorkspaceFsError("binary", "İkili (binary) dosya metin olarak açılamaz.");
    }
    return { content: buf.toString("utf8"), modified: st.mtimeMs };
  }

  async write(rel: unknown, content: string): Promise<{ modified: number }> {
    const full = await this.safe(rel);
    if (this.isRoot(full)) throw new WorkspaceFsError("root", "Çalışma alanı kökü dosya olarak yazılamaz");
    await fsp.mkdir(dirname(full), { recursive: true });
    // The first check could only judge the nearest existing ancestor; now that the folders exist,
    // their own real paths are checked.
    await this.safe(rel);
    // A link standing at the target is replaced by a regular file; an existing file keeps its mode.
    const st = await fsp.lstat(full).catch(() => null);
    // Keeps the permission, setuid, setgid and sticky bits and drops the file type. A new file or
    // a replaced link has no mode to carry over.
    const mode = st?.isFile() ? st.mode & 0o7777 : undefined;
    await writeFileAtomic(full, content, mode === undefined ? {} : { mode });
    return { modified: (await fsp.stat(full)).mtimeMs };
  }

  async mkdir(rel: unknown): Promise<void> {
    const full = await this.safe(rel);
    await fsp.mkdir(full, { recursive: true });
    await this.safe(rel);
  }

  async trash(rel: unknown): Promise<void> {
    const full = await this.safe(rel, false);
    if (this.isRoot(full)) throw new WorkspaceFsError("root", "Çalışma alanı kökü silinemez");
    try {
      // `lstat` also finds a link whose target is gone, so that can still be trashed. An entry
      // already missing counts as done.
      await fsp.lstat(full);
    } catch {
      return;
    }
    await this.opts.trashItem(full);
  }

  async rename(rel: unknown, newRel: unknown): Promise<void> {
    const from = await this.safe(rel, false);
    const to = await this.safe(newRel, false);
    if (this.isRoot(from) || this.isRoot(to)) {
      throw new WorkspaceFsError("root", "Çalışma alanı kökü yeniden adlandırılamaz");
    }
    // Never replace what is already there (a case-only rename of the same entry is fine).
    const existing = await fsp.lstat(to).catch(() => null);
    if (existing) {
      // On a file system that ignores case, renaming `A.txt` to `a.txt` finds the source itself at
      // the target. Inode numbers are unique only within one device, so both are compared.
      const source = await fsp.lstat(from).catch(() => null);
      if (!source || source.ino !== existing.ino || source.dev !== existing.dev) {
        throw new WorkspaceFsError("EEXIST", `Hedef zaten var: ${String(newRel ?? "")}`);
      }
    }
    await fsp.mkdir(dirname(to), { recursive: true });
    await fsp.rename(from, to);
  }

  search(opts: SearchOptions): Promise<SearchResult> {
    return this.searchRunner.run(this.workspace, opts, this.searchTimeoutMs);
  }

  onChange(listener: ChangeListener): () => void {
    this.changeListeners.push(listener);
    // Removes by identity: a function registered twice is dropped entirely by either remover.
    return () => {
      this.changeListeners = this.changeListeners.filter((l) => l !== listener);
    };
  }

  startWatcher(): void {
    // A missing folder leaves the watcher unset, and nothing here tries again until the next call.
    if (this.watcher || !existsSync(this.workspace)) return;
    const w = watchTree(this.workspace, WATCH_IGNORED, {
      change: (rel) => this.noteChange(rel),
      failed: () => {
        // A late failure of an earlier watcher must not close its successor.
        if (this.watcher === w) this.stopWatcher();
      },
    });
    this.watcher = w;
  }

  /** Settles once the watcher of the current folder reports changes. */
  watcherReady(): Promise<void> {
    return this.watcher?.ready ?? Promise.resolve();
  }

  /**
   * Paths are stored with forward slashes, so `src\a.ts` and `src/a.ts` become one entry in the
   * batch. A path with an ignored name at any depth is dropped.
   */
  private noteChange(raw: string): void {
    const segments = raw.split(/[/\\]/);
    if (segments.some((s) => WATCH_IGNORED.has(s))) return;
    this.pendingChanges.add(segments.filter((s) => s.length > 0).join("/"));
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => this.flush(), BATCH_QUIET_MS);
  }

  private flush(): void {
    this.debounceTimer = null;
    const batch = [...this.pendingChanges];
    // Emptied before the listeners run, so a change noted meanwhile belongs to the next batch.
    this.pendingChanges.clear();
    if (batch.length === 0) return;
    // Iterating over a copy means a listener added during delivery does not receive this batch.
    for (const l of [...this.changeListeners]) {
      try {
        l(batch);
      } catch {
        // One listener's failure does not keep the batch from the others.
      }
    }
  }

  stopWatcher(): void {
    this.watcher?.close();
    this.watcher = null;
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    // Paths of the old folder must never arrive as the new folder's.
    this.pendingChanges.clear();
  }

  dispose(): void {
    this.stopWatcher();
    this.searchRunner.dispose();
  }
}
