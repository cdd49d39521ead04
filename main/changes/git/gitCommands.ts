import { fail, failNice } from "./gitErrors";
import {
  BRANCH_FORMAT,
  type GitBlame,
  type GitBranchInfo,
  type GitLogEntry,
  LOG_FORMAT,
  type PorcelainStatus,
  parseBlame,
  parseBranches,
  parseLog,
  parsePorcelain,
} from "./gitParsers";
import {
  BLAME_TIMEOUT,
  COMMIT_TIMEOUT,
  DEFAULT_TIMEOUT,
  type GitNetwork,
  NET_TIMEOUT,
  runGit,
  UPLOAD_PACK,
} from "./gitRun";

// The read-only wrappers take `config`: settings that neutralise repository programs in an untrusted folder.
type Config = readonly string[];

/** Paths after "--" name files literally: no wildcards, no pathspec magic. */
const LITERAL = "--literal-pathspecs";

const LOG_MAX = 200;

/** A count clamped to 1..200; anything that is not a number takes the default. */
export function clampCount(n: unknown, fallback: number): number {
  if (typeof n !== "number" || !Number.isFinite(n)) return fallback;
  return Math.min(LOG_MAX, Math.max(1, Math.trunc(n)));
}

const run = (root: string, args: string[], config: Config = [], timeoutMs = DEFAULT_TIMEOUT) =>
  runGit(root, args, undefined, timeoutMs, undefined, config);

export async function gitIsRepo(root: string): Promise<boolean> {
  const r = await run(root, ["rev-parse", "--is-inside-work-tree"]);
  return r.code === 0 && r.stdout.trim() === "true";
}

/**
 * Status paths are relative to the repository's top folder; the workspace may sit below it. Only entries
 * inside the workspace are kept, relative to it, so every later "--" path names the file the user sees.
 */
export function statusInWorkspace(status: PorcelainStatus, prefix: string): PorcelainStatus {
  if (prefix === "") return status;
  const files: PorcelainStatus["files"] = [];
  for (const f of status.files) {
    if (!f.path.startsWith(prefix)) continue;
    const entry = { ...f, path: f.path.slice(prefix.length) };
    // A source outside the workspace has no workspace path.
    if (entry.orig !== undefined) {
      if (entry.orig.startsWith(prefix)) entry.orig = entry.orig.slice(prefix.length);
      else delete entry.orig;
    }
    files.push(entry);
  }
  return { ...status, files };
}

/** `ignoreSubmodules`: for an untrusted folder, whose submodules' own settings could run a program. */
export async function gitStatus(root: string, config: Config = [], ignoreSubmodules = false): Promise<PorcelainStatus> {
  const args = ["status", "--porcelain=v1", "-z", "-b", "--untracked-files=all"];
  if (ignoreSubmodules) args.push("--ignore-submodules=all");
  const [r, prefix] = await Promise.all([run(root, args, config), run(root, ["rev-parse", "--show-prefix"], config)]);
  if (r.code !== 0) throw fail(r);
  return statusInWorkspace(parsePorcelain(r.stdout), prefix.code === 0 ? prefix.stdout.trim() : "");
}

/** An object path of a workspace path: "./" makes git read it from the workspace folder, not the top. */
const objectPath = (path: string): string => `./${path}`;

/** The HEAD or index copy of a file; "" when git has none. */
export async function gitShow(root: string, path: string, rev: "head" | "index", config: Config = []): Promise<string> {
  // ":0:" rather than ":" so that a file named like "1:x" is not read as stage 1 of "x".
  const object = rev === "head" ? `HEAD:${objectPath(path)}` : `:0:${objectPath(path)}`;
  const r = await run(root, ["show", object], config);
  return r.code === 0 ? r.stdout : "";
}

export async function gitStage(root: string, paths: readonly string[]): Promise<void> {
  const r = await run(root, [LITERAL, "add", "--", ...paths]);
  if (r.code !== 0) throw fail(r);
}

export async function gitUnstage(root: string, paths: readonly string[]): Promise<void> {
  const restored = await run(root, [LITERAL, "restore", "--staged", "--", ...paths]);
  if (restored.code === 0) return;
  // Without a first commit there is nothing to restore from: drop the paths from the index instead.
  const removed = await run(root, [LITERAL, "rm", "--cached", "-q", "--", ...paths]);
  if (removed.code !== 0) throw fail(removed);
}

export async function gitDiscard(root: string, paths: readonly string[]): Promise<void> {
  const r = await run(root, [LITERAL, "restore", "--worktree", "--", ...paths]);
  if (r.code !== 0) throw fail(r);
}

