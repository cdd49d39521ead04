/*
 * Checks the release range against real repositories made in an isolated git environment. Each
 * test builds its own history, asks for the range with or without a base, and compares the label,
 * commits, statistics and diff that come back. The tests run concurrently and share the base
 * folder, which is removed or reset by the cleanup after the last of them. Secret paths are judged
 * by a small filter passed in by the test.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gitReleaseRange } from "./gitReleaseRange";
import { commitFiles, git, initRepo, isolateGit } from "./testing/gitTestRepo";

let env: ReturnType<typeof isolateGit>;
beforeAll(() => {
  env = isolateGit();
});
afterAll(() => env.cleanup());

/**
 * Matches the file at the top and in subfolders, but not names such as "my.env".
 */
const isSecret = (p: string) => p === ".env" || p.endsWith("/.env");

/** A repository with a first commit, a tag, then two commits, one of them touching .env. */
async function history(tag = "v1"): Promise<string> {
  const repo = await initRepo(env.base);
  await commitFiles(repo, { "a.txt": "bir\n" }, "ilk");
  // The ref is written directly because git's tag command refuses names that begin with a dash,
  // which one test below needs.
  await git(repo, "update-ref", `refs/tags/${tag}`, "HEAD");
  await commitFiles(repo, { "a.txt": "bir\niki\n", ".env": "KEY=gizli\n" }, "anahtar eklendi");
  await commitFiles(repo, { "b.txt": "b\n" }, "b eklendi");
  return repo;
}

describe.concurrent("gitReleaseRange", () => {
  it("starts after the last tag and leaves secret files out of the stat and the diff", async () => {
    const repo = await history();
    const range = await gitReleaseRange(repo, undefined, isSecret);
    expect(range).toMatchObject({ base: "v1", baseLabel: "etiket v1", skipped: [".env"], truncated: false });
    // Newest first, with the abbreviated hash cut off. The commit that touched .env is still
    // listed: the filter acts on the statistics and the diff, not on the log.
    expect(range.commits.map((c) => c.replace(/^[0-9a-f]+ /, ""))).toEqual(["b eklendi", "anahtar eklendi"]);
    expect(range.stat).toContain("a.txt");
    expect(range.stat).toContain("b.txt");
    expect(range.stat + range.diff).not.toContain(".env");
    expect(range.diff).not.toContain("gizli");
    expect(range.diff).toContain("+iki");
  });

  it("judges the paths of a workspace below the repository's top as the workspace names them", async () => {
    const repo = await initRepo(env.base);
    await commitFiles(repo, { "app/a.txt": "bir\n", "yan.txt": "y\n" }, "ilk");
    await commitFiles(repo, { "app/a.txt": "iki\n", "app/.env": "KEY=gizli\n", "yan.txt": "z\n" }, "ikinci");
    const seen: string[] = [];
    const range = await gitReleaseRange(join(repo, "app"), undefined, (p) => {
      seen.push(p);
      return isSecret(p);
    });
    // yan.txt changed as well, but lies outside app, so the filter is not asked about it. The
    // other paths arrive without the "app/" prefix, which is the form the exclusions are read in.
    expect(seen.sort()).toEqual([".env", "a.txt"]);
    expect(range.skipped).toEqual([".env"]);
    expect(range.diff).not.toContain("gizli");
    expect(range.diff).toContain("+iki");
  });

  it("uses a given base as its own label and answers the not-found and malformed messages", async () => {
    const repo = await history();
    // The parent is the commit that added the key, so one commit remains after it.
    const parent = (await git(repo, "rev-parse", "--short", "HEAD~1")).trim();
    const range = await gitReleaseRange(repo, parent);
    expect(range).toMatchObject({ base: parent, baseLabel: parent, commits: [expect.stringMatching(/ b eklendi$/)] });
    await expect(gitReleaseRange(repo, "yok")).rejects.toThrow('"yok" bulunamadı.');
    // These fail the check of the name's form, before git is asked; "yok" passes that check and
    // fails when it is looked up.
    for (const bad of ["v1..main", "-x", "--output=y", ""]) {
      await expect(gitReleaseRange(repo, bad)).rejects.toThrow("Geçersiz taban (dal, etiket ya da commit adı yazın).");
    }
  });

  it("starts after the first commit without tags and refuses an empty repository", async () => {
    const repo = await initRepo(env.base);
    // Both describe and rev-list fail here, as HEAD names no commit yet.
    await expect(gitReleaseRange(repo)).rejects.toThrow("Depoda commit yok.");
    await commitFiles(repo, { "a.txt": "1\n" }, "ilk");
    await commitFiles(repo, { "a.txt": "2\n" }, "ikinci");
    const first = (await git(repo, "rev-list", "--max-parents=0", "HEAD")).trim();
    const range = await gitReleaseRange(repo);
    expect(range).toMatchObject({ base: first, baseLabel: "ilk commit" });
    // The base itself is outside the range, so of the two commits only the second is listed.
    expect(range.commits).toHaveLength(1);
    expect(range.commits[0]).toMatch(/ ikinci$/);
  });

  it("cuts the diff at maxDiff and names both lengths in the note", async () => {
    const repo = await history();
    const full = (await gitReleaseRange(repo, "v1")).diff;
    // The limit counts characters of the diff alone: the note is added after the first 100, so the
    // result is longer than maxDiff.
    const cut = await gitReleaseRange(repo, "v1", undefined, 100);
    expect(cut.truncated).toBe(true);
    expect(cut.diff).toBe(`${full.slice(0, 100)}\n[... fark kısaltıldı: ${full.length} karakterin ilk 100'i]`);
  });

  it("keeps a tag named like an option from becoming one", async () => {
    const repo = await history("--output=x");
    const before = readdirSync(repo).sort();
    const range = await gitReleaseRange(repo, undefined, isSecret);
    expect(range).toMatchObject({ base: "--output=x", baseLabel: "etiket --output=x", skipped: [".env"] });
    expect(range.commits).toHaveLength(2);
    expect(range.diff).toContain("+iki");
    expect(readdirSync(repo).sort()).toEqual(before);
    // Had the tag's name gone into the range, git would have read "--output=x..HEAD" as an option
    // and written its diff to a file called "x..HEAD". Resolving the tag to its hash first
    // prevents that.
    expect(existsSync(join(repo, "x..HEAD"))).toBe(false);
  });
});
