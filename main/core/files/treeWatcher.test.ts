import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type TreeWatch, watchTree } from "./treeWatcher";

const roots: string[] = [];
const watches: TreeWatch[] = [];
afterEach(() => {
  for (const w of watches.splice(0)) w.close();
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

const until = (probe: () => void) => vi.waitFor(probe, { timeout: 20_000, interval: 25 });

/** A second watcher on the same tree: once it has seen a change, the first one's moment for it has passed. */
async function witness(root: string): Promise<string[]> {
  const seen: string[] = [];
  const w = watchTree(root, new Set(), { change: (rel) => seen.push(rel), failed: () => {} });
  watches.push(w);
  await w.ready;
  return seen;
}

describe("watchTree", () => {
  it("reports changes in folders made after the start and none in ignored folders", async () => {
    const root = mkdtempSync(join(tmpdir(), "tree-watch-"));
    roots.push(root);
    mkdirSync(join(root, ".lumerakvcs/objects"), { recursive: true });
    mkdirSync(join(root, "node_modules/p"), { recursive: true });
    const seen: string[] = [];
    const w = watchTree(root, new Set([".git", "node_modules", ".lumerakvcs"]), {
      change: (rel) => seen.push(rel),
      failed: () => seen.push("FAILED"),
    });
    await w.ready;
    mkdirSync(join(root, "src/deep"), { recursive: true });
    await until(() => expect(seen.some((p) => p.startsWith("src"))).toBe(true));
    writeFileSync(join(root, "src/deep/a.ts"), "x");
    writeFileSync(join(root, ".lumerakvcs/objects/o"), "x");
    writeFileSync(join(root, "node_modules/p/i.js"), "x");
    await until(() => expect(seen).toContain("src/deep/a.ts"));
    // A folder born with a folder inside is watched too, once the watcher has caught up.
    writeFileSync(join(root, "src/deep/c.ts"), "x");
    await until(() => expect(seen).toContain("src/deep/c.ts"));
    w.close();
    expect(seen.filter((p) => p.startsWith(".lumerakvcs") || p.startsWith("node_modules") || p === "FAILED")).toEqual(
      [],
    );
    // Nothing after a close.
    const count = seen.length;
    const other = await witness(root);
    writeFileSync(join(root, "src/deep/b.ts"), "x");
    await until(() => expect(other).toContain("src/deep/b.ts"));
    expect(seen).toHaveLength(count);
  });

  it("cancels a subscription that arrives after its close", async () => {
    const root = mkdtempSync(join(tmpdir(), "tree-watch-"));
    roots.push(root);
    const seen: string[] = [];
    const w = watchTree(root, new Set(), { change: (rel) => seen.push(rel), failed: () => {} });
    w.close();
    await w.ready;
    const other = await witness(root);
    writeFileSync(join(root, "a.txt"), "x");
    await until(() => expect(other).toContain("a.txt"));
    expect(seen).toEqual([]);
  });
});
