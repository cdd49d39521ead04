/*
 * Runs real workspace sessions on temporary folders, with the index worker faked and search
 * disabled. The tests cover what a session must guarantee around a folder switch: the index build
 * yields to foreground work, disposal silences the old folder, and a reopened folder can carry on
 * with proposals made before. Sessions opened from one `setup` share the same lasting state, as
 * they do in the application.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { computeLineDiff } from "../../common/lineDiff";
import type { IndexWorkerHandle } from "../assistant/index/codeIndex";
import type { IndexRequest } from "../assistant/index/codeIndexWire";
import { WORKSPACE_CHANGED } from "../changes/gate/vcsGate";
import { SerialQueue } from "../changes/serialQueue";
import { FOLDER_LEFT } from "../core/files/workspaceFs";
import { SearchRunner } from "../core/search/searchRunner";
import { DISPOSED_MESSAGE } from "../language/server/tsServer";
import { appTsServerPath } from "../language/tsPaths";
import { type SessionLasting, WorkspaceSession } from "./workspaceSession";

const sessions: WorkspaceSession[] = [];
afterEach(() => {
  // `splice(0)` empties the list while returning its content, so a later test does not meet these
  // sessions again. Those a test has already disposed are harmless here, since a second `dispose`
  // returns at once.
  for (const s of sessions.splice(0)) s.dispose();
});

/**
 * Serves as the worker factory for searches; a test that unexpectedly starts one fails with this
 * error.
 */
const noSearch = () => {
  throw new Error("arama yok");
};

/** An index worker that never answers: its build stays under way until the worker is ended. */
function silentWorkers() {
  const ended: number[] = [];
  const posted: IndexRequest[] = [];
  let made = 0;
  const factory = (): IndexWorkerHandle => {
    // Workers are numbered from 0 in the order they are made, and `ended` collects those numbers,
    // so `[0]` means that the first worker was terminated once.
    const n = made++;
    return { postMessage: (msg) => posted.push(msg), on: () => {}, terminate: () => ended.push(n) };
  };
  return { factory, ended, posted, made: () => made };
}

function setup() {
  // The real path is taken because the temporary directory can be a symbolic link on some systems,
  // and paths would then differ from the resolved ones.
  const base = realpathSync(mkdtempSync(join(tmpdir(), "session-")));
  const lasting: SessionLasting = {
    gitTrusted: new Set(),
    storeQueue: new SerialQueue(),
    gate: { queue: new SerialQueue(), own: new Set() },
  };
  const workers = silentWorkers();
  // Opening the same name twice gives two sessions on one directory, which is how the last test
  // reopens a folder.
  const open = (name: string) => {
    const root = join(base, name);
    mkdirSync(root, { recursive: true });
    const seen = { changed: [] as string[], statuses: 0, reloads: 0 };
    const session = new WorkspaceSession({
      root,
      userDir: join(base, ".lumerak"),
      lasting,
      lineDiff: computeLineDiff,
      trashItem: async () => {},
      searchWorkerFactory: noSearch,
      searchRunner: new SearchRunner(noSearch),
      embedder: () => null,
      indexWorker: workers.factory,
      tsServerPath: appTsServerPath,
      filesChanged: (batch) => seen.changed.push(...batch),
      indexStatus: () => seen.statuses++,
      lspReloaded: () => seen.reloads++,
    });
    sessions.push(session);
    return { session, root, seen };
  };
  return { open, workers };
}

