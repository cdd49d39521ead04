/*
 * Runs one set of checks against both the promise-based and the synchronous writer, on real files
 * in temporary folders.
 */
import { chmodSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { writeFileAtomic, writeFileAtomicSync } from "./atomicWrite";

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
    // No mode was passed, so 0o755 can only come from the replaced file; the mask removes the file
    // type bits.
    expect(statSync(target).mode & 0o777).toBe(0o755);
    const secret = join(dir, "secret.json");
    await write(secret, "x", { mode: 0o600 });
    expect(statSync(secret).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir).sort()).toEqual(["run.sh", "secret.json"]);
  });

  it("fails without touching the target when the folder is missing", async () => {
    const dir = mkdtempSync(join(tmpdir(), "aw-"));
    // Calling inside `then` turns the synchronous writer's throw into a rejection, so one
    // assertion serves both variants.
    await expect(Promise.resolve().then(() => write(join(dir, "no", "f"), "x"))).rejects.toThrow();
  });
});
