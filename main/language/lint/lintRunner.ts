// The host's way to the linter: a process of its own, started by the first request and ended after a
// quiet while, so the linter's memory is never the host's. Sessions outlive the process: a session is
// opened again, with the same root, in the next process that serves it.
import type { CheckDiagnostic } from "../../../common/checkReport";
import type { LintMarker } from "../../../common/lintMarker";
import { forkWorker } from "../../platform/workerScript";
import type { LintReply, LintRequest } from "./lintProtocol";

/** How long the process stays after its last answer. */
export const LINT_IDLE_MS = 30_000;

/** A lint session whose work runs in the lint process. */
export interface LintSessionHandle {
  source: string;
  markers(rel: string, content: string): Promise<LintMarker[]>;
  lint(rel: string, content: string): Promise<CheckDiagnostic[]>;
}

/** The part of the lint process the runner needs. */
export interface LintWorkerHandle {
  postMessage(msg: LintRequest): unknown;
  on(event: "message", cb: (msg: unknown) => void): unknown;
  on(event: "error", cb: (err: unknown) => void): unknown;
  on(event: "exit", cb: (code: number) => void): unknown;
  terminate(): unknown;
}

export interface LintRunnerDeps {
  idleMs?: number;
  startWorker?: () => LintWorkerHandle;
}

const defaultWorker = (): LintWorkerHandle => forkWorker("main/language/lint/lintWorker.ts");

const PROCESS_GONE = "Lint süreci sonlandı.";

interface Running {
  worker: LintWorkerHandle;
  /** Sessions already opened in this process. */
  opened: Set<number>;
}

export class LintRunner {
  private readonly idleMs: number;
  private readonly startWorker: () => LintWorkerHandle;
  private running: Running | null = null;
  private readonly waiting = new Map<number, { resolve: (r: LintReply) => void; reject: (e: Error) => void }>();
  private idleTimer: NodeJS.Timeout | null = null;
  private nextId = 1;
  private nextSid = 1;
  /** A linter that could not be loaded is not tried again. */
  private loadFailure: Error | null = null;

  constructor(deps: LintRunnerDeps = {}) {
    this.idleMs = deps.idleMs ?? LINT_IDLE_MS;
    this.startWorker = deps.startWorker ?? defaultWorker;
  }

  /** True while a lint process runs. */
  get alive(): boolean {
    return this.running !== null;
  }

  /** Opens a session over `root`; fails when the linter cannot be loaded. */
  async open(root: string): Promise<LintSessionHandle> {
    if (this.loadFailure) throw this.loadFailure;
    const sid = this.nextSid++;
    let answer: LintReply;
    try {
      answer = await this.request(sid, root, (id) => ({ type: "open", id, sid, root }));
    } catch (err) {
      if (err instanceof Error && err.message !== PROCESS_GONE) this.loadFailure = err;
      throw err;
    }
    const source = "source" in answer ? answer.source : "";
    return {
      source,
      markers: async (rel, content) => {
        const r = await this.request(sid, root, (id) => ({ type: "markers", id, sid, rel, content }));
        return "markers" in r ? r.markers : [];
      },
      lint: async (rel, content) => {
        const r = await this.request(sid, root, (id) => ({ type: "lint", id, sid, rel, content }));
        return "diagnostics" in r ? r.diagnostics : [];
      },
    };
  }

  /** Ends the process now; requests still waiting fail. */
  dispose(): void {
    this.end();
  }

  private request(sid: number, root: string, make: (id: number) => LintRequest): Promise<LintReply> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    let running: Running;
    try {
      running = this.ensure();
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
    const msg = make(this.nextId++);
    if (msg.type !== "open" && !running.opened.has(sid)) {
      // Its process ended while idle: the session is opened again, its answer is that of the request.
      running.worker.postMessage({ type: "open", id: this.nextId++, sid, root });
    }
    running.opened.add(sid);
    return new Promise<LintReply>((resolve, reject) => {
      this.waiting.set(msg.id, { resolve, reject });
      running.worker.postMessage(msg);
    });
  }

  private ensure(): Running {
    if (this.running) return this.running;
    const worker = this.startWorker();
    const running: Running = { worker, opened: new Set() };
    this.running = running;
    worker.on("message", (raw) => {
      if (this.running === running) this.onReply(raw as LintReply);
    });
    worker.on("error", () => this.running === running && this.end());
    worker.on("exit", () => this.running === running && this.end());
    return running;
  }

  private onReply(reply: LintReply): void {
    const waiter = this.waiting.get(reply.id);
    if (waiter) {
      this.waiting.delete(reply.id);
      if (reply.ok) waiter.resolve(reply);
      else waiter.reject(new Error(reply.error));
    }
    if (this.waiting.size === 0) {
      if (this.idleTimer) clearTimeout(this.idleTimer);
      this.idleTimer = setTimeout(() => this.end(), this.idleMs);
    }
  }

  private end(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const running = this.running;
    this.running = null;
    running?.worker.terminate();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(new Error(PROCESS_GONE));
  }
}