describe("workspace session", () => {
  it("holds the index build while quick open lists or a checkpoint is taken, and lets it go after", async () => {
    const { open, workers } = setup();
    const { session, root } = open("a");
    writeFileSync(join(root, "a.ts"), "export const a = 1;\n");
    session.startIndex();
    // The build starts after a delay of 1500 ms, longer than the default one-second limit of
    // `waitFor`, hence the larger timeout.
    await vi.waitFor(() => expect(workers.made()).toBe(1), { timeout: 10_000 });
    const holds = () => workers.posted.flatMap((m) => (m.type === "hold" ? [m.on] : []));
    expect(holds()).toEqual([]);
    expect((await session.fs.walkFiles()).paths).toEqual(["a.ts"]);
    expect(holds()).toEqual([true, false]);
    await session.gate.commit("ilk");
    // One checkpoint is a few store steps; each holds the build and lets it go.
    await vi.waitFor(() => {
      const all = holds();
      expect(all.length).toBeGreaterThan(2);
      // Holds and releases must strictly alternate, beginning with a hold: even positions are
      // true, odd ones false, as in true, false, true, false. The pair from the listing is still
      // counted, so more than two entries proves that the checkpoint added its own.
      expect(all).toEqual(all.map((_, i) => i % 2 === 0));
      expect(all.at(-1)).toBe(false);
    });
  });

  it("ends its watcher, index worker and language server when disposed", async () => {
    const { open, workers } = setup();
    const old = open("a");
    old.session.startIndex();
    await vi.waitFor(() => expect(workers.made()).toBe(1), { timeout: 10_000 });
    const server = old.session.tsServerFor();
    // Both outcomes are handled before the session is disposed, so the rejection becomes a plain
    // string to compare and is not reported as unhandled.
    const waiting = server.diagnostics("x.ts", "export const x: number = 1;\n").then(
      () => "yanıtladı",
      (err: Error) => err.message,
    );
    await old.session.fs.watcherReady();
    const heard: string[] = [];
    old.session.fs.onChange((batch) => heard.push(...batch));

    old.session.dispose();
    const next = open("b");
    await next.session.fs.watcherReady();
    expect(workers.ended).toEqual([0]);
    expect(await waiting).toBe(DISPOSED_MESSAGE);
    expect(old.session.tsServer).toBeNull();

    // The old folder is written first and the new folder's event is awaited, which gives a
    // leftover watcher time to speak up before its silence is asserted.
    writeFileSync(join(old.root, "eski.txt"), "x");
    writeFileSync(join(next.root, "yeni.txt"), "y");
    await vi.waitFor(() => expect(next.seen.changed).toContain("yeni.txt"), { timeout: 10_000 });
    expect(heard).toEqual([]);
    expect(old.seen.changed).toEqual([]);
    expect(old.seen.statuses).toBe(0);
  });

  it("refuses a write of the folder it left, also one already under way", async () => {
    const { open } = setup();
    const old = open("a");
    const next = open("b");
    // Deliberately not awaited, so the write has begun but not finished when `dispose` runs.
    const underWay = old.session.fs.write("yarim.txt", "x");
    old.session.dispose();
    await expect(underWay).rejects.toThrow(FOLDER_LEFT);
    await expect(old.session.fs.write("sonra.txt", "x")).rejects.toThrow(FOLDER_LEFT);
    await expect(old.session.fs.mkdir("klasor")).rejects.toThrow(FOLDER_LEFT);
    // Both folders are checked: a refused write must neither land in the old one nor be redirected
    // to the new one.
    for (const root of [old.root, next.root]) {
      for (const name of ["yarim.txt", "sonra.txt", "klasor"]) expect(existsSync(join(root, name))).toBe(false);
    }
    await expect(next.session.fs.write("yeni.txt", "y")).resolves.toMatchObject({ modified: expect.any(Number) });
  });

  it("a reopened folder's gate approves on the user's behalf what the old gate created; the old gate does nothing", async () => {
    const { open } = setup();
    const first = open("a");
    const { proposal } = await first.session.gate.createProposal({
      title: "öneri",
      files: [{ path: "p.txt", content: "p\n" }],
    });
    // Left pending across `dispose`, so it must be rejected and its label must be missing from the
    // checkpoints listed at the end.
    const late = first.session.gate.commit("eski");
    first.session.dispose();
    await expect(late).rejects.toThrow(WORKSPACE_CHANGED);
    const again = open("a");
    // The new gate knows the proposal by its id alone; it shares the root directory and the
    // `lasting` gate state with the gate that created it.
    expect(await again.session.gate.approveOnUserBehalf(proposal.id)).toMatchObject({ success: true });
    expect(readFileSync(join(again.root, "p.txt"), "utf8")).toBe("p\n");
    expect((await again.session.store.list(10)).map((c) => c.label)).not.toContain("eski");
  });
});
