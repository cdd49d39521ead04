import { randomBytes } from "node:crypto";
import { existsSync, promises as fsp, mkdirSync, realpathSync, renameSync, unlinkSync, writeFileSync } from "node:fs";
import { dirname, isAbsolute, join, relative, resolve, sep } from "node:path";
import type { DirEntry, FileContent, SearchOptions, SearchResult } from "../../../common/pageApi";
import { QUICK_SKIP } from "../../../common/quickSkip";
import { isHiddenFromAssistant } from "../../../common/secretFile";
import { SKIPPED_FOLDERS } from "../../../common/skippedFolders";
import { SEARCH_TIMEOUT_MS, SearchRunner, type SearchWorkerFactory } from "../search/searchRunner";
import { writeFileAtomicAt } from "./atomicWrite";
import type { Flusher } from "./flusher";
import { FolderPrefetch, type ListWorkerFactory } from "./folderPrefetch";
import type { ForegroundWork } from "./foregroundWork";
import { nearestReal } from "./nearestReal";
import { bytesOpenPrivateKey, holdsPrivateKey } from "./privateKeyProbe";
import { type FileWalkBatch, QuickFileWalk } from "./quickFileWalk";
import { type TreeWatch, watchTree } from "./treeWatcher";
import { toWorkspaceFsError, WorkspaceFsError } from "./workspaceFsError";

export const MAX_READ_BYTES = 10 * 1024 * 1024;
export const HIDDEN_ENTRIES = SKIPPED_FOLDERS;
export const WATCH_IGNORED = SKIPPED_FOLDERS;
export const BINARY_PROBE_BYTES = 8192;
export const BATCH_QUIET_MS = 150;

/** A file's content as read, not yet decoded; the marks as in `FileContent`. */
export type FileBytes = Omit<FileContent, "content"> & { bytes: Buffer };

const OUTSIDE_TEXT = "Erişim reddedildi: çalışma alanı dışına çıkılamaz";
const OUTSIDE_LINK = "Erişim reddedildi: yol çalışma alanı dışına çözülüyor (sembolik bağlantı)";
export const FOLDER_LEFT = "Çalışma klasörü değişti; işlem yarıda bırakıldı.";
const FORBIDDEN = "Bu konuma yazılamaz.";

/** Folders the page never writes in, judged on the real path: git's own, and the store's with the consent state. */
export const WRITE_PROTECTED = new Set([".git", ".lumerakvcs"]);
/** Windows ignores trailing dots and blanks and the case of names. */
const fold = (segment: string): string => segment.replace(/[. ]+$/, "").toLowerCase();

export interface WorkspaceFsOptions {
  trashItem: (absPath: string) => Promise<void>;
  searchWorkerFactory: SearchWorkerFactory;
  searchTimeoutMs?: number;
  /** A search pool that outlives this folder: dispose cancels its search and leaves its threads running. */
  searchRunner?: SearchRunner;
  /** Keeps saved files on the disk before a save reports success. Default: the disk's own flush. */
  flusher?: Flusher;
  /** Counts searches and quick open's listing as work the user waits for. */
  foreground?: ForegroundWork;
  /** Threads that list quick open's folders ahead of its walk; without it the walk lists them itself. */
  listWorkerFactory?: ListWorkerFactory;
}

export type ChangeListener = (paths: string[]) => void;

/** Every path the watcher reports, as it comes (not batched), and the moments it starts and stops reporting. */
export interface WatchObserver {
  started(): void;
  change(rel: string): void;
  lost(): void;
}

/** How long a check that the watcher has caught up waits for its mark before giving up. */
export const CATCH_UP_MS = 3000;
/** The mark's name: created and removed in the root, its own report never leaves this service. */
const MARK_PREFIX = ".lumerak-watch-mark-";
/** Only a name this service makes: a user's file that merely starts like one is never removed. */
const MARK_NAME = /^\.lumerak-watch-mark-[0-9a-f]{16}$/;

