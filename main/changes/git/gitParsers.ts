/*
 * Turns the text git prints into plain objects, without starting git itself. The log and branch
 * formats put one control character between fields and another after each record, and one splitter
 * undoes that for both of their parsers. Status output is cut at NUL bytes instead, and its branch
 * line is handed on to a helper that fills the same status object in place. Blame is read line by
 * line, with the commit named last receiving the details that follow. Text that fits no expected
 * shape is skipped or replaced by a default.
 */
import type {
  GitBlame,
  GitBlameCommit,
  GitBranchInfo,
  GitFileStatus,
  GitLogEntry,
  PorcelainStatus,
} from "../../../common/changes/gitTypes";
import { relTimeTr } from "../../../common/relTimeTr";

export type { GitBlame, GitBlameCommit, GitBranchInfo, GitFileStatus, GitLogEntry, PorcelainStatus };

/** Field separator of the log and branch formats. */
export const US = "\u001f";
/** Record terminator of the log and branch formats. */
export const RS = "\u001e";

export const LOG_FORMAT = ["%H", "%h", "%an", "%at", "%s"].join(US) + RS;
export const BRANCH_FORMAT =
  ["%(refname)", "%(HEAD)", "%(upstream:short)", "%(objectname:short)", "%(committerdate:unix)"].join(US) + RS;

/** The hash of a line that no commit holds. */
export const UNCOMMITTED = "0".repeat(40);

/**
 * The first group is lazy, so it stops at the first "..." that lets the rest match.
 * "main...origin/main [ahead 1, behind 2]" gives "main", "origin/main" and "ahead 1, behind 2"; a
 * plain "main" fills the first group alone.
 */
const HEADER = /^(.+?)(?:\.\.\.(\S+))?(?: \[([^\]]*)\])?$/;

/** Parses `status --porcelain=v1 -z -b`. */
export function parsePorcelain(out: string): PorcelainStatus {
  const status: PorcelainStatus = { branch: null, upstream: null, ahead: 0, behind: 0, files: [] };
  const pieces = out.split("\0");
  for (let i = 0; i < pieces.length; i++) {
    const piece = pieces[i];
    if (piece === "") continue;
    if (piece.startsWith("## ")) {
      readHeader(piece.slice(3), status);
      continue;
    }
    // A usable entry needs two status letters, a space and at least one character of path.
    if (piece.length < 4) continue;
    const entry: GitFileStatus = { path: piece.slice(3), index: piece[0], worktree: piece[1] };
    // With -z the old path of a rename or copy is a piece of its own after the new one. It is
    // consumed here, or the next turn would read it as another file: "R  c.txt", "b.txt" becomes
    // path c.txt with orig b.txt.
    if ((entry.index === "R" || entry.index === "C") && i + 1 < pieces.length) entry.orig = pieces[++i];
    status.files.push(entry);
  }
  return status;
}

function readHeader(text: string, status: PorcelainStatus): void {
  // Before the first commit git puts a phrase in front of the branch name, which would otherwise
  // become part of it.
  for (const prefix of ["No commits yet on ", "Initial commit on "]) {
    if (text.startsWith(prefix)) {
      text = text.slice(prefix.length);
      break;
    }
  }
  const m = HEADER.exec(text);
  if (!m) return;
  status.branch = m[1] === "HEAD (no branch)" ? null : m[1];
  status.upstream = m[2] ?? null;
  // Without a bracket, or with one holding no numbers such as "[gone]", both counts stay 0.
  const counts = m[3] ?? "";
  const ahead = /ahead (\d+)/.exec(counts);
  const behind = /behind (\d+)/.exec(counts);
  status.ahead = ahead ? Number(ahead[1]) : 0;
  status.behind = behind ? Number(behind[1]) : 0;
}

/**
 * git writes a newline after each record, so every piece but the first begins with one; trimming
 * removes it, and the blank rest after the last terminator is dropped.
 */
function records(out: string): string[][] {
  return out
    .split(RS)
    .map((piece) => piece.trimStart())
    .filter((piece) => piece !== "")
    .map((piece) => piece.split(US));
}

/** Parses log output in `LOG_FORMAT`; `now` in milliseconds. */
export function parseLog(out: string, now: number = Date.now()): GitLogEntry[] {
  // Missing trailing fields become empty strings. A date of digits is in seconds, while now is in
  // milliseconds; other text is passed through as it is.
  return records(out).map(([hash = "", short = "", author = "", date = "", subject = ""]) => ({
    hash,
    short,
    author,
    when: /^\d+$/.test(date) ? relTimeTr(Number(date), now) : date,
    subject,
  }));
}

/** Parses ref listings in `BRANCH_FORMAT`: local and remote-tracking branches, git's order kept. */
export function parseBranches(out: string): GitBranchInfo[] {
  const branches: GitBranchInfo[] = [];
  for (const [ref = "", head = "", upstream = "", short = "", date = ""] of records(out)) {
    let name: string;
    let remote: boolean;
    // Refs outside these two folders are dropped, and so is a remote's HEAD, which points at
    // another branch. The remote's name stays in front: refs/remotes/origin/x becomes origin/x.
    if (ref.startsWith("refs/heads/")) {
      name = ref.slice("refs/heads/".length);
      remote = false;
    } else if (ref.startsWith("refs/remotes/") && !ref.endsWith("/HEAD")) {
      name = ref.slice("refs/remotes/".length);
      remote = true;
    } else continue;
    const time = date === "" ? 0 : Number(date);
    branches.push({
      name,
      remote,
      current: head.trim() === "*",
      upstream: upstream === "" ? null : upstream,
      short,
      time: Number.isFinite(time) ? time : 0,
    });
  }
  return branches;
}

/**
 * The second number is the line's place in the final file: in "<hash> 3 5 2" the group captures 5.
 */
const BLAME_HEADER = /^([0-9a-f]{40}) \d+ (\d+)(?: \d+)?$/;

const numberOr0 = (text: string): number => {
  const n = Number(text);
  return text.trim() !== "" && Number.isFinite(n) ? n : 0;
};

/** Parses `blame --porcelain`. */
export function parseBlame(out: string): GitBlame {
  const byLine = new Map<number, string>();
  const commits: Record<string, GitBlameCommit> = {};
  let current: GitBlameCommit | null = null;
  let last = 0;
  for (const raw of out.split("\n")) {
    const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    const header = BLAME_HEADER.exec(line);
    if (header) {
      const [, hash, final] = header;
      // Porcelain output gives a commit's details at its first appearance only, so a later header
      // must reuse the record instead of blanking it.
      if (!Object.hasOwn(commits, hash)) commits[hash] = { author: "", time: 0, summary: "" };
      current = commits[hash];
      const n = Number(final);
      byLine.set(n, hash);
      if (n > last) last = n;
      continue;
    }
    // File content is prefixed with a tab, so a source line reading "author x" cannot be taken for
    // commit details.
    if (!current || line.startsWith("\t")) continue;
    if (line.startsWith("author ")) current.author = line.slice(7);
    else if (line.startsWith("author-time ")) current.time = numberOr0(line.slice(12));
    else if (line.startsWith("summary ")) current.summary = line.slice(8);
  }
  const lines: string[] = [];
  for (let n = 1; n <= last; n++) lines.push(byLine.get(n) ?? UNCOMMITTED);
  return { lines, commits };
}
