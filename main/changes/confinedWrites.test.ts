import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfinedWrites, HELD_FOLDERS_MAX } from "./confinedWrites";

let root: string;
let outside: string;
beforeEach(() => {
  root = realpathSync(mkdtempSync(join(tmpdir(), "confined-ws-")));
  outside = realpathSync(mkdtempSync(join(tmpdir(), "confined-out-")));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

const data = (s: string) => Buffer.from(s);

describe("writes through held folders", () => {
  it("a held folder moved out of the workspace between two writes gets nothing more; the next goes inside", async () => {
    const w = new ConfinedWrites(root, root);
    await w.write("a/x.txt", data("x"));
    renameSync(join(root, "a"), join(outside, "a"));
    expect(await w.write("a/y.txt", data("y"))).toBe(join(root, "a", "y.txt"));
    w.close();
    expect(readdirSync(join(outside, "a"))).toEqual(["x.txt"]);
    expect(readFileSync(join(root, "a", "y.txt"), "utf8")).toBe("y");
  });

  it("a held folder swapped for a link out of the workspace refuses the next write", async () => {
    const w = new ConfinedWrites(root, root);
    await w.write("a/x.txt", data("x"));
    renameSync(join(root, "a"), join(root, "a.old"));
    symlinkSync(outside, join(root, "a"));
    await expect(w.write("a/y.txt", data("y"))).rejects.toThrow("çalışma alanı dışına");
    w.close();
    expect(readdirSync(outside)).toEqual([]);
  });

  it("lets idle folders go past the most it holds, and writes on after", async () => {
    const w = new ConfinedWrites(root, root);
    const n = HELD_FOLDERS_MAX * 2;
    for (let i = 0; i < n; i++) mkdirSync(join(root, `d${i}`));
    await Promise.all(Array.from({ length: n }, (_, i) => w.write(`d${i}/f.txt`, data(String(i)))));
    await w.write("d0/g.txt", data("again"));
    w.close();
    expect(readFileSync(join(root, `d${n - 1}`, "f.txt"), "utf8")).toBe(String(n - 1));
    expect(readFileSync(join(root, "d0", "g.txt"), "utf8")).toBe("again");
  });
});
