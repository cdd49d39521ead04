/*
 * Builds the git operations that depend on the repository's state: switching, pushing, merging and
 * concluding a merge. Each one reads that state through the plain commands, chooses arguments or
 * refuses with a Turkish message, then has `runGit` do the work and turns a failing exit into a
 * `failNice` error. Merging is the exception in order: it runs first and reads the state only
 * after a failure.
 */
import { firstLine, gitBranches, gitConflictedPaths, gitIsMerging, gitRemotes, gitStatus } from "./gitCommands";
import { failNice } from "./gitErrors";
import { COMMIT_TIMEOUT, DEFAULT_TIMEOUT, type GitNetwork, NET_TIMEOUT, RECEIVE_PACK, runGit } from "./gitRun";
import { safeBranchName, safeRemoteName } from "./gitValidate";

const CONFLICTS_LISTED = 5;

/** Checks out a local branch, or creates a local branch tracking the remote-tracking branch of that name. */
export async function gitSwitch(root: string, branch: string): Promise<void> {
  const branches = await gitBranches(root);
  let args: string[];
  // A local branch wins over a remote-tracking one of the same name. Since the name must be in
  // git's own list, a bare commit hash that names no branch is refused.
  if (branches.some((b) => !b.remote && b.name === branch)) args = ["switch", branch];
  else if (branches.some((b) => b.remote && b.name === branch)) {
    // Drops the part up to the first slash: "origin/feat/x" becomes "feat/x".
    const local = branch.slice(branch.indexOf("/") + 1);
    if (!safeBranchName(local)) throw new Error("Geçersiz dal adı");
    args = ["switch", "-c", local, "--track", `refs/remotes/${branch}`];
  } else throw new Error("Dal bulunamadı");
  const r = await runGit(root, args, undefined, DEFAULT_TIMEOUT);
  if (r.code !== 0) throw failNice(r);
}

/** Pushes the current branch; a branch without upstream is published under its own name and tracked. */
export async function gitPush(root: string, net: GitNetwork = "remote"): Promise<{ published: boolean }> {
  const status = await gitStatus(root);
  const branch = status.branch;
  if (branch === null) throw new Error("Ayrık HEAD gönderilemez: önce bir dala geçin.");
  if (status.upstream !== null) {
    const r = await runGit(root, ["push", RECEIVE_PACK], undefined, NET_TIMEOUT, net);
    if (r.code !== 0) throw failNice(r);
    return { published: false };
  }
  const remotes = await gitRemotes(root);
  // "origin" wins, then a lone remote. None at all and several without "origin" both give null,
  // and the count picks the message.
  const target = remotes.includes("origin") ? "origin" : remotes.length === 1 ? remotes[0] : null;
  if (target === null) {
    throw new Error(
      remotes.length > 1
        ? 'Birden çok uzak depo var ve hiçbiri "origin" değil: hedefi terminalden seçin.'
        : "Bu depoda uzak depo (remote) tanımlı değil.",
    );
  }
  if (!safeRemoteName(target)) throw new Error("Geçersiz uzak depo adı");
  if (!safeBranchName(branch)) throw new Error("Geçersiz dal adı");
  // Full refs on both sides keep a tag of the same name from making the push ambiguous. With -u
  // the upstream is recorded, so the next push takes the shorter path above.
  const refspec = `refs/heads/${branch}:refs/heads/${branch}`;
  const r = await runGit(root, ["push", RECEIVE_PACK, "-u", target, refspec], undefined, NET_TIMEOUT, net);
  if (r.code !== 0) throw failNice(r);
  return { published: true };
}

/** Merges `ref`; a merge that stops on conflicts stays open and answers the conflicted paths. */
export async function gitMerge(root: string, ref: string): Promise<{ conflicts: string[]; fastForward: boolean }> {
  const r = await runGit(root, ["merge", "--no-edit", "--no-stat", ref], undefined, COMMIT_TIMEOUT);
  if (r.code === 0) return { conflicts: [], fastForward: /fast-forward/i.test(r.stdout + r.stderr) };
  // Git exits non-zero for conflicts as for other failures. Both signs are required: unmerged
  // paths alone can come from something other than a merge.
  const [conflicts, merging] = await Promise.all([gitConflictedPaths(root), gitIsMerging(root)]);
  if (conflicts.length > 0 && merging) return { conflicts, fastForward: false };
  throw failNice(r);
}

/** Concludes a merge whose conflicts are all resolved; answers git's summary line. */
export async function gitMergeCommit(root: string): Promise<string> {
  const open = await gitConflictedPaths(root);
  if (open.length > 0) {
    const listed = open.slice(0, CONFLICTS_LISTED).join(", ") + (open.length > CONFLICTS_LISTED ? "…" : "");
    throw new Error(`Çözülmemiş çakışma var: ${listed}`);
  }
  // --no-edit takes the message git prepared for the merge, so no editor waits for input.
  const r = await runGit(root, ["commit", "--no-edit"], undefined, COMMIT_TIMEOUT);
  if (r.code !== 0) throw failNice(r);
  return firstLine(r.stdout);
}