/** Commits the index with the message given on standard input; answers git's summary line. */
export async function gitCommit(root: string, message: string): Promise<string> {
  const r = await runGit(root, ["commit", "-F", "-"], message, COMMIT_TIMEOUT);
  // A fresh home has no name or e-mail for git: the user is told in Turkish what to set.
  if (r.code !== 0) throw failNice(r);
  return firstLine(r.stdout);
}

export const firstLine = (text: string): string => text.trim().split(/\r?\n/)[0] ?? "";

export async function gitLog(root: string, n: unknown = 30, config: Config = []): Promise<GitLogEntry[]> {
  const count = clampCount(n, 30);
  const r = await run(root, ["log", "--no-textconv", `-n${count}`, `--pretty=format:${LOG_FORMAT}`], config);
  return r.code === 0 ? parseLog(r.stdout) : [];
}

/** Local and remote-tracking branches, newest committer date first. */
export async function gitBranches(root: string, config: Config = []): Promise<GitBranchInfo[]> {
  const r = await run(
    root,
    ["for-each-ref", `--format=${BRANCH_FORMAT}`, "--sort=-committerdate", "refs/heads", "refs/remotes"],
    config,
  );
  if (r.code !== 0) throw fail(r);
  return parseBranches(r.stdout);
}

export async function gitRemotes(root: string, config: Config = []): Promise<string[]> {
  const r = await run(root, ["remote"], config);
  if (r.code !== 0) return [];
  return r.stdout
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "");
}

export async function gitCreateBranch(root: string, name: string, checkout: boolean): Promise<void> {
  const r = await run(root, checkout ? ["switch", "-c", name] : ["branch", "--", name]);
  if (r.code !== 0) throw failNice(r);
}

export async function gitDeleteBranch(root: string, name: string, force: boolean): Promise<void> {
  const r = await run(root, ["branch", force ? "-D" : "-d", "--", name]);
  if (r.code !== 0) throw failNice(r);
}

export async function gitFetch(root: string, net: GitNetwork = "remote"): Promise<void> {
  const r = await runGit(root, ["fetch", UPLOAD_PACK, "--all", "--prune"], undefined, NET_TIMEOUT, net);
  if (r.code !== 0) throw failNice(r);
}

export async function gitPull(root: string, net: GitNetwork = "remote"): Promise<void> {
  const r = await runGit(root, ["pull", UPLOAD_PACK, "--ff-only"], undefined, NET_TIMEOUT, net);
  if (r.code !== 0) throw failNice(r);
}

export async function gitBlame(root: string, path: string, config: Config = []): Promise<GitBlame> {
  const r = await run(root, [LITERAL, "blame", "--porcelain", "--no-textconv", "--", path], config, BLAME_TIMEOUT);
  if (r.code !== 0) throw failNice(r);
  return parseBlame(r.stdout);
}

export async function gitFileLog(
  root: string,
  path: string,
  n: unknown = 50,
  config: Config = [],
): Promise<GitLogEntry[]> {
  const count = clampCount(n, 50);
  const r = await run(
    root,
    [LITERAL, "log", "--no-textconv", "--follow", `-n${count}`, `--pretty=format:${LOG_FORMAT}`, "--", path],
    config,
  );
  return r.code === 0 ? parseLog(r.stdout) : [];
}

export async function gitFileAt(
  root: string,
  path: string,
  rev: string,
  config: Config = [],
): Promise<{ content: string; exists: boolean }> {
  const r = await run(root, ["show", `${rev}:${objectPath(path)}`], config);
  return r.code === 0 ? { content: r.stdout, exists: true } : { content: "", exists: false };
}

export async function gitIsMerging(root: string, config: Config = []): Promise<boolean> {
  const r = await run(root, ["rev-parse", "-q", "--verify", "MERGE_HEAD"], config);
  return r.code === 0 && r.stdout.trim() !== "";
}

export async function gitConflictedPaths(root: string, config: Config = []): Promise<string[]> {
  // --relative: paths of the workspace, relative to it, as the page names them.
  const r = await run(root, ["diff", "--name-only", "--relative", "--diff-filter=U", "-z"], config);
  if (r.code !== 0) return [];
  return r.stdout.split("\0").filter((p) => p !== "");
}

export async function gitMergeAbort(root: string): Promise<void> {
  const r = await run(root, ["merge", "--abort"]);
  if (r.code !== 0) throw failNice(r);
}

/** The three index stages of a conflicted file; "" for a stage git does not have. */
export async function gitConflictVersions(
  root: string,
  path: string,
  config: Config = [],
): Promise<{ base: string; ours: string; theirs: string }> {
  const stage = async (n: number) => {
    const r = await run(root, ["show", `:${n}:${objectPath(path)}`], config);
    return r.code === 0 ? r.stdout : "";
  };
  const [base, ours, theirs] = await Promise.all([stage(1), stage(2), stage(3)]);
  return { base, ours, theirs };
}