const collator = new Intl.Collator();
/** Neither the skipped folders nor a watcher's mark that is on its way out. */
const shown = (name: string): boolean => !HIDDEN_ENTRIES.has(name) && !name.startsWith(MARK_PREFIX);

function escapes(rel: string): boolean {
  return rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel);
}

/** The host's one door into the current workspace folder, confined by path text and by real path. */
export class WorkspaceFs {
  private readonly workspace: string;
  private watcher: TreeWatch | null = null;
  private disposed = false;
  private changeListeners: ChangeListener[] = [];
  private debounceTimer: NodeJS.Timeout | null = null;
  private pendingChanges = new Set<string>();
  private readonly searchRunner: SearchRunner;
  private readonly ownsRunner: boolean;
  private readonly searchTimeoutMs: number;
  private observers: WatchObserver[] = [];
  private watching = false;
  private readonly marks = new Map<string, () => void>();
  private readonly fileWalk = new QuickFileWalk({
    open: () => {
      const direct = (rel: string) => this.listNames(rel);
      const spawn = this.opts.listWorkerFactory;
      if (!spawn) return { list: direct, close: () => {} };
      return new FolderPrefetch({ root: this.workspace, hidden: HIDDEN_ENTRIES, skip: QUICK_SKIP, direct, spawn });
    },
  });

  constructor(
    workspace: string,
    private readonly opts: WorkspaceFsOptions,
  ) {
    this.workspace = workspace;
    this.ownsRunner = !opts.searchRunner;
    this.searchRunner = opts.searchRunner ?? new SearchRunner(opts.searchWorkerFactory);
    this.searchTimeoutMs = opts.searchTimeoutMs ?? SEARCH_TIMEOUT_MS;
    this.startWatcher();
  }

  getWorkspace(): string {
    return this.workspace;
  }

  resolve(rel: unknown = ""): string {
    const root = resolve(this.workspace);
    const text = String(rel ?? "").replace(/^[/\\]+/, "");
    const full = resolve(root, text);
    if (escapes(relative(root, full))) throw new WorkspaceFsError("outside", OUTSIDE_TEXT);
    return full;
  }

