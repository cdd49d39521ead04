/*
 * Runs the sync state functions on real files in fresh temporary folders. Content that cannot be
 * used must load as an empty state for the given project instead of failing, and branch names that
 * match built-in object members must survive a save and a reload.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { loadSyncState, pointOf, saveSyncState, setPoint, syncFilePath } from "./syncState";

const P = "p".repeat(32);

describe("sync state file", () => {
  it.each([
    ["missing", null],
    ["broken", "{"],
    ["another project's", JSON.stringify({ v: 1, projectId: "q", branches: {} })],
    ["another version", JSON.stringify({ v: 2, projectId: P, branches: {} })],
    ["null branches", JSON.stringify({ v: 1, projectId: P, branches: null })],
  ])("starts afresh from a %s file", async (_name, text) => {
    const ws = mkdtempSync(join(tmpdir(), "sync-state-"));
    // Null stands for the missing case: neither the file nor its hidden folder is made.
    if (text !== null) {
      mkdirSync(join(ws, ".lumerakvcs"));
      writeFileSync(syncFilePath(ws), text);
    }
    const state = await loadSyncState(syncFilePath(ws), P);
    expect({ ...state, branches: { ...state.branches } }).toEqual({ v: 1, projectId: P, branches: {} });
  });

  it("keeps branch names that are object members as plain entries", async () => {
    const ws = mkdtempSync(join(tmpdir(), "sync-state-"));
    const file = syncFilePath(ws);
    const state = await loadSyncState(file, P);
    expect(pointOf(state, "constructor")).toEqual({ remoteCommit: null, syncedCheckpoint: null });
    setPoint(state, "__proto__", { remoteCommit: "c", syncedCheckpoint: "k" });
    await saveSyncState(ws, file, state);
    expect(JSON.parse(readFileSync(file, "utf8")).branches).toHaveProperty(["__proto__"]);
    // `JSON.parse` makes `__proto__` an own key, so the reloaded state, now with an ordinary
    // `branches` object, still passes the own-key lookup in `pointOf`.
    expect(pointOf(await loadSyncState(file, P), "__proto__")).toEqual({ remoteCommit: "c", syncedCheckpoint: "k" });
  });
});
