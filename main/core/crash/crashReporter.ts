import { randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { CrashSummary } from "../../../common/records/appRecords";
import { writeFileAtomicSync } from "../files/atomicWrite";
import { scrubText } from "./scrubText";

export type { CrashSummary } from "../../../common/records/appRecords";

export type CrashKind = "uncaughtException" | "unhandledRejection" | "rendererGone";

export interface CrashReport {
  v: 1;
  id: string;
  ts: number;
  kind: CrashKind;
  name: string;
  message: string;
  stack: string;
  app: Record<string, string>;
  context?: Record<string, string>;
}

export interface CrashReporterOptions {
  dir: string;
  appVersion: string;
  /** Version of the desktop host that carries the page; a getter when it is known only once the window is up. */
  hostVersion?: string | (() => string | null | undefined);
  extraScrub?: () => readonly string[];
  onReport?: (report: CrashReport) => void;
  maxReports?: number;
  /** HTTP client; the platform's fetch by default. */
  fetch?: typeof fetch;
  now?: () => number;
}

export const MAX_REPORTS = 20;
export const RATE_LIMIT = 20;
export const RATE_WINDOW_MS = 60_000;
export const UPLOAD_BATCH = 20;
export const UPLOAD_TIMEOUT_MS = 10_000;
const NAME_MAX = 100;
const MESSAGE_MAX = 1000;
const STACK_MAX = 8000;
const CONTEXT_KEY_MAX = 50;
const CONTEXT_VALUE_MAX = 300;

interface Stored {
  file: string;
  report: CrashReport;
}

function toError(err: unknown): Error {
  if (err instanceof Error) return err;
  if (typeof err === "string") return new Error(err);
  let text: string | undefined;
  try {
    text = JSON.stringify(err);
  } catch {
    text = undefined;
  }
  return new Error(text ?? String(err));
}

/** Turns failures nothing else caught into scrubbed report files; uploads them only when asked. */
export class CrashReporter {
  private recent: number[] = [];
  private installed = false;
  private uploading: Promise<unknown> = Promise.resolve();
  private readonly maxReports: number;
  private readonly now: () => number;

  constructor(private readonly opts: CrashReporterOptions) {
    this.maxReports = opts.maxReports ?? MAX_REPORTS;
    this.now = opts.now ?? Date.now;
  }

  install(proc: NodeJS.Process = process): void {
    if (this.installed) return;
    this.installed = true;
    proc.on("uncaughtException", (err) => this.record("uncaughtException", err));
    proc.on("unhandledRejection", (reason) => this.record("unhandledRejection", reason));
  }

  record(kind: CrashKind, err: unknown, context?: Record<string, unknown>): CrashReport | undefined {
    const now = this.now();
    this.recent = this.recent.filter((t) => now - t < RATE_WINDOW_MS);
    if (this.recent.length >= RATE_LIMIT) return undefined;
    this.recent.push(now);
    const e = toError(err);
    let extra: readonly string[] = [];
    try {
      extra = this.opts.extraScrub?.() ?? [];
    } catch {
      extra = [];
    }
    const scrub = (v: unknown, max: number) => scrubText(v, extra).slice(0, max);
    const app: Record<string, string> = { version: this.opts.appVersion };
    const host = typeof this.opts.hostVersion === "function" ? this.opts.hostVersion() : this.opts.hostVersion;
    if (host) app.host = host;
    app.runtime = process.versions.node;
    app.platform = process.platform;
    app.arch = process.arch;
    const report: CrashReport = {
      v: 1,
      id: `${now.toString(36)}-${randomBytes(3).toString("hex")}`,
      ts: now,
      kind,
      name: scrub(e.name || "Error", NAME_MAX),
      message: scrub(e.message ?? "", MESSAGE_MAX),
      stack: scrub(e.stack ?? "", STACK_MAX),
      app,
    };
    if (context) {
      const c: Record<string, string> = {};
      for (const [k, v] of Object.entries(context))
        c[k.slice(0, CONTEXT_KEY_MAX)] = scrub(String(v), CONTEXT_VALUE_MAX);
      report.context = c;
    }
    try {
      mkdirSync(this.opts.dir, { recursive: true });
      const file = join(this.opts.dir, `${report.id}.json`);
      writeFileAtomicSync(file, JSON.stringify(report, null, 2), { mode: 0o600 });
      this.prune();
    } catch {
      // The report is still announced.
    }
    try {
      this.opts.onReport?.(report);
    } catch {
      // A failing callback must not turn into another crash.
    }
    return report;
  }

  private stored(): Stored[] {
    let names: string[];
    try {
      names = readdirSync(this.opts.dir).filter((n) => n.endsWith(".json"));
    } catch {
      return [];
    }
    const out: Stored[] = [];
    for (const name of names) {
      try {
        const report = JSON.parse(readFileSync(join(this.opts.dir, name), "utf8")) as CrashReport;
        if (report && typeof report === "object" && typeof report.ts === "number") out.push({ file: name, report });
      } catch {
        // An unreadable file hides nothing else.
      }
    }
    return out.sort((a, b) => a.report.ts - b.report.ts);
  }

  list(): CrashReport[] {
    return this.stored().map((s) => s.report);
  }

  summaries(): CrashSummary[] {
    return this.list().map((r) => ({ id: r.id, ts: r.ts, kind: r.kind, name: r.name, message: r.message }));
  }

  // Files are deleted by the name that was listed, never by an id read from inside a report.
  private remove(file: string): void {
    rmSync(join(this.opts.dir, file), { force: true });
  }

  prune(): void {
    const all = this.stored();
    for (const s of all.slice(0, Math.max(0, all.length - this.maxReports))) this.remove(s.file);
  }

  clear(): void {
    for (const s of this.stored()) {
      try {
        this.remove(s.file);
      } catch {
        // Already gone.
      }
    }
  }

  /** Sends the newest reports, oldest of them first; a 2xx reply deletes the file. One upload at a time. */
  upload(endpoint: string): Promise<{ sent: number; failed: number }> {
    const run = this.uploading.then(() => this.uploadNow(endpoint));
    this.uploading = run.catch(() => {});
    return run;
  }

  private async uploadNow(endpoint: string): Promise<{ sent: number; failed: number }> {
    const doFetch = this.opts.fetch ?? fetch;
    let sent = 0;
    let failed = 0;
    for (const s of this.stored().slice(-UPLOAD_BATCH)) {
      try {
        const res = await doFetch(endpoint, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify(s.report),
          redirect: "error",
          signal: AbortSignal.timeout(UPLOAD_TIMEOUT_MS),
        });
        await res.arrayBuffer().catch(() => {});
        if (res.status >= 200 && res.status < 300) {
          this.remove(s.file);
          sent++;
        } else failed++;
      } catch {
        failed++;
      }
    }
    return { sent, failed };
  }
}
