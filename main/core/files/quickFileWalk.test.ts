/*
 * Checks which files quick open's walk answers, in what order, in which batches and under which
 * tokens. `walkAll` follows the tokens until a batch says done and keeps the batches apart, so
 * tests can compare their sizes as well as the flattened list. Some tests walk a real folder made
 * by `workspace`, which notes it in `made` for the cleanup; others give QuickFileWalk a lister
 * that works from memory, to control size, delay and failure. The thread tests take the walk
 * without threads as their reference and expect the same batches.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { DirEntry } from "../../../common/pageApi";
import { QUICK_MAX_FILES, QUICK_SKIP } from "../../../common/quickSkip";
import { type FolderListReply, FolderPrefetch, type ListWorkerFactory, THREADS_AFTER_FOLDERS } from "./folderPrefetch";
import { LISTINGS_IN_FLIGHT, QuickFileWalk, WALK_BATCH_PATHS } from "./quickFileWalk";
import { threadListWorkers, unstartableListWorkers, vanishingListWorkers } from "./testing/listWorkers";
import { HIDDEN_ENTRIES, WorkspaceFs } from "./workspaceFs";

const made: { fs: WorkspaceFs; base: string }[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing its entries over, so the next cleanup does not
  // dispose them again.
  for (const m of made.splice(0)) {
    m.fs.dispose();
    rmSync(m.base, { recursive: true, force: true });
  }
});

function workspace(files: string[], listWorkerFactory?: ListWorkerFactory): WorkspaceFs {
  const base = realpathSync(mkdtempSync(join(tmpdir(), "quickwalk-")));
  const ws = join(base, "proje");
  // This loop also creates the workspace folder itself, so with no files the link below would have
  // nowhere to go.
  for (const rel of files) {
    mkdirSync(dirname(join(ws, rel)), { recursive: true });
    writeFileSync(join(ws, rel), "");
  }
  mkdirSync(join(base, "outside", "deep"), { recursive: true });
  writeFileSync(join(base, "outside", "deep", "secret.txt"), "");
  // Every workspace thus holds one path more than `files`: the walk answers the link as the file
  // `linked`.
  symlinkSync(join(base, "outside"), join(ws, "linked"));
  const fs = new WorkspaceFs(ws, {
    trashItem: async () => {},
    searchWorkerFactory: () => ({}) as never,
    listWorkerFactory,
  });
  fs.stopWatcher();
  made.push({ fs, base });
  return fs;
}

async function walkAll(next: (token: string | null) => Promise<{ token: string; paths: string[]; done: boolean }>) {
  const out: string[][] = [];
  let token: string | null = null;
  for (;;) {
    const b = await next(token);
    out.push(b.paths);
    if (b.done) return out;
    token = b.token;
  }
}

/** A synthetic tree: `folders` folders under the root, each holding `perFolder` files. */
const wide =
  (folders: number, perFolder: number) =>
  async (dir: string): Promise<DirEntry[]> => {
    if (dir === ".") return Array.from({ length: folders }, (_, i) => ({ name: `d${i}`, isDir: true }));
    // Padding to five digits makes name order equal number order. The folder names have none, so
    // d10 sorts before d2 and tests with more than ten folders cannot count on number order.
    return Array.from({ length: perFolder }, (_, i) => ({ name: `f${String(i).padStart(5, "0")}`, isDir: false }));
  };

