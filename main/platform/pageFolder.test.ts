import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { freshPageDir, swapInPage } from "../../scripts/pageFolders.mjs";
import { resolveAsset } from "./pageAssets";
import { holdPageFolder } from "./pageFolder";

/** What a page build leaves: an entry document and one lazily loaded chunk named for the build. */
function build(dist: string, tag: string): string {
  const fresh = freshPageDir(dist).concat(`-${tag}`);
  mkdirSync(join(fresh, "assets"), { recursive: true });
  writeFileSync(join(fresh, "index.html"), tag);
  writeFileSync(join(fresh, "assets", `lazy-${tag}.js`), tag);
  swapInPage(dist, fresh);
  return fresh;
}
const chunk = (tag: string) => `https://app.lumerak.invalid/assets/lazy-${tag}.js`;
const pages = (dist: string) => readdirSync(dist).filter((n) => n.startsWith("page-")).length;

describe("the page folder of a running host", () => {
  it("keeps answering its own build's chunks across rebuilds, and is removed once no host serves it", () => {
    const dist = mkdtempSync(join(tmpdir(), "page-folder-"));
    // the layout of an earlier build: a plain folder
    mkdirSync(join(dist, "renderer", "assets"), { recursive: true });
    writeFileSync(join(dist, "renderer", "index.html"), "legacy");
    build(dist, "a");
    expect(readFileSync(join(dist, "renderer", "index.html"), "utf8")).toBe("a");
    expect(pages(dist)).toBe(1);

    const held = holdPageFolder(join(dist, "renderer"));
    // an ended host's record keeps nothing
    const ended = holdPageFolder(join(dist, "renderer"), spawnSync("true").pid as number);
    build(dist, "b");
    const stale = resolveAsset(held.dir, chunk("a"));
    expect(stale && readFileSync(stale, "utf8")).toBe("a");
    expect(resolveAsset(join(dist, "renderer"), chunk("b"))).not.toBeNull();
    expect(resolveAsset(join(dist, "renderer"), chunk("a"))).toBeNull();

    build(dist, "c");
    expect(resolveAsset(held.dir, chunk("a"))).not.toBeNull();
    // current and held stay; b, served by no one, is gone, as is the ended host's record
    expect(pages(dist)).toBe(2);
    expect(readdirSync(join(dist, ".page-users"))).toEqual([String(process.pid)]);
    ended.release();

    held.release();
    build(dist, "d");
    expect(existsSync(held.dir)).toBe(false);
    expect(pages(dist)).toBe(1);
    expect(readFileSync(join(dist, "renderer", "index.html"), "utf8")).toBe("d");
    rmSync(dist, { recursive: true, force: true });
  });
});
