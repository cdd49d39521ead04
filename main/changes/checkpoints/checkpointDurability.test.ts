// What the store reports as saved is on the disk first: the flushes it asks for, in their order.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type FlushEvent, recordingFlusher } from "../../core/files/testing/recordingFlusher";
import { SettingsStore } from "../../core/settings/settingsStore";
import { CheckpointStore } from "./checkpointStore";

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "durable-"));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(files: Record<string, string>): void {
  for (const [rel, content] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), content);
  }
}

/** Each flush named by what it kept: "object", "manifest", "ledger", a workspace file, or "dir:" and the folder. */
function named(events: FlushEvent[]): string[] {
  return events.map(({ kind, path }) => {
    const rel = relative(root, path).split("\\").join("/");
    if (kind === "folder") return `dir:${rel}`;
    if (rel.startsWith(".lumerakvcs/objects/")) return "object";
    if (rel.startsWith(".lumerakvcs/snapshots/")) return "manifest";
    if (rel === ".lumerakvcs/ledger.jsonl") return "ledger";
    if (rel.startsWith(".lumerakvcs/")) return rel;
    return rel.replace(/\.[0-9a-f]{12}\.tmp$/, "");
  });
}

describe("flushes", () => {
  it("a checkpoint flushes its new objects, then the manifest, its folder and the ledger", async () => {
    put({ "a.ts": "a", "b.ts": "b", "src/c.ts": "c", "src/d.ts": "d" });
    const flusher = recordingFlusher();
    const store = new CheckpointStore(root, { key: "", flusher });
    await store.create("ilk");
    expect(named(flusher.events)).toEqual([
      ...Array(4).fill("object"),
      "dir:.lumerakvcs/objects",
      "manifest",
      "dir:.lumerakvcs/snapshots",
      "ledger",
      "dir:.lumerakvcs",
    ]);
    flusher.events.length = 0;
    put({ "b.ts": "b2" });
    await store.create("ikinci");
    expect(named(flusher.events)).toEqual([
      "object",
      "dir:.lumerakvcs/objects",
      "manifest",
      "dir:.lumerakvcs/snapshots",
      "ledger",
    ]);
  });

  it("a restore flushes the files it wrote and their folders before the ledger line that records it", async () => {
    put({ "a.ts": "a", "src/b.ts": "b" });
    const flusher = recordingFlusher();
    const store = new CheckpointStore(root, { key: "", flusher });
    const cp = await store.create("ilk");
    put({ "a.ts": "a2", "src/b.ts": "b2" });
    flusher.events.length = 0;
    await store.restore(cp.id);
    const seen = named(flusher.events);
    // The restore's manifest may be written while the files are flushed; its ledger line comes after both.
    const restoreRecord = seen.lastIndexOf("ledger");
    expect(restoreRecord).toBe(seen.length - 1);
    const waited = ["a.ts", "src/b.ts", "dir:", "dir:src", "manifest", "dir:.lumerakvcs/snapshots"];
    for (const w of waited) {
      expect(seen.lastIndexOf(w), w).toBeGreaterThan(seen.lastIndexOf("ledger", restoreRecord - 1));
      expect(seen.lastIndexOf(w), w).toBeLessThan(restoreRecord);
    }
    // The journal goes to the disk with the pre-restore checkpoint's objects, before its manifest.
    expect(seen.indexOf(".lumerakvcs/restoring.json")).toBeLessThan(seen.indexOf("manifest"));
  });

  it("a settings write flushes the new file before its rename, then the folder", () => {
    const dir = join(root, "user");
    // At each flush of data: what the target and the new file hold (the rename has not happened yet).
    const seen: [string, string][] = [];
    const read = (f: string) => {
      try {
        return readFileSync(f, "utf8");
      } catch {
        return "";
      }
    };
    const flusher = recordingFlusher((path) => seen.push([read(join(dir, "settings.json")), read(path)]));
    const settings = new SettingsStore(dir, flusher);
    settings.set({ crashUpload: true });
    flusher.events.length = 0;
    seen.length = 0;
    settings.set({ autoUpdateCheck: false });
    expect(seen).toHaveLength(1);
    expect(seen[0][0]).toContain('"autoUpdateCheck": true');
    expect(seen[0][1]).toContain('"autoUpdateCheck": false');
    expect(flusher.events.map((e) => e.kind)).toEqual(["data", "folder"]);
    expect(flusher.events[1].path).toBe(dir);
  });
});
