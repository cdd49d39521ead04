// Test helpers: real git in temporary repositories, isolated from the user's own git settings.
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { promisify } from "node:util";

const execFileP = promisify(execFile);

/** Points HOME and git's global settings at an empty temporary home; answers a base folder and its removal. */
export function isolateGit(): { base: string; cleanup: () => void } {
  const base = mkdtempSync(join(tmpdir(), "lumerak-git-"));
  writeFileSync(join(base, "gitconfig"), "");
  Object.assign(process.env, {
    HOME: base,
    XDG_CONFIG_HOME: join(base, "xdg"),
    GIT_CONFIG_GLOBAL: join(base, "gitconfig"),
    GIT_CONFIG_NOSYSTEM: "1",
    GIT_AUTHOR_NAME: "Ayşe Test",
    GIT_AUTHOR_EMAIL: "ayse@example.com",
    GIT_COMMITTER_NAME: "Ayşe Test",
    GIT_COMMITTER_EMAIL: "ayse@example.com",
  });
  return { base, cleanup: () => rmSync(base, { recursive: true, force: true }) };
}

let counter = 0;

/** A fresh empty folder below `base`. */
export async function freshDir(base: string, name = "d"): Promise<string> {
  const dir = join(base, `${name}${++counter}`);
  await mkdir(dir, { recursive: true });
  return dir;
}

/** Runs real git directly (no hardening) for setting up fixtures; fails on a non-zero exit. */
export async function git(cwd: string, ...args: string[]): Promise<string> {
  const { stdout } = await execFileP("git", args, { cwd, encoding: "utf8" });
  return stdout;
}

export async function put(repo: string, path: string, content: string): Promise<void> {
  await mkdir(dirname(join(repo, path)), { recursive: true });
  await writeFile(join(repo, path), content);
}

/** A new repository on branch main. */
export async function initRepo(base: string): Promise<string> {
  const dir = await freshDir(base, "repo");
  await git(dir, "init", "-q", "-b", "main");
  return dir;
}

/** Writes the files and commits them. */
export async function commitFiles(repo: string, files: Record<string, string>, message: string): Promise<void> {
  for (const [path, content] of Object.entries(files)) await put(repo, path, content);
  await git(repo, "add", "-A");
  await git(repo, "commit", "-q", "-m", message);
}

/** A bare repository with one commit on main and a clone of it tracking origin/main. */
export async function clonedRepo(base: string): Promise<{ remote: string; work: string }> {
  const seed = await initRepo(base);
  await commitFiles(seed, { "a.txt": "bir\niki\nüç\n" }, "ilk");
  const remote = join(base, `remote${++counter}.git`);
  await git(base, "clone", "-q", "--bare", seed, remote);
  const work = join(base, `work${++counter}`);
  await git(base, "clone", "-q", remote, work);
  return { remote, work };
}
