/*
 * Runs SearchRunner with real worker threads over a generated tree and compares its answers with
 * searchTreeOneThread, the plain reference search. The tree is built once while the module loads
 * and shared by the tests, which only read it. Each test makes its own runner and disposes of it
 * in a finally block, so its threads end even when an expectation fails.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { afterAll, describe, expect, it } from "vitest";
import type { SearchOptions } from "../../../common/pageApi";
import { workerScriptPath } from "../../platform/workerScript";
import { SearchRunner } from "./searchRunner";
import { searchTreeOneThread } from "./testing/searchTreeReference";

const root = mkdtempSync(join(tmpdir(), "search-pool-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// A tree with nested folders in unsorted creation order, files that hold the words in several cases and
// scripts, binary and empty files, a link out of the tree, and skipped folders.
let seed = 3;
/**
 * A linear congruential generator with a fixed seed, so each run builds the same tree and a
 * failure can be repeated. The low bits of such a generator repeat after short cycles, so the
 * shift drops eight of them before the remainder is taken.
 */
const rand = (n: number) => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
};
const WORDS = [
  "needle",
  "Needle",
  "NEEDLE",
  "needles",
  "x_needle",
  "iğne",
  "İĞNE",
  "haystack",
  "ŞEKER",
  "şeker",
  "a+b",
];
for (let i = 0; i < 600; i++) {
  // join skips an empty segment, so about two files in three lie directly in the `e` folder and
  // the rest one level deeper.
  const dir = join(root, `d${rand(7)}`, `e${rand(5)}`, rand(3) ? "" : `f${rand(3)}`);
  mkdirSync(dir, { recursive: true });
  const lines = Array.from({ length: 1 + rand(30) }, () =>
    Array.from({ length: 1 + rand(6) }, () => WORDS[rand(WORDS.length)]).join(rand(2) ? " " : "."),
  );
  writeFileSync(join(dir, `z${i}.txt`), lines.join(rand(4) ? "\n" : "\r\n"));
}
writeFileSync(join(root, "d1", "bin.dat"), Buffer.from([110, 101, 101, 100, 108, 101, 0, 1]));
writeFileSync(join(root, "d1", "empty.txt"), "");
mkdirSync(join(root, "node_modules"), { recursive: true });
writeFileSync(join(root, "node_modules", "x.txt"), "needle");
const outside = mkdtempSync(join(tmpdir(), "search-out-"));
writeFileSync(join(outside, "secret.txt"), "needle");
symlinkSync(outside, join(root, "link"));
// Removing `root` deletes the link but not the folder it points to, so that folder needs its own
// removal.
afterAll(() => rmSync(outside, { recursive: true, force: true }));

const script = workerScriptPath("main/core/search/searchWorker.ts");
const factory = (data: unknown) => new Worker(script, { workerData: data });

describe("pooled text search", () => {
  // The small maxResults values exercise truncation: for 1, workers are given a limit of 2, and
  // the second match marks the result truncated.
  const cases: SearchOptions[] = [
    { query: "needle", caseSensitive: true },
    { query: "needle" },
    { query: "İĞNE" },
    { query: "şeker", caseSensitive: true },
    { query: "needle", wholeWord: true, caseSensitive: true },
    { query: "needle", wholeWord: true },
    { query: "ne+dle\\b", regex: true },
    { query: "^Needle", regex: true, caseSensitive: true },
    { query: "a+b", caseSensitive: true },
    { query: "haystack", caseSensitive: true, regex: true },
    { query: "needle", maxResults: 1 },
    { query: "needle", maxResults: 37, caseSensitive: true },
    { query: "e", maxResults: 700 },
    { query: "nothing-here", caseSensitive: true },
  ];

  // With one thread the same worker walks first and scans afterwards. With more, the 600 text
  // files make about 13 chunks of up to 48, which may finish out of order and must still be merged
  // in walk order.
  it.each([1, 3, 8])("answers the one-thread search's matches in its order with %i threads", async (size) => {
    const runner = new SearchRunner(factory, size);
    try {
      for (const opts of cases) {
        expect(await runner.run(root, opts), JSON.stringify(opts)).toEqual(searchTreeOneThread(root, opts));
      }
    } finally {
      runner.dispose();
    }
  });

  it("keeps its threads from the folder's opening on, and answers a second search that cancels the first", async () => {
    const made: Worker[] = [];
    // Recording each handle the factory returns lets the test count the threads started.
    const runner = new SearchRunner((data) => {
      const w = factory(data);
      made.push(w);
      return w;
    }, 2);
    try {
      // Started when a folder opens: the first search then starts none of its own.
      runner.warm();
      expect(made).toHaveLength(2);
      const first = runner.run(root, { query: "needle" });
      // Not awaiting the first search matters: this call cancels it while it is still running. Its
      // worker stays busy until its late reply arrives, which is dropped, and then takes jobs of
      // the second search.
      const second = runner.run(root, { query: "haystack", caseSensitive: true });
      expect(await first).toEqual({ matches: [], truncated: false, cancelled: true });
      expect(await second).toEqual(searchTreeOneThread(root, { query: "haystack", caseSensitive: true }));
      await runner.run(root, { query: "x" });
      // Still two: cancelling leaves the threads alive, unlike a timeout, which ends the busy
      // ones.
      expect(made).toHaveLength(2);
    } finally {
      runner.dispose();
    }
  });

  it("reports a folder that cannot be read as the one-thread search does", async () => {
    const runner = new SearchRunner(factory, 2);
    try {
      const missing = join(root, "nope");
      const r = await runner.run(missing, { query: "x" });
      expect(r.matches).toEqual([]);
      // The failure arrives as a result with an error text; run does not reject, so no rejects
      // matcher is used.
      expect(r.error).toMatch(/ENOENT/);
    } finally {
      runner.dispose();
    }
  });
});
