// The staged check's type checks on one worker thread kept between checks, so the second and later
// checks of a workspace reuse its programs (bench: stagedCheck, warm rows). Built once by the
// composition root; dropped on a folder switch and when a configuration file changes.
import { Worker } from "node:worker_threads";
import { MAX_MESSAGE } from "../../../common/checkReport";
import { workerScriptPath } from "../../platform/workerScript";
import { CHECK_STOPPED, WORKER_HEAP_MB } from "./stagedCheck";
import type { TypecheckReply, TypecheckRequest } from "./typecheckProtocol";

/** The part of a worker thread the warm check needs. */
export interface WarmWorkerHandle {
  postMessage(msg: { id: number; request: TypecheckRequest }): unknown;
  on(event: "message", cb: (msg: { id: number; reply: TypecheckReply }) => void): unknown;
  on(event: "error", cb: (err: unknown) => void): unknown;
  on(event: "exit", cb: (code: number) => void): unknown;
  terminate(): unknown;
  ref(): unknown;
  unref(): unknown;
}

const startWorker = (): WarmWorkerHandle =>
  new Worker(workerScriptPath("main/language/checks/typecheckWorker.ts"), {
    workerData: { warm: true },
    resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
  }) as unknown as WarmWorkerHandle;

const STOPPED_REPLY: TypecheckReply = { ok: false, error: CHECK_STOPPED };

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err)).slice(0, MAX_MESSAGE);

export class WarmTypecheck {
  private worker: WarmWorkerHandle | null = null;
  private seq = 0;
  private readonly waiting = new Map<number, { worker: WarmWorkerHandle; finish(reply: TypecheckReply): void }>();
  // Checks run one after another: the programs they share are not safe to build side by side.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly start: () => WarmWorkerHandle = startWorker) {}

  /**
   * Answers like a cold worker run; a time-out ends the thread and its programs, and so does `signal` while the
   * check runs. A check still waiting for its turn is answered at the stop and never sent.
   */
  run(request: TypecheckRequest, timeoutMs: number, signal?: AbortSignal): Promise<TypecheckReply> {
    const next = this.tail.then(() => (signal?.aborted ? STOPPED_REPLY : this.send(request, timeoutMs, signal)));
    this.tail = next.catch(() => {});
    if (!signal) return next;
    return new Promise((settle) => {
      const onAbort = () => settle(STOPPED_REPLY);
      if (signal.aborted) onAbort();
      else signal.addEventListener("abort", onAbort, { once: true });
      void next.then((reply) => {
        signal.removeEventListener("abort", onAbort);
        settle(reply);
      });
    });
  }

  /** Forgets every program (folder switch, changed configuration). */
  drop(): void {
    const w = this.worker;
    this.worker = null;
    if (w) this.end(w, "denetim süreci kapatıldı");
  }

  private send(request: TypecheckRequest, timeoutMs: number, signal?: AbortSignal): Promise<TypecheckReply> {
    return new Promise((settle) => {
      let w: WarmWorkerHandle;
      try {
        w = this.ensure();
      } catch (err) {
        settle({ ok: false, error: messageOf(err) });
        return;
      }
      const id = ++this.seq;
      const stop = (error: string) => {
        if (this.worker === w) this.worker = null;
        this.end(w, error);
      };
      const timer = setTimeout(() => stop(`zaman aşımı (${Math.round(timeoutMs / 1000)} sn)`), timeoutMs);
      // The thread is busy with this check alone: ending it is the only way to stop the check now.
      const onAbort = () => stop(CHECK_STOPPED);
      signal?.addEventListener("abort", onAbort, { once: true });
      this.waiting.set(id, {
        worker: w,
        finish: (reply) => {
          clearTimeout(timer);
          signal?.removeEventListener("abort", onAbort);
          this.waiting.delete(id);
          if (this.waiting.size === 0) w.unref();
          settle(reply);
        },
      });
      w.ref();
      w.postMessage({ id, request });
    });
  }

  private ensure(): WarmWorkerHandle {
    if (this.worker) return this.worker;
    const w = this.start();
    w.unref();
    w.on("message", (msg) => this.waiting.get(msg.id)?.finish(msg.reply));
    w.on("error", (err) => {
      if (this.worker === w) this.worker = null;
      this.failAll(w, { ok: false, error: messageOf(err) });
    });
    w.on("exit", (code) => {
      if (this.worker === w) this.worker = null;
      this.failAll(w, { ok: false, error: `denetim süreci beklenmedik biçimde bitti (${code})` });
    });
    this.worker = w;
    return w;
  }

  private end(w: WarmWorkerHandle, error: string): void {
    this.failAll(w, { ok: false, error });
    try {
      void Promise.resolve(w.terminate()).catch(() => {});
    } catch {
      // Already gone.
    }
  }

  /** Settles the checks that thread `w` was running. */
  private failAll(w: WarmWorkerHandle, reply: TypecheckReply): void {
    for (const entry of [...this.waiting.values()]) if (entry.worker === w) entry.finish(reply);
  }
}
