/*
 * Runs the disk's own flush on real temporary files and folders, then a whole pass twice: through
 * a recording flusher, whose events show the order of calls, and on the disk with paths that do
 * not exist.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { flushWritten, fsyncFlusher } from "./flusher";
import { recordingFlusher } from "./testing/recordingFlusher";

describe("flusher", () => {
  it("the disk's flush takes a file's data and a folder, synchronously and not", async () => {
    const dir = mkdtempSync(join(tmpdir(), "flush-"));
    try {
      const fd = openSync(join(dir, "a"), "w");
      writeSync(fd, "x");
      await fsyncFlusher.fileData(fd, join(dir, "a"));
      fsyncFlusher.fileDataSync(fd, join(dir, "a"));
      closeSync(fd);
      await fsyncFlusher.folder(dir);
      fsyncFlusher.folderSync(dir);
      // `folder` is async, so the error thrown by its `openSync` arrives as a rejection.
      await expect(fsyncFlusher.folder(join(dir, "none"))).rejects.toMatchObject({ code: "ENOENT" });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("one pass flushes every written file, then each folder once; on the disk, files and folders gone are passed over", async () => {
    const dir = mkdtempSync(join(tmpdir(), "flush-"));
    try {
      // More files than the 64 workers of a pass, so some worker has to loop and take a second
      // one.
      const files = Array.from({ length: 100 }, (_, i) => join(dir, `f${i}`));
      for (const f of files) closeSync(openSync(f, "w"));
      const rec = recordingFlusher();
      await flushWritten(rec, files, [dir, dir, join(dir, "sub")]);
      const data = rec.events.filter((e) => e.kind === "data").map((e) => e.path);
      expect(data.sort()).toEqual([...files].sort());
      // The first 100 events are the files', in no fixed order; the folders start only after them,
      // and `dir`, given twice, appears once.
      expect(rec.events.slice(100)).toEqual([
        { kind: "folder", path: dir },
        { kind: "folder", path: join(dir, "sub") },
      ]);
      await expect(
        flushWritten(fsyncFlusher, [files[0], join(dir, "gone")], [dir, join(dir, "gone-dir")]),
      ).resolves.toBeUndefined();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
