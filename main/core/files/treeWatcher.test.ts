import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { watchTree } from "./treeWatcher";

const roots: string[] = [];
afterEach(() => {
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

const settle = (ms: number) => new Promise((r) => setTimeout(r, ms));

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
    await settle(50);
    writeFileSync(join(root, "src/deep/a.ts"), "x");
    writeFileSync(join(root, ".lumerakvcs/objects/o"), "x");
    writeFileSync(join(root, "node_modules/p/i.js"), "x");
    await settle(300);
    // A folder born with a folder inside is watched too, once the watcher has caught up.
    writeFileSync(join(root, "src/deep/c.ts"), "x");
    await settle(300);
    w.close();
    expect(seen).toContain("src/deep/a.ts");
    expect(seen).toContain("src/deep/c.ts");
    expect(seen.filter((p) => p.startsWith(".lumerakvcs") || p.startsWith("node_modules") || p === "FAILED")).toEqual(
      [],
    );
    // Nothing after a close.
    const count = seen.length;
    writeFileSync(join(root, "src/deep/b.ts"), "x");
    await settle(200);
    expect(seen).toHaveLength(count);
  });

  it("cancels a subscription that arrives after its close", async () => {
    const root = mkdtempSync(join(tmpdir(), "tree-watch-"));
    roots.push(root);
    const seen: string[] = [];
    const w = watchTree(root, new Set(), { change: (rel) => seen.push(rel), failed: () => {} });
    w.close();
    await w.ready;
    writeFileSync(join(root, "a.txt"), "x");
    await settle(200);
    expect(seen).toEqual([]);
  });
});
