// Captures and comparisons that look only at what the watcher reported must give exactly what a walk of the
// whole workspace gives, and must walk whenever the reports cannot be trusted.
import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  renameSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WorkspaceFs } from "../../core/files/workspaceFs";
import { SerialQueue } from "../serialQueue";
import { CheckpointStore } from "./checkpointStore";
import { BURST_PATHS, type ChangeWatch } from "./watchedChanges";

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0).reverse()) c();
});

const PAST = new Date("2020-01-02T03:04:05Z");
const PRIVATE_KEY =
  "-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjEAAAAA\n-----END OPENSSH PRIVATE KEY-----\n";

function workspace(): string {
  const ws = mkdtempSync(join(tmpdir(), "watched-capture-"));
  cleanups.push(() => rmSync(ws, { recursive: true, force: true }));
  return ws;
}

function put(ws: string, rel: string, text: string, old = false): void {
  mkdirSync(dirname(join(ws, rel)), { recursive: true });
  writeFileSync(join(ws, rel), text);
  // Old enough for the stat cache to trust it.
  if (old) utimesSync(join(ws, rel), PAST, PAST);
}

/** The same change to the same-sized content, its times put back as they were. */
function sameSizeSameTime(ws: string, rel: string, text: string): void {
  writeFileSync(join(ws, rel), text);
  utimesSync(join(ws, rel), PAST, PAST);
}

const CHANGES: [name: string, change: (ws: string) => void][] = [
  ["a file created", (ws) => put(ws, "src/new.txt", "new\n")],
  ["a file changed to the same size and time", (ws) => sameSizeSameTime(ws, "src/a.txt", "AAAA\n")],
  ["a file deleted", (ws) => unlinkSync(join(ws, "src/b.txt"))],
  ["a folder renamed", (ws) => renameSync(join(ws, "lib"), join(ws, "lib2"))],
  [
    "a file replaced by a link",
    (ws) => {
      unlinkSync(join(ws, "src/c.txt"));
      symlinkSync("a.txt", join(ws, "src/c.txt"));
    },
  ],
  ["a script made executable", (ws) => chmodSync(join(ws, "tools/run.sh"), 0o755)],
  ["a folder made with folders and files inside", (ws) => put(ws, "deep/x/y/z.txt", "z\n")],
  [
    "a folder replaced by a link",
    (ws) => {
      rmSync(join(ws, "docs"), { recursive: true });
      symlinkSync("lib2", join(ws, "docs"));
    },
  ],
  ["a secret file created", (ws) => put(ws, "config/.env", "TOKEN=1\n")],
  ["a private key changed into plain text", (ws) => put(ws, "keys/id", "no longer a key\n")],
  ["a file in an excluded folder", (ws) => put(ws, "dist/out.js", "x\n")],
];

describe("captures from the watcher's reports", () => {
  it("equal a walk of the whole workspace after each change", async () => {
    const ws = workspace();
    put(ws, "src/a.txt", "aaaa\n", true);
    put(ws, "src/b.txt", "b\n", true);
    put(ws, "src/c.txt", "c\n", true);
    put(ws, "lib/one.ts", "1\n", true);
    put(ws, "lib/inner/two.ts", "2\n", true);
    put(ws, "docs/read.md", "r\n", true);
    put(ws, "tools/run.sh", "#!/bin/sh\n", true);
    put(ws, "keys/id", PRIVATE_KEY, true);
    const files = new WorkspaceFs(ws, {
      trashItem: async () => {},
      searchWorkerFactory: () => {
        throw new Error("no search here");
      },
    });
    cleanups.push(() => files.dispose());
    await files.watcherReady();
    const answers: boolean[] = [];
    const watch: ChangeWatch = {
      observeWatcher: (o) => files.observeWatcher(o),
      watcherCaughtUp: async () => {
        const ok = await files.watcherCaughtUp();
        answers.push(ok);
        return ok;
      },
    };
    const queue = new SerialQueue();
    const watched = new CheckpointStore(ws, { key: "", queue });
    cleanups.push(watched.watchChanges(watch));
    const walking = new CheckpointStore(ws, { key: "", queue });
    const first = await watched.create("first");

    for (const [name, change] of CHANGES) {
      change(ws);
      // Once the watcher has caught up, the capture takes the reports rather than a walk.
      await vi.waitFor(async () => expect(await files.watcherCaughtUp()).toBe(true), { timeout: 20_000 });
      answers.length = 0;
      const diff = await watched.diff(first.id);
      const cp = await watched.create(name);
      expect(answers, name).toEqual([true, true]);
      const walked = await walking.create(name);
      const [mine, theirs] = await Promise.all([watched.manifest(cp.id), walking.manifest(walked.id)]);
      expect(JSON.stringify(mine), name).toBe(JSON.stringify(theirs));
      expect(diff, name).toEqual(await walking.diff(first.id));
    }
  });
});

/** A watcher the test drives: it reports only what the test tells it to. */
interface FakeWatch {
  caughtUp: boolean;
  watch: ChangeWatch;
  started(): void;
  lost(): void;
  report(rel: string): void;
}

function fakeWatch(): FakeWatch {
  let o: Parameters<ChangeWatch["observeWatcher"]>[0] | null = null;
  const fake: FakeWatch = {
    caughtUp: true,
    watch: {
      observeWatcher: (observer) => {
        o = observer;
        return () => {
          o = null;
        };
      },
      watcherCaughtUp: async () => fake.caughtUp,
    },
    started: () => o?.started(),
    lost: () => o?.lost(),
    report: (rel) => o?.change(rel),
  };
  return fake;
}

describe("a capture walks the workspace", () => {
  it.each<[string, (f: FakeWatch, store: CheckpointStore) => unknown, boolean]>([
    ["not while the reports stand (a change they missed stays unseen)", () => {}, false],
    [
      "after the watcher overflowed and started again",
      (f) => {
        f.lost();
        f.started();
      },
      true,
    ],
    ["while the watcher is stopped", (f) => f.lost(), true],
    [
      "when the watcher has not caught up",
      (f) => {
        f.caughtUp = false;
      },
      true,
    ],
    ["after a prune removed objects", (_f, store) => store.prune(1), true],
    [
      "after a burst of changes as large as an overflowing queue",
      (f) => {
        for (let i = 0; i < BURST_PATHS; i++) f.report(`gone/${i}.txt`);
      },
      true,
    ],
    [
      "not after a burst just below that",
      (f) => {
        for (let i = 0; i < BURST_PATHS - 1; i++) f.report(`gone/${i}.txt`);
      },
      false,
    ],
  ])("%s", async (_name, event, walks) => {
    const ws = workspace();
    put(ws, "a.txt", "a\n");
    const fake = fakeWatch();
    const store = new CheckpointStore(ws, { key: "" });
    cleanups.push(store.watchChanges(fake.watch));
    // Before the watcher runs, and on the first capture after it started, only a walk will do.
    put(ws, "early.txt", "e\n");
    expect(Object.keys(await store.manifest((await store.create("one")).id))).toEqual(["a.txt", "early.txt"]);
    fake.started();
    put(ws, "started.txt", "s\n");
    expect(Object.keys(await store.manifest((await store.create("two")).id))).toContain("started.txt");

    put(ws, "unreported.txt", "u\n");
    await event(fake, store);
    const files = await store.manifest((await store.create("three")).id);
    expect(Object.hasOwn(files, "unreported.txt")).toBe(walks);
  });
});
