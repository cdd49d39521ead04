// The client of the packaged TypeScript server for one workspace folder: starts the server lazily, keeps it
// told of the page's unsaved texts, and turns its answers into workspace-relative locations. Owned by the
// composition root, which creates it on the first language request and disposes it on a folder switch.
import { type ChildProcess, spawn } from "node:child_process";
import { createHash } from "node:crypto";
import { realpathSync } from "node:fs";
import { isAbsolute, relative, resolve } from "node:path";
import type {
  LineSpan,
  LspDiagnostic,
  LspLocation,
  OpenDocument,
  RenameFile,
  RenameResult,
} from "../../../common/lspRecords";
import { minimalEnv } from "../minimalEnv";
import { parseFrames } from "./tsFrames";

/**
 * Counted for each request separately. A first definition sends the text and then the question,
 * each with its own timer, so the call can wait up to 30 seconds with this default.
 */
export const TIMEOUT_MS = 15_000;
export const MAX_REFERENCES = 2000;
export const MAX_LINE_TEXT = 300;
/**
 * Limits the other open documents sent before a rename; the file being renamed is sent in addition
 * to them.
 */
export const MAX_RENAME_OPEN = 200;
export const MAX_DIAGNOSTICS = 500;
export const MAX_DIAGNOSTIC_TEXT = 2000;
/**
 * Exported so that the benchmark's bare server runs with the same flags. With diagnostic events
 * suppressed, errors have to be asked for, as `diagnostics` does.
 */
export const SERVER_ARGS = ["--disableAutomaticTypingAcquisition", "--suppressDiagnosticEvents", "--locale", "en"];

export const EXITED_MESSAGE = "Dil sunucusu kapandı.";
export const DISPOSED_MESSAGE = "Dil sunucusu kapatıldı.";
export const TIMEOUT_MESSAGE = "Dil sunucusu yanıt vermedi.";
export const SERVER_ERROR_MESSAGE = "tsserver hatası";
export const CANNOT_RENAME_MESSAGE = "Bu sembol yeniden adlandırılamaz.";
export const RENAME_OUTSIDE_MESSAGE =
  "Sembol çalışma alanı dışında ya da bir bağımlılıkta tanımlı; yeniden adlandırılamaz.";

/**
 * A place as the server writes it: both numbers count from 1, and `offset` is passed on unchanged
 * as the column.
 */
interface Position {
  line: number;
  offset: number;
}

/**
 * One request waiting for its answer. The answer, the timeout or `failPending` takes it out of the
 * map, whichever comes first, and the later ones then find nothing to settle.
 */
interface Pending {
  resolve: (body: unknown) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
}

export interface TsServerOptions {
  /** The limit of every request that waits for an answer. */
  timeoutMs?: number;
}

/**
 * Needs "/" separators, as `rel` returns them. Matches "node_modules/x/a.ts" and
 * "packages/p/node_modules/x/a.ts", but not "my_node_modules/a.ts".
 */
const DEPENDENCY_FOLDER = /(^|\/)node_modules\//;

function isPosition(value: unknown): value is Position {
  const p = value as Position | null;
  return typeof p?.line === "number" && typeof p.offset === "number";
}

/**
 * Turns a missing or malformed body into an empty list, so the loops over answers need no checks
 * of their own.
 */
function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function sha1(text: string): string {
  return createHash("sha1").update(text, "utf8").digest("hex");
}

/**
 * Each question first brings the server's copy of the text up to date through `sync`, then goes
 * out through `send`, which starts a process when none runs. Answers come back on stdout and are
 * matched to their request by sequence number. `buf` and `synced` describe one process and must be
 * emptied when another takes its place.
 */
export class TsServer {
  /**
   * Also tells processes apart: the handlers of a child compare themselves with this field, so
   * late events of a replaced child change nothing.
   */
  private proc: ChildProcess | null = null;
  /**
   * Not reset on a restart, so a number given to one process is not used again for the next.
   */
  private seq = 0;
  private readonly pending = new Map<number, Pending>();
  private buf: Buffer = Buffer.alloc(0);
  /**
   * Relative path to the hash of the text the running server last confirmed. Keeping hashes avoids
   * holding a second copy of each text.
   */
  private readonly synced = new Map<string, string>();
  private readonly timeoutMs: number;
  /** The root as the server may report it after resolving links (macOS temporary folders, linked checkouts). */
  private readonly realRoot: string | null;

