/*
 * Runs requireWithCodeCache against a small two-file package written to a temporary folder, and
 * checks both what the load returns and which cache entries end up on disk. The setup gives each
 * test its own folder and fake timers, so the delayed cache write happens only when a test
 * advances the clock. A test writes the package, loads it, flushes the write and then looks at the
 * cache folder. Before loading again it must drop the modules from Node's require cache, or
 * nothing would be compiled a second time.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CODE_CACHE_WRITE_DELAY_MS, codeCacheWritten, requireWithCodeCache } from "./codeCache";

let tmp: string;
/**
 * A file URL for an entry.js that is never created: createRequire uses it only as the place from
 * which packages are resolved.
 */
let from: string;
let cacheDir: string;
let pkgDir: string;

/**
 * Gives the package two script files, because index.js requires part.js, so one load compiles
 * twice and yields two cache entries. Only index.js depends on the version; part.js has the same
 * source, and so the same hash, for each version.
 */
function writePackage(version: string): void {
  mkdirSync(pkgDir, { recursive: true });
  writeFileSync(join(pkgDir, "package.json"), JSON.stringify({ name: "kutu", main: "index.js" }));
  writeFileSync(
    join(pkgDir, "index.js"),
    `module.exports = { version: ${JSON.stringify(version)}, part: require("./part") };`,
  );
  // Exports true only if the module wrapper received a proper filename and require function, so
  // `part: true` in the expectations checks the arguments passed by the replaced compile step.
  writeFileSync(
    join(pkgDir, "part.js"),
    `module.exports = __filename.endsWith("part.js") && typeof require === "function";`,
  );
}

/**
 * Node's require cache is shared by the require functions made with createRequire and keyed by
 * full filename. Both files must go: a cached index.js would end the load at once, and a cached
 * part.js would skip its own compilation.
 */
function forget(): void {
  const req = createRequire(from);
  for (const f of ["index.js", "part.js"]) delete req.cache[join(pkgDir, f)];
}

/** Lets the delayed cache write run to its end. */
async function flushWrites(): Promise<void> {
  // The clock has to move first: the timer callback is what stores the new write promise. Awaiting
  // before that would get the promise of an earlier write, or the initial resolved one.
  await vi.advanceTimersByTimeAsync(CODE_CACHE_WRITE_DELAY_MS);
  await codeCacheWritten();
}

// Fake timers must be in place before a load, since the load itself schedules the write with
// setTimeout. The new folder also gives new module filenames, so modules left in the require cache
// by another test are not hit.
beforeEach(() => {
  vi.useFakeTimers();
  tmp = mkdtempSync(join(tmpdir(), "code-cache-"));
  // The node_modules/kutu path lets `kutu` resolve from entry.js beside it, and it is also the
  // marker by which the loader finds the package's root folder.
  pkgDir = join(tmp, "node_modules", "kutu");
  // Not created here, so the first write also has to make the folder.
  cacheDir = join(tmp, "cache");
  from = pathToFileURL(join(tmp, "entry.js")).href;
});

afterEach(() => {
  vi.useRealTimers();
  rmSync(tmp, { recursive: true, force: true });
});

describe("requireWithCodeCache", () => {
  it("loads the package as require does, writes one entry per file, and replaces an entry when its source changes", async () => {
    writePackage("1");
    expect(requireWithCodeCache("kutu", from, cacheDir)).toEqual({ version: "1", part: true });
    await flushWrites();
    // Sorted because the lists are compared by position later and readdir promises no order.
    const first = readdirSync(cacheDir).sort();
    expect(first).toHaveLength(2);
    // An entry name is the script's file name, a dash, 24 hex digits of the source's SHA-256 and
    // `.v8`.
    expect(first.every((n) => /^(index|part)\.js-[0-9a-f]{24}\.v8$/.test(n))).toBe(true);

    // Read back from the cache: same module, nothing rewritten.
    forget();
    expect(requireWithCodeCache("kutu", from, cacheDir)).toEqual({ version: "1", part: true });
    await flushWrites();
    // Unchanged sources hash to the same names, so the folder listing must be identical.
    expect(readdirSync(cacheDir).sort()).toEqual(first);

    // A new source of the same length never meets the old entry.
    writePackage("2");
    forget();
    expect(requireWithCodeCache("kutu", from, cacheDir)).toEqual({ version: "2", part: true });
    await flushWrites();
    const after = readdirSync(cacheDir).sort();
    // Still two, not three: writing the new index.js entry removes the older one with the same
    // `index.js-` prefix.
    expect(after).toHaveLength(2);
    // Only the index.js entries are compared, as part.js did not change and keeps its name.
    expect(after.filter((n) => n.startsWith("index.js-"))).not.toEqual(first.filter((n) => n.startsWith("index.js-")));
  });

  it("compiles afresh from a damaged entry and leaves other modules to the plain loader", async () => {
    writePackage("1");
    requireWithCodeCache("kutu", from, cacheDir);
    await flushWrites();
    // The names stay valid while the contents do not, so the next load finds and reads each entry,
    // V8 rejects the data, and the script is compiled from its source instead.
    for (const n of readdirSync(cacheDir)) writeFileSync(join(cacheDir, n), "bozuk");
    forget();
    expect(requireWithCodeCache("kutu", from, cacheDir)).toEqual({ version: "1", part: true });
    // The loader is back to normal once the package is loaded.
    const other = join(tmp, "other.js");
    writeFileSync(other, "module.exports = 7;");
    // other.js lies outside the package folder, and it is loaded after the original compile method
    // was put back.
    expect(createRequire(from)(other)).toBe(7);
  });
});
