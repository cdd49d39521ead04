/*
 * Checks when a ProjectFollower asks for a reload, using throwaway folders under the system's temp
 * directory. `follow` builds a follower around a mock `reload` and puts it in a shared list; the
 * first two cases reach it there as `followers[0]`, and the hook after each test empties the list.
 * Those two hand in changed paths through `filesChanged` and move a fake clock past the quiet
 * time. The last one keeps the real clock, since its changes arrive through actual file system
 * watches.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { extendedFiles, ProjectFollower } from "./projectFollower";

const followers: ProjectFollower[] = [];
function follow(root: string, quietMs: number) {
  const reload = vi.fn();
  followers.push(new ProjectFollower({ root, reload, quietMs }));
  return reload;
}
// Disposing comes before the real clock returns, so a pending fake timer is still cleared by the
// fake `clearTimeout`. `splice(0)` also empties the list, which puts the next test's follower at
// index 0.
afterEach(() => {
  for (const f of followers.splice(0)) f.dispose();
  vi.useRealTimers();
});

describe("ProjectFollower", () => {
  it("counts project files, package.json and what the project files extend by path, through their chain", () => {
    vi.useFakeTimers();
    const root = mkdtempSync(join(tmpdir(), "follower-"));
    mkdirSync(join(root, "configs"));
    // The trailing comment would make `JSON.parse` fail, so the file has to go through the JSONC
    // reader. No file is called `configs/base`, so ".json" is added to the name.
    writeFileSync(join(root, "tsconfig.json"), '{ "extends": "./configs/base" } // as written by hand\n');
    // Names resolve from the folder of the file that holds them: `../shared.json` is the root's
    // `shared.json`. The package name neither starts with a dot nor is absolute, so it is passed
    // over.
    writeFileSync(join(root, "configs/base.json"), JSON.stringify({ extends: ["../shared.json", "@acme/tsconfig"] }));
    // This one resolves to a place above the root, so it is neither listed nor read.
    writeFileSync(join(root, "shared.json"), JSON.stringify({ extends: "../outside.json" }));
    const reload = follow(root, 10);
    const follower = followers[0];
    expect([...extendedFiles(root, [join(root, "tsconfig.json")])].sort()).toEqual([
      "configs/base.json",
      "shared.json",
    ]);
    for (const [rel, counts] of [
      ["tsconfig.json", true],
      ["packages/web/tsconfig.build.json", true],
      ["configs/base.json", true],
      ["shared.json", true],
      ["packages/web/package.json", true],
      ["locales/tr.json", false],
      ["src/index.ts", false],
    ] as const) {
      expect(follower.touchesProject(rel), rel).toBe(counts);
    }
    // a project file that now extends another file: that one counts from the reload on
    writeFileSync(join(root, "tsconfig.json"), JSON.stringify({ extends: "./locales/tr.json" }));
    // The extended set is rebuilt when the 10 ms timer fires, just before `reload` runs. The new
    // target need not exist, as its path is recorded before the file is read.
    follower.filesChanged(["tsconfig.json"]);
    vi.advanceTimersByTime(20);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(follower.touchesProject("locales/tr.json")).toBe(true);
  });

  it("reloads once after a burst of project changes, and not at all once disposed", () => {
    vi.useFakeTimers();
    const root = mkdtempSync(join(tmpdir(), "follower-"));
    const reload = follow(root, 100);
    followers[0].filesChanged(["src/a.ts"]);
    vi.advanceTimersByTime(200);
    expect(reload).not.toHaveBeenCalled();
    followers[0].filesChanged(["tsconfig.json"]);
    vi.advanceTimersByTime(60);
    // The second batch restarts the 100 ms wait at 60 ms. At 120 ms only 60 have passed since
    // then, so nothing has run; at 180 ms it is 120, and the single reload has happened.
    followers[0].filesChanged(["src/a.ts", "tsconfig.base.json"]);
    vi.advanceTimersByTime(60);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(reload).toHaveBeenCalledTimes(1);
    // Disposing with this timer still pending must clear it, so the count stays at 1.
    followers[0].filesChanged(["tsconfig.json"]);
    followers[0].dispose();
    vi.advanceTimersByTime(200);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("reloads when an install creates the package folder, and when it adds to an existing one", async () => {
    const fresh = mkdtempSync(join(tmpdir(), "follower-"));
    const onCreate = follow(fresh, 10);
    // The root's watch reports the new `node_modules`. The check asks for at least one call, not
    // exactly one, because events more than 10 ms apart each cause a reload.
    mkdirSync(join(fresh, "node_modules/@acme/tsconfig"), { recursive: true });
    await vi.waitFor(() => expect(onCreate).toHaveBeenCalled(), { timeout: 10_000 });

    const installed = mkdtempSync(join(tmpdir(), "follower-"));
    mkdirSync(join(installed, "node_modules"));
    const onAdd = follow(installed, 10);
    // Here the folder exists before the follower does, so the constructor already watches it, and
    // an entry of whatever name schedules a reload.
    writeFileSync(join(installed, "node_modules/.package-lock.json"), "{}");
    await vi.waitFor(() => expect(onAdd).toHaveBeenCalled(), { timeout: 10_000 });
  });
});