  constructor(
    readonly root: string,
    readonly tsserverPath: string,
    opts: TsServerOptions = {},
  ) {
    this.timeoutMs = opts.timeoutMs ?? TIMEOUT_MS;
    let real: string | null = null;
    try {
      real = realpathSync(root);
    } catch {
      real = null;
    }
    // Kept only when it differs, for example "/private/tmp/ws" for a root given as "/tmp/ws". Null
    // lets `rel` try a single base.
    this.realRoot = real && real !== resolve(root) ? real : null;
  }

  async definition(rel: string, content: string, line: number, column: number): Promise<LspLocation[]> {
    // Has to finish before the question: the line and column refer to this text, not to the one on
    // disk.
    await this.sync(rel, content);
    const body = await this.send("definition", { file: this.abs(rel), line, offset: column });
    const out: LspLocation[] = [];
    for (const span of list(body)) {
      const s = span as { file?: unknown; start?: unknown; end?: unknown };
      // A target outside the root gives null and is left out, so an empty list can also mean that
      // the symbol is defined elsewhere.
      const loc = this.toLoc(s.file, s.start, s.end);
      if (loc) out.push(loc);
    }
    return out;
  }

  async references(rel: string, content: string, line: number, column: number): Promise<LspLocation[]> {
    await this.sync(rel, content);
    const body = (await this.send("references", { file: this.abs(rel), line, offset: column })) as {
      refs?: unknown;
    } | null;
    const out: LspLocation[] = [];
    // Cut in the server's order first; dropping outside locations comes after.
    for (const ref of list(body?.refs).slice(0, MAX_REFERENCES)) {
      const r = ref as { file?: unknown; start?: unknown; end?: unknown; lineText?: unknown; isDefinition?: unknown };
      const extra: Pick<LspLocation, "lineText" | "isDefinition"> = {};
      if (typeof r.lineText === "string") extra.lineText = r.lineText.slice(0, MAX_LINE_TEXT);
      if (r.isDefinition === true) extra.isDefinition = true;
      const loc = this.toLoc(r.file, r.start, r.end, extra);
      if (loc) out.push(loc);
    }
    return out;
  }

  async rename(
    rel: string,
    content: string,
    line: number,
    column: number,
    open: OpenDocument[] = [],
  ): Promise<RenameResult> {
    // The other unsaved texts go first, because the server computes the spans from the texts it
    // holds. The renamed file is filtered out before the cut: its text comes from `content`, and
    // it must not use up a place.
    for (const doc of open.filter((d) => d.path !== rel).slice(0, MAX_RENAME_OPEN)) {
      await this.sync(doc.path, doc.content);
    }
    await this.sync(rel, content);
    const body = (await this.send("rename", {
      file: this.abs(rel),
      line,
      offset: column,
      findInStrings: false,
      findInComments: false,
    })) as { info?: { canRename?: unknown; localizedErrorMessage?: unknown }; locs?: unknown } | null;
    const info = body?.info;
    // A refusal is returned as a result with a message, while a failed or unanswered request
    // rejects.
    if (info?.canRename !== true) {
      const message =
        typeof info?.localizedErrorMessage === "string" && info.localizedErrorMessage
          ? info.localizedErrorMessage
          : CANNOT_RENAME_MESSAGE;
      return { canRename: false, message, files: [] };
    }
    const files: RenameFile[] = [];
    for (const group of list(body?.locs)) {
      const g = group as { file?: unknown; locs?: unknown };
      const path = typeof g.file === "string" ? this.rel(g.file) : null;
      // A single file outside the root or in a dependency refuses the whole rename. Returning the
      // remaining files would rename the symbol in some places and not in others.
      if (path === null || DEPENDENCY_FOLDER.test(path)) {
        return { canRename: false, message: RENAME_OUTSIDE_MESSAGE, files: [] };
      }
      const spans: LineSpan[] = [];
      for (const loc of list(g.locs)) {
        const l = loc as { start?: unknown; end?: unknown };
        if (!isPosition(l.start) || !isPosition(l.end)) continue;
        spans.push({ line: l.start.line, column: l.start.offset, endLine: l.end.line, endColumn: l.end.offset });
      }
      files.push({ path, spans });
    }
    return { canRename: true, files };
  }