describe("quick open's host walk", () => {
  it("lists breadth first in listing order, skips the SKIP folders and takes a link for a file", async () => {
    // Skipping applies to folders only: `docs/dist` is a file and stays, while the folders `dist`,
    // `node_modules` and `build` drop out with everything in them, which leaves nothing of `lib`.
    const fs = workspace([
      "b.txt",
      "a.txt",
      "src/app.ts",
      "src/deep/x.ts",
      "dist/out.js",
      "lib/node_modules/m/index.js",
      "lib/build/y.js",
      "docs/dist",
      ".git/HEAD",
    ]);
    const batches = await walkAll((t) => fs.walkFiles(t));
    // The link to a folder outside is never entered: the page sees it as the folder listing shows it.
    expect(batches.flat()).toEqual(["a.txt", "b.txt", "linked", "docs/dist", "src/app.ts", "src/deep/x.ts"]);
  });

  it("leaves out a folder whose listing fails and goes on", async () => {
    const list = wide(3, 2);
    const walk = new QuickFileWalk(async (dir) => {
      if (dir === "d1") throw new Error("EACCES");
      return list(dir);
    });
    expect((await walkAll((t) => walk.next(t))).flat()).toEqual(["d0/f00000", "d0/f00001", "d2/f00000", "d2/f00001"]);
  });

  it("lists folders side by side yet answers in the one-at-a-time order, whatever order listings finish in", async () => {
    // Three levels, names given unsorted; every listing finishes after the ones started later.
    const tree: Record<string, DirEntry[]> = { ".": [] };
    for (const top of ["b", "A", "c"]) {
      tree["."].push({ name: top, isDir: true }, { name: `${top}.txt`, isDir: false });
      tree[top] = [];
      for (const mid of ["y", "x"]) {
        tree[top].push({ name: mid, isDir: true }, { name: `${mid}.md`, isDir: false });
        // These two differ only in case, so their order comes from the collator's tie-break, not
        // from code points.
        tree[`${top}/${mid}`] = [
          { name: "z.ts", isDir: false },
          { name: "Z.ts", isDir: false },
        ];
      }
    }
    let inFlight = 0;
    let most = 0;
    let delay = 40;
    const walk = new QuickFileWalk(async (dir) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Each listing waits 3 ms less than the one started before it: 37, 34 and so on down to 10
      // for the last of the ten folders, so listings started together finish in reverse.
      delay = Math.max(0, delay - 3);
      await new Promise((r) => setTimeout(r, delay));
      inFlight--;
      return [...tree[dir]];
    });
    const oneAtATime: string[] = [];
    const queue = ["."];
    const order = new Intl.Collator();
    for (let i = 0; i < queue.length; i++) {
      const entries = [...tree[queue[i]]].sort((a, b) =>
        a.isDir === b.isDir ? order.compare(a.name, b.name) : a.isDir ? -1 : 1,
      );
      for (const e of entries) {
        const path = queue[i] === "." ? e.name : `${queue[i]}/${e.name}`;
        if (e.isDir) queue.push(path);
        else oneAtATime.push(path);
      }
    }
    expect((await walkAll((t) => walk.next(t))).flat()).toEqual(oneAtATime);
    expect(oneAtATime.slice(0, 4)).toEqual(["A.txt", "b.txt", "c.txt", "A/x.md"]);
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(LISTINGS_IN_FLIGHT);
  });

  // With a batch size of 2,000, two folders of 900 give 1,800 and the third brings the batch to
  // 2,700, since a folder is not split for it; the other two make 1,800. In the second case 30,000
  // files stop at the limit of 20,000, ten batches of two folders.
  it.each([
    ["a batch ends after the folder that fills it", 5, 900, [2700, 1800]],
    ["the walk stops at the most paths the list holds", 30, 1000, Array(10).fill(2000)],
  ])("%s", async (_name, folders, perFolder, sizes) => {
    const walk = new QuickFileWalk(wide(folders, perFolder));
    const batches = await walkAll((t) => walk.next(t));
    expect(batches.map((b) => b.length)).toEqual(sizes);
    expect(batches.flat().length).toBeLessThanOrEqual(QUICK_MAX_FILES);
    expect(batches[0].slice(0, 2)).toEqual(["d0/f00000", "d0/f00001"]);
  });

  it("cuts the listing that reaches the limit in the middle", async () => {
    // d0 holds 19,995 files and leaves five places under the limit of 20,000; d1 fills them with
    // its first five and d2 gives nothing.
    const walk = new QuickFileWalk(wide(3, QUICK_MAX_FILES - 5));
    const batches = await walkAll((t) => walk.next(t));
    expect(batches.flat()).toHaveLength(QUICK_MAX_FILES);
    expect(batches.flat().slice(QUICK_MAX_FILES - 6)).toEqual([
      "d0/f19994",
      "d1/f00000",
      "d1/f00001",
      "d1/f00002",
      "d1/f00003",
      "d1/f00004",
    ]);
    expect(WALK_BATCH_PATHS).toBeLessThan(QUICK_MAX_FILES);
  });

  it("gathers the next batch while the page has not yet asked for it", async () => {
    const list = wide(40, 1000);
    let listed = 0;
    const walk = new QuickFileWalk(async (dir) => {
      listed++;
      return list(dir);
    });
    const first = await walk.next(null);
    expect(first.paths).toHaveLength(WALK_BATCH_PATHS);
    // The root, the two folders answered and the ones listing ahead of them: more means the next batch is on.
    await vi.waitFor(() => expect(listed).toBeGreaterThan(3 + LISTINGS_IN_FLIGHT));
    const second = await walk.next(first.token);
    expect(second.paths[0]).toMatch(/^d\d+\/f00000$/);
    expect(new Set([...first.paths, ...second.paths]).size).toBe(2 * WALK_BATCH_PATHS);
  });

  it("refuses the token of a walk that a new walk or a folder switch replaced", async () => {
    const walk = new QuickFileWalk(wide(5, 1000));
    const first = await walk.next(null);
    // Of 5,000 paths only 2,000 are out, so the token below is refused for being replaced and not
    // because its walk had ended.
    expect(first.done).toBe(false);
    await walk.next(null);
    await expect(walk.next(first.token)).rejects.toThrow("Dosya listesi yeniden başladı");
    const third = await walk.next(null);
    walk.reset();
    await expect(walk.next(third.token)).rejects.toMatchObject({ code: "not_found" });
  });
});

