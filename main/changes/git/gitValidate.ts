import { MAX_GIT_PATHS } from "../../../common/changes/gitTypes";

/** The most paths in one stage, unstage or discard request. */
export const MAX_PATHS = MAX_GIT_PATHS;

const PATH_MAX_LEN = 1_023;
const BRANCH_MAX_LEN = 200;

/** A base of a release range: a branch, tag or commit name (".." is refused separately). */
export const RANGE_REF = /^[A-Za-z0-9][A-Za-z0-9._/-]{0,199}$/;

/** A workspace-relative path that git cannot read as an option, an absolute path or a step upwards. */
export function safeGitPath(p: unknown): p is string {
  if (typeof p !== "string" || p.length < 1 || p.length > PATH_MAX_LEN) return false;
  if (p.startsWith("-") || p.startsWith("/") || /^[A-Za-z]:/.test(p)) return false;
  return !p.split(/[/\\]/).includes("..");
}

/** A commit hash (7 to 40 lower-case hex digits), optionally its first parent. */
export function safeRev(r: unknown): r is string {
  return typeof r === "string" && /^[0-9a-f]{7,40}\^?$/.test(r);
}

export function safeBranchName(n: unknown): n is string {
  if (typeof n !== "string" || n.length < 1 || n.length > BRANCH_MAX_LEN) return false;
  if (!/^[A-Za-z0-9._/-]+$/.test(n)) return false;
  if (n.startsWith("-") || n.startsWith("/")) return false;
  if (n.endsWith("/") || n.endsWith(".") || n.endsWith(".lock")) return false;
  if (n.includes("..") || n.includes("//") || n === "HEAD") return false;
  return !n.split("/").some((part) => part.startsWith("."));
}

export function safeRemoteName(n: unknown): n is string {
  return typeof n === "string" && /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(n);
}