  /** The type errors and warnings of one file in its project, for the given text. */
  async diagnostics(rel: string, content: string): Promise<LspDiagnostic[]> {
    await this.sync(rel, content);
    // The "Sync" command puts the diagnostics in the response itself; `onMessage` ignores events.
    const body = await this.send("semanticDiagnosticsSync", { file: this.abs(rel) });
    const out: LspDiagnostic[] = [];
    for (const item of list(body)) {
      const d = item as { start?: unknown; end?: unknown; text?: unknown; category?: unknown; code?: unknown };
      // Suggestions and messages are hints, not problems.
      if ((d.category !== "error" && d.category !== "warning") || !isPosition(d.start) || !isPosition(d.end)) continue;
      out.push({
        line: d.start.line,
        column: d.start.offset,
        endLine: d.end.line,
        endColumn: d.end.offset,
        message: typeof d.text === "string" ? d.text.slice(0, MAX_DIAGNOSTIC_TEXT) : "",
        severity: d.category,
        code: typeof d.code === "number" ? d.code : 0,
      });
      // Tested after the push, so the list ends at exactly the limit, and skipped suggestions do
      // not count towards it.
      if (out.length === MAX_DIAGNOSTICS) break;
    }
    return out;
  }

  /**
   * Has a running server read its projects' configuration and packages again; the files it holds open keep
   * the texts they were sent. A server not running reads them afresh when it starts.
   */
  reloadProjects(): void {
    // Written directly rather than through `send`, which would start a server just to reload it.
    // `synced` stays valid because the open texts do not change.
    const proc = this.running();
    if (proc) this.write(proc, "reloadProjects", {});
  }

  /** Fails every waiting request and kills the process. */
  dispose(): void {
    this.failPending(DISPOSED_MESSAGE);
    const proc = this.proc;
    // Cleared before the kill, so the exit handler no longer recognises the child as current and
    // leaves any newer process's state alone.
    this.proc = null;
    proc?.kill();
  }

  private running(): ChildProcess | null {
    const proc = this.proc;
    // `killed` turns true once a signal has been sent, while the exit code and signal stay null
    // until the process has ended. Both are needed to avoid writing to a child on its way out.
    return proc && proc.exitCode === null && proc.signalCode === null && !proc.killed ? proc : null;
  }

  private start(): ChildProcess {
    const running = this.running();
    if (running) return running;
    // The old child may have been given up before its exit event arrived, so its state is dropped
    // here too. Half a frame left in `buf` would garble the new server's first message.
    this.synced.clear();
    this.buf = Buffer.alloc(0);
    // The arguments go as an array without a shell, so spaces in the path need no quoting. Stderr
    // is discarded, since an unread pipe could fill up and stall the child.
    const proc = spawn(process.execPath, [this.tsserverPath, ...SERVER_ARGS], {
      cwd: this.root,
      env: minimalEnv(),
      shell: false,
      windowsHide: true,
      stdio: ["pipe", "pipe", "ignore"],
    });
    this.proc = proc;
    const exited = (): void => {
      if (this.proc !== proc) return;
      this.failPending(EXITED_MESSAGE);
      this.proc = null;
      // Checked before the next request starts a process: without this the restarted server would never
      // be sent the texts it is asked about.
      this.synced.clear();
    };
    proc.on("exit", exited);
    proc.on("error", () => {
      // A child that never started never exits either.
      if (proc.pid === undefined) exited();
    });
    // A write to a dying server fails with EPIPE; its exit is handled above.
    proc.stdin?.on("error", () => {});
    proc.stdout?.on("data", (chunk: Buffer) => {
      if (this.proc !== proc) return;
      // A chunk may end inside a frame. With 12 of 20 body bytes received, no message comes out
      // and `rest` keeps header and bytes; the next 8 complete it.
      const { messages, rest } = parseFrames(this.buf.length ? Buffer.concat([this.buf, chunk]) : chunk);
      this.buf = rest;
      for (const message of messages) this.onMessage(message);
    });
    // Written before `start` returns, so it precedes any question. Rename results carry positions
    // alone, with no room for prefix or suffix text, hence the first preference.
    this.write(proc, "configure", {
      hostInfo: "lumerak",
      preferences: { providePrefixAndSuffixTextForRename: false, allowRenameOfImportPath: false },
    });
    return proc;
  }

