import { fork, type Serializable } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, renameSync } from "node:fs";
import { createRequire } from "node:module";
import { setPriority } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));

/** The nearest folder above `from` that holds the project's package.json and sources. */
function projectRoot(from: string): string {
  for (let dir = from; ; dir = dirname(dir)) {
    if (existsSync(join(dir, "package.json")) && existsSync(join(dir, "main"))) return dir;
    if (dirname(dir) === dir) throw new Error("Proje klasörü bulunamadı.");
  }
}
const built = new Map<string, string>();

/**
 * Path of a runnable script for a worker module given by its source path relative to the project
 * ("main/core/search/searchWorker.ts"). The bundled host finds the prebuilt worker beside itself; the test
 * runner (running sources) bundles the module once into a temporary folder.
 */
export function workerScriptPath(sourceRel: string): string {
  const name = basename(sourceRel).replace(/\.ts$/, ".js");
  const bundled = join(here, "workers", name);
  if (existsSync(bundled)) return bundled;
  const cached = built.get(sourceRel);
  if (cached) return cached;
  const root = projectRoot(here);
  // Inside the project so that the bundle still resolves its external packages.
  const outDir = join(root, "node_modules", ".cache", "lumerak-workers");
  mkdirSync(outDir, { recursive: true });
  const outfile = join(outDir, name);
  // Test files run in parallel processes that each bundle the same worker: each writes its own file and
  // renames it into place, so no process ever starts a script another one is still writing.
  const partial = join(outDir, `${name.replace(/\.js$/, "")}.${process.pid}-${randomBytes(4).toString("hex")}.js`);
  const require = createRequire(import.meta.url);
  const esbuild = require("esbuild") as typeof import("esbuild");
  esbuild.buildSync({
    entryPoints: [join(root, sourceRel)],
    outfile: partial,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    logLevel: "error",
  });
  renameSync(partial, outfile);
  built.set(sourceRel, outfile);
  return outfile;
}

/** Scheduling priority of a background worker process: behind the host, the page and the user's tools. */
export const BACKGROUND_NICENESS = 10;

export interface ForkOptions {
  /** Runs the process at `BACKGROUND_NICENESS`, for work nobody is waiting for. */
  background?: boolean;
}

/** The part of a forked worker script its owner uses: the same shape as a worker thread's. */
export interface ForkedWorker {
  postMessage(msg: unknown): unknown;
  on(event: "message", cb: (msg: unknown) => void): unknown;
  on(event: "error", cb: (err: unknown) => void): unknown;
  on(event: "exit", cb: (code: number) => void): unknown;
  terminate(): unknown;
}

/**
 * Runs a worker module as a child process with an IPC channel (structured clone, so typed arrays cross
 * whole): for work whose memory must never count against the host. The script answers with
 * `process.send` and ends itself when the channel closes.
 */
export function forkWorker(sourceRel: string, opts: ForkOptions = {}): ForkedWorker {
  const child = fork(workerScriptPath(sourceRel), [], {
    // The bench's memory rows collect garbage in the child too.
    execArgv: process.execArgv.includes("--expose-gc") ? ["--expose-gc"] : [],
    serialization: "advanced",
    stdio: ["ignore", "ignore", "ignore", "ipc"],
  });
  if (opts.background && child.pid !== undefined) {
    try {
      setPriority(child.pid, BACKGROUND_NICENESS);
    } catch {
      // Not allowed here: the work runs at the host's priority.
    }
  }
  return {
    postMessage: (msg) => child.connected && child.send(msg as Serializable),
    on: ((event: string, cb: (...args: unknown[]) => void) => child.on(event, cb)) as ForkedWorker["on"],
    terminate: () => child.kill(),
  };
}
