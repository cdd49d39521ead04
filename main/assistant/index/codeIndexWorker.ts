// Worker process that holds the code index of one open folder: builds, watcher updates and searches run
// here, so the index's memory and its work stay out of the host and go whole when the process ends.
import { ProviderError } from "../providers/providerError";
import { BuildHold } from "./buildHold";
import { CodeIndexCore, emptyStats } from "./codeIndexCore";
import type { IndexReply, IndexRequest } from "./codeIndexWire";
import type { Embedder } from "./openAiCompatEmbedder";

/**
 * `process.send` exists only when the process was started with an IPC channel; without one a reply
 * is silently dropped.
 */
const reply = (msg: IndexReply) => process.send?.(msg);

let core: CodeIndexCore | null = null;
const hold = new BuildHold();
const signals = new Map<number, AbortController>();
/**
 * An embedder call receives only a signal, so this map leads from the signal back to its request
 * id. Being weak, it keeps no finished signal alive.
 */
const opOfSignal = new WeakMap<AbortSignal, number>();
const asks = new Map<number, { resolve: (v: Float32Array[]) => void; reject: (e: unknown) => void }>();
let nextAsk = 1;

/** The host's embedder, reached by message; a failure comes back as the provider error it was. */
function remoteEmbedder(model: string): Embedder {
  return {
    model,
    embed(texts, signal) {
      const ask = nextAsk++;
      return new Promise<Float32Array[]>((resolve, reject) => {
        asks.set(ask, { resolve, reject });
        // The ask is registered above before the message goes out, so its answer finds the promise
        // waiting. A call without a known signal is sent as op 0.
        reply({ type: "embed", ask, op: (signal && opOfSignal.get(signal)) ?? 0, texts: [...texts] });
      });
    },
  };
}

function signalFor(id: number): AbortSignal {
  const ctl = new AbortController();
  signals.set(id, ctl);
  opOfSignal.set(ctl.signal, id);
  return ctl.signal;
}

async function serve(req: Exclude<IndexRequest, { type: "setup" | "abort" | "hold" | "embedded" }>): Promise<void> {
  // Held locally so that a later setup, which replaces `core`, cannot switch the index under a
  // request that is still awaiting.
  const index = core;
  if (!index) throw new Error("Kod dizini kurulmadı.");
  const signal = signalFor(req.id);
  try {
    if (req.type === "build") {
      await index.build(signal);
      reply({ type: "done", id: req.id, stats: index.stats() });
    } else if (req.type === "update") {
      await index.updateFiles(req.rels, signal);
      reply({ type: "done", id: req.id, stats: index.stats() });
    } else if (req.type === "search") {
      const hits = await index.search(req.query, { k: req.k, pathPrefix: req.pathPrefix, signal });
      reply({ type: "done", id: req.id, stats: index.stats(), hits });
    } else {
      // `gc` is a global only when Node runs with it exposed; the figures then leave out garbage
      // not yet collected.
      (globalThis as { gc?: () => void }).gc?.();
      const { heapUsed, arrayBuffers } = process.memoryUsage();
      reply({ type: "done", id: req.id, stats: index.stats(), usage: { heapUsed, arrayBuffers } });
    }
  } finally {
    // From here on an abort for this id finds no controller and does nothing.
    signals.delete(req.id);
  }
}

// The host gone, the index has no one to answer.
process.on("disconnect", () => process.exit(0));

// Requests are started without being awaited, so messages are still handled while one runs. A
// build depends on this: it may be waiting for an "embedded" answer, a released hold or an abort
// that arrives through this same handler.
process.on("message", (req: IndexRequest) => {
  if (req.type === "setup") {
    const { setup } = req;
    core = new CodeIndexCore({
      root: setup.root,
      embedder: setup.model === null ? null : remoteEmbedder(setup.model),
      vectorStorePath: setup.vectorStorePath,
      maxFiles: setup.maxFiles,
      maxFileBytes: setup.maxFileBytes,
      whenFree: (signal) => hold.whenFree(signal),
      onRules: (gitignore) => reply({ type: "rules", gitignore }),
      onProgress: () => core && reply({ type: "stats", stats: core.stats() }),
    });
  } else if (req.type === "abort") {
    signals.get(req.id)?.abort();
  } else if (req.type === "hold") {
    hold.set(req.on);
  } else if (req.type === "embedded") {
    const pending = asks.get(req.ask);
    asks.delete(req.ask);
    if (!pending) return;
    // Both answer shapes share one type, so the presence of `vectors` tells them apart. The status
    // must survive the trip because the embedding pass decides by it: a 400 skips one group and
    // goes on, while a 429, or a plain error for a null status, ends the pass.
    if ("vectors" in req) pending.resolve(req.vectors);
    else pending.reject(req.status === null ? new Error(req.error) : new ProviderError(req.status, req.error));
  } else {
    serve(req).catch((err) =>
      reply({
        type: "failed",
        id: req.id,
        stats: core?.stats() ?? emptyStats(),
        error: err instanceof Error ? err.message : String(err),
      }),
    );
  }
});