  private onMessage(message: unknown): void {
    const m = message as {
      type?: unknown;
      request_seq?: unknown;
      success?: unknown;
      message?: unknown;
      body?: unknown;
    };
    if (m?.type !== "response") return;
    const seq = Number(m.request_seq);
    const waiting = this.pending.get(seq);
    // An answer that arrives after its timeout has no entry left and is dropped.
    if (!waiting) return;
    this.pending.delete(seq);
    clearTimeout(waiting.timer);
    if (m.success === false) {
      waiting.reject(new Error(typeof m.message === "string" && m.message ? m.message : SERVER_ERROR_MESSAGE));
    } else {
      waiting.resolve(m.body);
    }
  }

  private write(proc: ChildProcess, command: string, args: unknown): number {
    const seq = ++this.seq;
    // The newline ends the request. JSON escapes line breaks inside file texts, so a request stays
    // on one line. On a new client, a first definition writes configure as 1, updateOpen as 2 and
    // definition as 3.
    proc.stdin?.write(`${JSON.stringify({ seq, type: "request", command, arguments: args })}\n`);
    return seq;
  }

  private send(command: string, args: unknown, expectResponse = true): Promise<unknown> {
    const proc = this.start();
    if (!expectResponse) {
      this.write(proc, command, args);
      return Promise.resolve(undefined);
    }
    return new Promise((resolvePromise, reject) => {
      const seq = this.write(proc, command, args);
      // Gives up on this one request; the process keeps running and other requests keep waiting.
      const timer = setTimeout(() => {
        this.pending.delete(seq);
        reject(new Error(TIMEOUT_MESSAGE));
      }, this.timeoutMs);
      // Registered after the write but in the same synchronous turn, so no answer can be read
      // before the entry exists.
      this.pending.set(seq, { resolve: resolvePromise, reject, timer });
    });
  }

  private async sync(rel: string, content: string): Promise<void> {
    const hash = sha1(content);
    if (this.synced.get(rel) === hash) return;
    const root = this.root.replace(/\\/g, "/");
    await this.send("updateOpen", {
      openFiles: [{ file: this.abs(rel), fileContent: content, projectRootPath: root }],
    });
    // Recorded only once the server has answered. After a failure or timeout the old hash stays,
    // and the next question sends the text again.
    this.synced.set(rel, hash);
  }

  private failPending(message: string): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const p of waiting) {
      // Without this the timers would still fire later for requests already rejected.
      clearTimeout(p.timer);
      p.reject(new Error(message));
    }
  }

  private abs(rel: string): string {
    // The same form is used when opening a file and when asking about it, so both name one file:
    // "src/a.ts" under "C:\ws" becomes "C:/ws/src/a.ts".
    return resolve(this.root, rel).replace(/\\/g, "/");
  }

  /** The server's file name relative to the root, or null when it lies outside it or on another drive. */
  private rel(file: string): string | null {
    for (const base of this.realRoot ? [this.root, this.realRoot] : [this.root]) {
      const r = relative(base, file);
      // Compares the whole first segment: with root "/ws", "/other/a.ts" gives "../other/a.ts" and
      // is refused, while a folder named "..cache" inside the root is kept. The root itself gives
      // an empty string and is refused too.
      if (r && r.split(/[\\/]/)[0] !== ".." && !isAbsolute(r)) return r.replace(/\\/g, "/");
    }
    return null;
  }

  private toLoc(
    file: unknown,
    start: unknown,
    end: unknown,
    extra: Pick<LspLocation, "lineText" | "isDefinition"> = {},
  ): LspLocation | null {
    // Malformed entries and outside files both end as null, so callers need one check to skip
    // them.
    if (typeof file !== "string" || !isPosition(start) || !isPosition(end)) return null;
    const path = this.rel(file);
    if (path === null) return null;
    return { path, line: start.line, column: start.offset, endLine: end.line, endColumn: end.offset, ...extra };
  }
}
