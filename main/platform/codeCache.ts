import { createHash } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import Module, { createRequire } from "node:module";
import { basename, dirname, join, sep } from "node:path";
import { constants, Script } from "node:vm";
import { writeFileAtomic } from "../core/files/atomicWrite";

/** The cache is written this long after the load, so it also holds the functions that start-up ran. */
export const CODE_CACHE_WRITE_DELAY_MS = 5000;

type Compile = (this: NodeJS.Module, content: string, filename: string) => unknown;
interface Pending {
  script: Script;
  file: string;
}

/**
 * Requires the package `id` (resolved from `from`), compiling each of its own script files with V8's code
 * cache from `cacheDir`. The browser-driving library is megabytes of script whose compilation would
 * otherwise be paid at every start. A cache entry is named by the hash of its source, so an updated package
 * never meets an old entry; one V8 rejects (another runtime version) is compiled afresh and replaced.
 * Any failure to read or write the cache only costs the compilation.
 */
export function requireWithCodeCache<T>(id: string, from: string, cacheDir: string): T {
  const req = createRequire(from);
  const packageDir = packageRoot(req.resolve(id), id);
  const proto = Module.prototype as unknown as { _compile: Compile };
  const original = proto._compile;
  const pending: Pending[] = [];
  proto._compile = function (content, filename) {
    if (!filename.startsWith(packageDir + sep)) return original.call(this, content, filename);
    const file = join(
      cacheDir,
      `${basename(filename)}-${createHash("sha256").update(content).digest("hex").slice(0, 24)}.v8`,
    );
    let cachedData: Buffer | undefined;
    try {
      cachedData = readFileSync(file);
    } catch {
      cachedData = undefined;
    }
    const script = new Script(Module.wrap(content), {
      filename,
      cachedData,
      importModuleDynamically: constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
    });
    if (!cachedData || script.cachedDataRejected) pending.push({ script, file });
    const wrapper = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    return wrapper.call(this.exports, this.exports, createRequire(filename), this, filename, dirname(filename));
  };
  try {
    return req(id) as T;
  } finally {
    proto._compile = original;
    if (pending.length > 0)
      setTimeout(() => {
        writing = writeEntries(cacheDir, pending);
      }, CODE_CACHE_WRITE_DELAY_MS).unref();
  }
}

let writing: Promise<void> = Promise.resolve();

/** Settles when the cache write that last started has ended. */
export function codeCacheWritten(): Promise<void> {
  return writing;
}

/** The folder of the package that `entry` belongs to: the nearest `node_modules/<id>` above it. */
function packageRoot(entry: string, id: string): string {
  const marker = `${sep}node_modules${sep}${id.split("/").join(sep)}${sep}`;
  const at = entry.lastIndexOf(marker);
  return at >= 0 ? entry.slice(0, at + marker.length - 1) : dirname(entry);
}

async function writeEntries(cacheDir: string, pending: Pending[]): Promise<void> {
  try {
    mkdirSync(cacheDir, { recursive: true });
    for (const { script, file } of pending) {
      await writeFileAtomic(file, script.createCachedData());
      // Entries of the same file for other sources are stale.
      const prefix = `${basename(file).replace(/-[0-9a-f]{24}\.v8$/, "")}-`;
      for (const name of readdirSync(cacheDir)) {
        if (name !== basename(file) && name.startsWith(prefix) && name.endsWith(".v8"))
          rmSync(join(cacheDir, name), { force: true });
      }
    }
  } catch {
    // A read-only install simply compiles at every start.
  }
}