  async safe(rel: unknown = "", followLast = true): Promise<string> {
    const full = this.resolve(rel);
    if (!followLast && this.isRoot(full)) return full;
    let realRoot: string;
    try {
      realRoot = await fsp.realpath(this.workspace);
    } catch {
      throw new WorkspaceFsError("not_found", "Çalışma alanı bulunamadı");
    }
    let candidate = followLast ? full : dirname(full);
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
      if (parent === candidate) throw new WorkspaceFsError("outside", OUTSIDE_LINK);
      candidate = parent;
    }
  }

  /**
   * The path to act on for a write, rename or delete of `full`: through the real path of its nearest existing
   * folder, asked right before the act, so a folder that became a link is never followed; `.git` and
   * `.lumerakvcs` anywhere on the real path are refused, and so is every act once the folder was left.
   */
  private writable(full: string): string {
    if (this.disposed) throw new WorkspaceFsError("outside", FOLDER_LEFT);
    const realRoot = this.realRoot();
    const near = nearestReal(full);
    if (near === null) throw new WorkspaceFsError("outside", OUTSIDE_LINK);
    const { real, rest } = near;
    const inside = relative(realRoot, real);
    if (escapes(inside)) throw new WorkspaceFsError("outside", OUTSIDE_LINK);
    const segments = [...inside.split(sep), ...rest].filter((s) => s.length > 0);
    if (segments.some((s) => WRITE_PROTECTED.has(fold(s)))) throw new WorkspaceFsError("forbidden", FORBIDDEN);
    return join(real, ...rest);
  }

  /**
   * The target's path as the file system resolves it (links followed; a missing tail kept as named), relative to
   * the workspace's real folder with "/" separators; null when it resolves outside. The assistant's guards judge
   * this path, not the one a link was reached by.
   */
  realRel(rel: unknown): string | null {
    const full = this.resolve(rel);
    const realRoot = this.realRoot();
    let real: string;
    let rest: string[] = [];
    try {
      real = realpathSync.native(full);
    } catch {
      const near = nearestReal(full);
      if (near === null) return null;
      ({ real, rest } = near);
    }
    const inside = relative(realRoot, real);
    if (escapes(inside)) return null;
    return [...inside.split(sep), ...rest].filter((s) => s.length > 0).join("/");
  }

  /**
   * True when the path, by its name or by its real path, is a secret or lies in .git/.lumerakvcs, or when the
   * file opens a private key; also when it resolves outside or cannot be judged, so a doubt never sends a file.
   */
  hiddenFromAssistant(rel: string): boolean {
    if (isHiddenFromAssistant(rel.replace(/\\/g, "/"))) return true;
    try {
      const real = this.realRel(rel);
      return real === null || isHiddenFromAssistant(real) || holdsPrivateKey(this.resolve(rel));
    } catch {
      return true;
    }
  }

  private realRoot(): string {
    try {
      return realpathSync.native(this.workspace);
    } catch {
      throw new WorkspaceFsError("not_found", "Çalışma alanı bulunamadı");
    }
  }

  /** Runs one operation; the file system's own errors leave it with Turkish texts and relative paths only. */
  private async guarded<T>(rel: unknown, op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (err) {
      const roots = [resolve(this.workspace)];
      try {
        roots.push(await fsp.realpath(this.workspace));
      } catch {}
      throw toWorkspaceFsError(err, roots, String(rel ?? ""));
    }
  }

  isRoot(abs: string): boolean {
    return relative(resolve(this.workspace), resolve(abs)) === "";
  }

  list(rel: unknown = ""): Promise<{ entries: DirEntry[] }> {
    return this.guarded(rel, () => this.listIn(rel));
  }

  /** Quick open's file list, a batch at a time: without a token a new walk starts. */
  walkFiles(token?: unknown): Promise<FileWalkBatch> {
    return this.inForeground(() => this.fileWalk.next(token));
  }

  private inForeground<T>(work: () => Promise<T>): Promise<T> {
    return this.opts.foreground ? this.opts.foreground.during(work) : work();
  }

  /**
   * A folder's entries as `list` gives them, unsorted, for quick open's walk: it reaches folders only through
   * real folders of the ones before, and names what it finds without reading it.
   */
  private async listNames(rel: string): Promise<DirEntry[]> {
    const dirents = await fsp.readdir(rel === "." ? this.workspace : join(this.workspace, rel), {
      withFileTypes: true,
    });
    const entries: DirEntry[] = [];
    for (const d of dirents) if (shown(d.name)) entries.push({ name: d.name, isDir: d.isDirectory() });
    return entries;
  }

  private async listIn(rel: unknown): Promise<{ entries: DirEntry[] }> {
    const full = await this.safe(rel);
    let st: import("node:fs").Stats;
    try {
      st = await fsp.stat(full);
    } catch {
      throw new WorkspaceFsError("not_found", `Dizin bulunamadı: ${String(rel ?? "")}`);
    }
    if (!st.isDirectory()) throw new WorkspaceFsError("not_file", `Dizin değil: ${String(rel ?? "")}`);
    const dirents = await fsp.readdir(full, { withFileTypes: true });
    const entries = dirents.filter((d) => shown(d.name)).map((d) => ({ name: d.name, isDir: d.isDirectory() }));
    entries.sort((a, b) => (a.isDir === b.isDir ? collator.compare(a.name, b.name) : a.isDir ? -1 : 1));
    return { entries };
  }

  read(rel: unknown): Promise<FileContent> {
    return this.guarded(rel, async () => {
      const { bytes, ...rest } = await this.readIn(rel);
      return { content: bytes.toString("utf8"), ...rest };
    });
  }

  /** `read` before the bytes are decoded, under the same checks. */
  readBytes(rel: unknown): Promise<FileBytes> {
    return this.guarded(rel, () => this.readIn(rel));
  }

  private async readIn(rel: unknown): Promise<FileBytes> {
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
    if (st.size > MAX_READ_BYTES) {
      const mb = (st.size / 1048576).toFixed(1);
      throw new WorkspaceFsError(
        "too_large",
        `Dosya çok büyük (${mb} MB). Editörde ${MAX_READ_BYTES / 1048576} MB üstü dosyalar açılmaz.`,
      );
    }
    // Read through the real path that is judged, so the mark below names the file whose bytes these are.
    const real = realpathSync.native(full);
    const buf = await fsp.readFile(real);
    if (buf.subarray(0, BINARY_PROBE_BYTES).includes(0)) {
      throw new WorkspaceFsError("binary", "İkili (binary) dosya metin olarak açılamaz.");
    }
    const inside = relative(this.realRoot(), real).split(sep).join("/");
    const out: FileBytes = { bytes: buf, modified: st.mtimeMs };
    if (isHiddenFromAssistant(inside) || bytesOpenPrivateKey(buf)) out.secret = true;
    return out;
  }

  write(rel: unknown, content: string): Promise<{ modified: number }> {
    return this.guarded(rel, async () => {
      const full = await this.safe(rel);
      if (this.isRoot(full)) throw new WorkspaceFsError("root", "Çalışma alanı kökü dosya olarak yazılamaz");
      mkdirSync(dirname(this.writable(full)), { recursive: true });
      await this.safe(rel);
      // A link standing at the target is replaced by a regular file; an existing file keeps its mode.
      const target = await writeFileAtomicAt(() => this.writable(full), content, { flush: this.opts.flusher });
      return { modified: (await fsp.stat(target)).mtimeMs };
    });
  }

  mkdir(rel: unknown): Promise<void> {
    return this.guarded(rel, async () => {
      const full = await this.safe(rel);
      if (this.isRoot(full)) return;
      mkdirSync(this.writable(full), { recursive: true });
      await this.safe(rel);
    });
  }

  trash(rel: unknown): Promise<void> {
    return this.guarded(rel, async () => {
      const full = await this.safe(rel, false);
      if (this.isRoot(full)) throw new WorkspaceFsError("root", "Çalışma alanı kökü silinemez");
      const target = this.writable(full);
      // A missing entry fails as one: the page must not report it trashed.
      await fsp.lstat(target);
      await this.opts.trashItem(target);
    });
  }

  rename(rel: unknown, newRel: unknown): Promise<void> {
    return this.guarded(rel, () => this.renameIn(rel, newRel));
  }

  private async renameIn(rel: unknown, newRel: unknown): Promise<void> {
    const fromFull = await this.safe(rel, false);
    const toFull = await this.safe(newRel, false);
    if (this.isRoot(fromFull) || this.isRoot(toFull)) {
      throw new WorkspaceFsError("root", "Çalışma alanı kökü yeniden adlandırılamaz");
    }
    const from = this.writable(fromFull);
    const to = this.writable(toFull);
    // Never replace what is already there (a case-only rename of the same entry is fine).
    const existing = await fsp.lstat(to).catch(() => null);
    if (existing) {
      const source = await fsp.lstat(from).catch(() => null);
      if (!source || source.ino !== existing.ino || source.dev !== existing.dev) {
        throw new WorkspaceFsError("EEXIST", `Hedef zaten var: ${String(newRel ?? "")}`);
      }
    }
    mkdirSync(dirname(to), { recursive: true });
    // Judged again in the same turn as the rename: the folders may have changed meanwhile.
    renameSync(this.writable(fromFull), this.writable(toFull));
  }

  search(opts: SearchOptions): Promise<SearchResult> {
    return this.inForeground(() => this.searchRunner.run(this.workspace, opts, this.searchTimeoutMs));
  }

  onChange(listener: ChangeListener): () => void {
    this.changeListeners.push(listener);
    return () => {
      this.changeListeners = this.changeListeners.filter((l) => l !== listener);
    };
  }

  /** Hears of the watcher's paths one by one; told at once when the watcher already runs. */
  observeWatcher(o: WatchObserver): () => void {
    this.observers.push(o);
    if (this.watching) o.started();
    return () => {
      this.observers = this.observers.filter((x) => x !== o);
    };
  }

  /**
   * True once every change made before the call has been reported to the observers: a mark made in the root
   * came back through the watcher and no new folder is still being caught up with. False when that is not
   * known (no watcher, or the mark did not come back in time).
   */
  async watcherCaughtUp(): Promise<boolean> {
    const w = this.watcher;
    if (!w || !this.watching || !w.native()) return false;
    const name = `${MARK_PREFIX}${randomBytes(8).toString("hex")}`;
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => {
      timer = setTimeout(() => resolve(false), CATCH_UP_MS);
    });
    const back = Promise.race([
      new Promise<boolean>((resolve) => this.marks.set(name, () => resolve(true))),
      late,
    ]).finally(() => this.marks.delete(name));
    const mark = join(this.workspace, name);
    try {
      writeFileSync(mark, "", { flag: "wx" });
    } catch {
      this.marks.delete(name);
      clearTimeout(timer);
      return false;
    }
    // Kept until it is reported: a file made and removed at once may be reported not at all.
    const seen = await back;
    try {
      unlinkSync(mark);
    } catch {}
    const settled = seen && (await Promise.race([w.settled().then(() => true), late]));
    clearTimeout(timer);
    return settled && this.watcher === w && this.watching;
  }

  /** Removes the empty marks a host that ended during a catch-up check left in the root. */
  private async sweepMarks(): Promise<void> {
    try {
      for (const name of await fsp.readdir(this.workspace)) {
        if (!MARK_NAME.test(name) || this.marks.has(name)) continue;
        const mark = join(this.workspace, name);
        const st = await fsp.lstat(mark);
        if (st.isFile() && st.size === 0) await fsp.unlink(mark);
      }
    } catch {
      // Gone or unreadable: nothing to tidy.
    }
  }

  startWatcher(): void {
    if (this.disposed || this.watcher || !existsSync(this.workspace)) return;
    const w = watchTree(this.workspace, WATCH_IGNORED, {
      change: (rel) => this.noteChange(rel),
      failed: () => {
        if (this.watcher === w) this.stopWatcher();
      },
    });
    this.watcher = w;
    void this.sweepMarks();
    void w.ready.then(() => {
      if (this.watcher !== w || this.watching) return;
      this.watching = true;
      for (const o of [...this.observers]) o.started();
    });
  }

  /** Settles once the watcher of the current folder reports changes. */
  watcherReady(): Promise<void> {
    return this.watcher?.ready ?? Promise.resolve();
  }

  private noteChange(raw: string): void {
    if (this.disposed) return;
    const segments = raw.split(/[/\\]/);
    if (segments.some((s) => WATCH_IGNORED.has(s))) return;
    const rel = segments.filter((s) => s.length > 0).join("/");
    if (rel.startsWith(MARK_PREFIX)) {
      this.marks.get(rel)?.();
      return;
    }
    if (this.watching) for (const o of this.observers) o.change(rel);
    this.pendingChanges.add(rel);
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = setTimeout(() => this.flush(), BATCH_QUIET_MS);
  }

  private flush(): void {
    this.debounceTimer = null;
    const batch = [...this.pendingChanges];
    this.pendingChanges.clear();
    if (batch.length === 0) return;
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
    if (this.watching) {
      this.watching = false;
      for (const o of [...this.observers]) o.lost();
    }
    if (this.debounceTimer) clearTimeout(this.debounceTimer);
    this.debounceTimer = null;
    // Paths of the old folder must never arrive as the new folder's.
    this.pendingChanges.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatcher();
    this.fileWalk.reset();
    if (this.ownsRunner) this.searchRunner.dispose();
    else this.searchRunner.cancel();
  }
}
