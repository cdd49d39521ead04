import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProjectFollower, touchesProject } from "./projectFollower";

const followers: ProjectFollower[] = [];
function follow(root: string, quietMs: number) {
  const reload = vi.fn();
  followers.push(new ProjectFollower({ root, reload, quietMs }));
  return reload;
}
afterEach(() => {
  for (const f of followers.splice(0)) f.dispose();
  vi.useRealTimers();
});

describe("ProjectFollower", () => {
  it.each([
    ["tsconfig.json", true],
    ["packages/web/tsconfig.build.json", true],
    ["configs/Base.JSON", true],
    ["package.json", true],
    ["src/index.ts", false],
    ["README.md", false],
  ])("a change of %s reloads: %s", (rel, expected) => {
    expect(touchesProject(rel)).toBe(expected);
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
    followers[0].filesChanged(["src/a.ts", "tsconfig.base.json"]);
    vi.advanceTimersByTime(60);
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(reload).toHaveBeenCalledTimes(1);
    followers[0].filesChanged(["tsconfig.json"]);
    followers[0].dispose();
    vi.advanceTimersByTime(200);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it("reloads when an install creates the package folder, and when it adds to an existing one", async () => {
    const fresh = mkdtempSync(join(tmpdir(), "follower-"));
    const onCreate = follow(fresh, 10);
    mkdirSync(join(fresh, "node_modules/@acme/tsconfig"), { recursive: true });
    await vi.waitFor(() => expect(onCreate).toHaveBeenCalled(), { timeout: 10_000 });

    const installed = mkdtempSync(join(tmpdir(), "follower-"));
    mkdirSync(join(installed, "node_modules"));
    const onAdd = follow(installed, 10);
    writeFileSync(join(installed, "node_modules/.package-lock.json"), "{}");
    await vi.waitFor(() => expect(onAdd).toHaveBeenCalled(), { timeout: 10_000 });
  });
});
