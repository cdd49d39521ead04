import { DEFAULT_TIMEOUT, runGit } from "./gitRun";
import { RANGE_REF } from "./gitValidate";

export const RELEASE_MAX_DIFF = 60_000;
export const RELEASE_DIFF_TIMEOUT = 60_000;
const RELEASE_MAX_COMMITS = "200";

export interface ReleaseRange {
  base: string;
  baseLabel: string;
  commits: string[];
  stat: string;
  diff: string;
  truncated: boolean;
  skipped: string[];
}

const git = (root: string, args: string[], timeoutMs = DEFAULT_TIMEOUT) => runGit(root, args, undefined, timeoutMs);

/** The commit a name stands for, or null; the name can never be read as an option. */
async function resolveCommit(root: string, name: string): Promise<string | null> {
  const r = await git(root, ["rev-parse", "--verify", "--quiet", "--end-of-options", `${name}^{commit}`]);
  const hash = r.stdout.trim();
  return r.code === 0 && /^[0-9a-f]{40,64}$/.test(hash) ? hash : null;
}

/**
 * The commits, change statistics and diff after `base` (or after the last tag, or after the first commit),
 * leaving out the paths that `isSecret` names. Fails with a Turkish message.
 */
export async function gitReleaseRange(
  root: string,
  base?: string,
  isSecret: (path: string) => boolean = () => false,
  maxDiff: number = RELEASE_MAX_DIFF,
): Promise<ReleaseRange> {
  let start: string;
  let label: string;
  let from: string | null;
  if (base !== undefined) {
    if (!RANGE_REF.test(base) || base.includes("..")) {
      throw new Error("Geçersiz taban (dal, etiket ya da commit adı yazın).");
    }
    from = await resolveCommit(root, base);
    if (from === null) throw new Error(`"${base}" bulunamadı.`);
    start = base;
    label = base;
  } else {
    const described = await git(root, ["describe", "--tags", "--abbrev=0", "HEAD"]);
    const tag = described.code === 0 ? described.stdout.trim() : "";
    if (tag !== "") {
      // A tag comes from the repository and may be named like an option: the range uses its commit.
      from = await resolveCommit(root, `refs/tags/${tag}`);
      if (from === null) throw new Error(`"${tag}" bulunamadı.`);
      start = tag;
      label = `etiket ${tag}`;
    } else {
      const roots = await git(root, ["rev-list", "--max-parents=0", "HEAD"]);
      const first = roots.code === 0 ? roots.stdout.trim().split(/\r?\n/)[0] : "";
      if (!first) throw new Error("Depoda commit yok.");
      from = first;
      start = first;
      label = "ilk commit";
    }
  }
  const range = `${from}..HEAD`;

  const [log, names] = await Promise.all([
    git(root, ["log", "--no-merges", "--format=%h %s", "-n", RELEASE_MAX_COMMITS, range, "--"]),
    // Named from the workspace folder, as the filter judges them and the exclusions below are read.
    git(root, ["diff", "--no-ext-diff", "--name-only", "--relative", "-z", range, "--", "."]),
  ]);
  const commits = log.stdout.split(/\r?\n/).filter((line) => line.trim() !== "");
  const skipped = names.stdout.split("\0").filter((p) => p !== "" && isSecret(p));
  const limit = ["--", ".", ...skipped.map((p) => `:(exclude,literal)${p}`)];

  const [stat, diffRun] = await Promise.all([
    git(root, ["diff", "--no-ext-diff", "--no-textconv", "--stat=120", range, ...limit]),
    git(root, ["diff", "--no-ext-diff", "--no-textconv", "-U2", range, ...limit], RELEASE_DIFF_TIMEOUT),
  ]);
  let diff = diffRun.stdout;
  const truncated = diff.length > maxDiff;
  if (truncated) {
    diff = `${diff.slice(0, maxDiff)}\n[... fark kısaltıldı: ${diffRun.stdout.length} karakterin ilk ${maxDiff}'i]`;
  }
  return { base: start, baseLabel: label, commits, stat: stat.stdout.trimEnd(), diff, truncated, skipped };
}
