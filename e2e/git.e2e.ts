/*
 * Builds a small real repository with the git command line, then asks the host for its status
 * through the page object. The setup leaves one commit, one tracked file changed afterwards and
 * one file never added, and the first test expects exactly that state. The second test moves the
 * same host to a plain folder.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost } from "./harness";

// Git in the test and in the host reads no user or system configuration.
const GIT_ENV = { GIT_CONFIG_GLOBAL: "/dev/null", GIT_CONFIG_NOSYSTEM: "1" };

describe("git through the page object", () => {
  let h: HostHandle;
  let repo: string;
  beforeAll(async () => {
    h = await startHost({ env: { ...GIT_ENV } });
    repo = join(h.tmp, "depo");
    mkdirSync(repo, { recursive: true });
    // A commit needs a name and an email, and with configuration files shut out they have to come
    // from the command line.
    const git = (...args: string[]) =>
      execFileSync("git", ["-c", "user.name=Deneme", "-c", "user.email=deneme@localhost", ...args], {
        cwd: repo,
        env: { ...process.env, ...GIT_ENV, HOME: h.home },
        stdio: ["ignore", "pipe", "pipe"],
      });
    // Naming the branch keeps the expected "main" independent of git's default.
    git("init", "-q", "-b", "main");
    writeFileSync(join(repo, "takip.txt"), "bir\n");
    git("add", "takip.txt");
    git("commit", "-q", "-m", "ilk");
    // Changed after the commit and not staged, hence a blank index column and "M" for the
    // worktree.
    writeFileSync(join(repo, "takip.txt"), "iki\n");
    writeFileSync(join(repo, "yeni dosya.txt"), "izlenmiyor\n");
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("answers the status of an opened repository", async () => {
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), repo)).toBe(true);
    const reply = (await h.page(() => (window as any).lumerak.git.exec({ op: "status" }))) as any;
    expect(reply).toEqual({
      ok: true,
      result: {
        repo: true,
        branch: "main",
        upstream: null,
        ahead: 0,
        behind: 0,
        files: [
          { path: "takip.txt", index: " ", worktree: "M" },
          { path: "yeni dosya.txt", index: "?", worktree: "?" },
        ],
        hasRemote: false,
        merging: false,
      },
    });
  });

  it("answers repo false in a folder that is not a repository, and refuses a request that is no record", async () => {
    // Made beside the repository, not in it, because git also searches parent folders.
    const plain = join(h.tmp, "duz-klasor");
    mkdirSync(plain, { recursive: true });
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), plain)).toBe(true);
    const replies = (await h.page(async () => {
      const g = (window as any).lumerak.git;
      return { status: await g.exec({ op: "status" }), bad: await g.exec(null) };
    })) as any;
    // A folder without a repository is a normal answer with ok true; only the null request is an
    // error.
    expect(replies.status).toEqual({ ok: true, result: { repo: false } });
    expect(replies.bad).toEqual({ ok: false, error: { message: "Geçersiz git isteği" } });
  });
});