describe("quick open's host walk with listing threads", () => {
  // Past the folders the walk lists before it starts threads, and deep and wide enough for every thread to
  // get folders and to hand them over in several messages.
  const tree = [
    "b.txt",
    "a.txt",
    "src/app.ts",
    "dist/out.js",
    "lib/node_modules/m/index.js",
    "lib/build/y.js",
    ".git/HEAD",
    ...Array.from(
      { length: THREADS_AFTER_FOLDERS + 300 },
      (_, i) => `many/m${i % 23}/n${i}/${i % 3 ? "a" : "Z"}${i}.ts`,
    ),
    ...Array.from({ length: 40 }, (_, i) => `top${i}/file${i}.ts`),
  ];

  it.each([
    ["threads", threadListWorkers],
    ["threads that cannot start", unstartableListWorkers],
    ["threads that end before listing", vanishingListWorkers],
  ])("lists exactly what the walk on the host lists, in the same batches: %s", async (_name, factory) => {
    const host = workspace(tree);
    const plain = await walkAll((t) => host.walkFiles(t));
    const fs = workspace(tree, factory);
    const batches = await walkAll((t) => fs.walkFiles(t));
    // Compared batch by batch, so the threads' timing may not shift where a batch ends either.
    expect(batches).toEqual(plain);
    // 2,347 paths were made; the ones under `dist`, `node_modules`, `build` and `.git` drop out
    // and the link comes in: 2,344.
    expect(batches.flat()).toHaveLength(tree.length - 4 + 1);
    // A second walk on the same folder starts its own threads.
    expect(await walkAll((t) => fs.walkFiles(t))).toEqual(plain);
  });

  it("waits for the threads' listings once they hand some over, and lists the same", async () => {
    const host = workspace(tree);
    const plain = await walkAll((t) => host.walkFiles(t));
    let delivered!: () => void;
    const firstDelivery = new Promise<void>((r) => (delivered = r));
    const spawn: ListWorkerFactory = (job) => {
      const w = threadListWorkers(job);
      // Added before the prefetch's own listener, which comes once `spawn` returns. Only a message
      // with listings counts, as in `take`; later calls of `delivered` change nothing.
      w.on("message", (msg) => (msg as FolderListReply).listings.length > 0 && delivered());
      return w;
    };
    const root = host.getWorkspace();
    let onHost = 0;
    // The host's own listing holds back until a thread has handed something over.
    const direct = async (rel: string): Promise<DirEntry[]> => {
      // The root must not wait: threads start only when the first folder below it is asked for, so
      // holding the root back would leave both sides waiting for ever.
      if (rel !== ".") {
        onHost++;
        await firstDelivery;
      }
      const dirents = await readdir(rel === "." ? root : join(root, rel), { withFileTypes: true });
      return dirents.filter((d) => !HIDDEN_ENTRIES.has(d.name)).map((d) => ({ name: d.name, isDir: d.isDirectory() }));
    };
    const walk = new QuickFileWalk({
      open: () =>
        new FolderPrefetch({ root, hidden: HIDDEN_ENTRIES, skip: QUICK_SKIP, direct, spawn, threadsAfter: 0 }),
    });
    expect(await walkAll((t) => walk.next(t ?? undefined))).toEqual(plain);
    // Until the first delivery each folder asked for goes to the host and is held there, so no
    // more than the walk's listings in flight can pile up; after it `list` waits for the threads.
    expect(onHost).toBeLessThanOrEqual(LISTINGS_IN_FLIGHT);
  });
});
