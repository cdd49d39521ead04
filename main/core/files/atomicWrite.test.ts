import {
  chmodSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { writeFileAtomic, writeFileAtomicAt, writeFileAtomicSync } from "./atomicWrite";
import { recordingFlusher } from "./testing/recordingFlusher";

describe.each([
  ["async", writeFileAtomic],
  ["sync", writeFileAtomicSync],
] as const)("writeFileAtomic (%s)", (_name, write) => {
  it("replaces content, keeps the old mode, honours an explicit mode and leaves no temporary file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "aw-"));
    const target = join(dir, "run.sh");
    writeFileSync(target, "old");
    chmodSync(target, 0o755);
    await write(target, "new");
    expect(readFileSync(target, "utf8")).toBe("new");
    expect(statSync(target).mode & 0o777).toBe(0o755);
    const secret = join(dir, "secret.json");
    await write(secret, "x", { mode: 0o600 });
    expect(statSync(secret).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir).sort()).toEqual(["run.sh", "secret.json"]);
  });

  it("flushes the new data before the rename and the folder after it", async () => {
    const dir = mkdtempSync(join(tmpdir(), "aw-"));
    const target = join(dir, "settings.json");
    writeFileSync(target, "old");
    const atFlush: string[] = [];
    const flush = recordingFlusher((tmp) => atFlush.push(readFileSync(target, "utf8"), readFileSync(tmp, "utf8")));
    await write(target, "new", { flush });
    expect(atFlush).toEqual(["old", "new"]);
    expect(flush.events.map((e) => [e.kind, e.path === dir])).toEqual([
      ["data", false],
      ["folder", true],
    ]);
  });

  it("fails without touching the target when the folder is missing", async () => {
    const dir = mkdtempSync(join(tmpdir(), "aw-"));
    await expect(Promise.resolve().then(() => write(join(dir, "no", "f"), "x"))).rejects.toThrow();
  });
});

describe("writeFileAtomicAt", () => {
  it("writes where the check answers, keeping a regular file's mode", async () => {
    const dir = mkdtempSync(join(tmpdir(), "aw-"));
    const target = join(dir, "run.sh");
    writeFileSync(target, "old");
    chmodSync(target, 0o750);
    expect(await writeFileAtomicAt(() => target, "new")).toBe(target);
    expect(readFileSync(target, "utf8")).toBe("new");
    expect(statSync(target).mode & 0o777).toBe(0o750);
  });

  it("renames nothing when the check answers otherwise or fails before the rename", async () => {
    const dir = mkdtempSync(join(tmpdir(), "aw-"));
    const target = join(dir, "a.txt");
    writeFileSync(target, "old");
    const answers = [target, join(dir, "b.txt")];
    await expect(writeFileAtomicAt(() => answers.shift() as string, "new")).rejects.toThrow();
    let calls = 0;
    const refusing = () => {
      if (++calls > 1) throw new Error("dışarıda");
      return target;
    };
    await expect(writeFileAtomicAt(refusing, "new")).rejects.toThrow("dışarıda");
    expect(readFileSync(target, "utf8")).toBe("old");
    expect(readdirSync(dir)).toEqual(["a.txt"]);
  });

  // The check answers the same path each time, as a check fooled by the swap would: the held folder still
  // keeps the temporary file (and the write) out of where the link leads.
  it.each([
    ["before the temporary file is made", 1],
    ["before the rename", 2],
  ])("puts and leaves nothing outside when the folder is swapped for a link %s", async (_when, swapAt) => {
    const base = realpathSync(mkdtempSync(join(tmpdir(), "aw-")));
    const dir = join(base, "ws", "sub");
    const outside = join(base, "outside");
    mkdirSync(dir, { recursive: true });
    mkdirSync(outside);
    const target = join(dir, "a.txt");
    let calls = 0;
    const check = () => {
      if (++calls === swapAt) {
        renameSync(dir, join(base, "ws", "moved"));
        symlinkSync(outside, dir);
      }
      return target;
    };
    await expect(writeFileAtomicAt(check, "new")).rejects.toThrow("Hedef yazma sırasında değişti.");
    expect(readdirSync(outside)).toEqual([]);
    expect(readdirSync(join(base, "ws", "moved"))).toEqual([]);
  });
});
