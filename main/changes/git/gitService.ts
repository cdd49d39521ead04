/*
 * Turns an untyped request into one git operation on one folder and wraps the outcome in a reply.
 * `prepare` checks the arguments and hands back a closure, `exec` then settles whether the
 * operation needs the user's trust, and only after that does the closure run. Reads skip that gate
 * and ask `readConfig` for neutralising settings instead. Both routes consult the same set of
 * trusted folders, so one accepted request changes how later ones run. Checks and operations fail
 * by throwing, and `exec` turns what they throw into an error reply.
 */
import type { GitStatus } from "../../../common/changes/gitTypes";
import { countTr } from "../../../common/countTr";
import {
  clampCount,
  gitBlame,
  gitBranches,
  gitCommit,
  gitConflictVersions,
  gitCreateBranch,
  gitDeleteBranch,
  gitDiscard,
  gitFetch,
  gitFileAt,
  gitFileLog,
  gitIsMerging,
  gitIsRepo,
  gitLog,
  gitMergeAbort,
  gitPull,
  gitRemotes,
  gitShow,
  gitStage,
  gitStatus,
  gitUnstage,
} from "./gitCommands";
import { gitMerge, gitMergeCommit, gitPush, gitSwitch } from "./gitComposed";
import type { GitNetwork } from "./gitRun";
import { gitTrustRisks, neutralizingConfig, readConfigListing, UNTRUSTED_SUBMODULES } from "./gitTrust";
import { MAX_PATHS, safeBranchName, safeGitPath, safeRev } from "./gitValidate";

/** Operations that change the repository or reach the network: they run only where no risk is found or the user trusts the folder. */
export const TRUST_GATED_OPS: ReadonlySet<string> = new Set([
  "stage",
  "unstage",
  "discard",
  "commit",
  "switch",
  "createBranch",
  "deleteBranch",
  "fetch",
  "pull",
  "push",
  "merge",
  "mergeUpstream",
  "mergeAbort",
  "mergeCommit",
]);

export const COMMIT_MESSAGE_MAX = 20_000;

export const NEEDS_TRUST_MESSAGE =
  "Bu depo komut çalıştırabilen ayarlar/hook içeriyor. Güvenmeden git işlemi yapılmaz.";

export type { GitStatus };

/**
 * The last shape is a question rather than a final failure: the caller can show `risks` and send
 * the same request again with `trust: true`.
 */
export type GitReply =
  | { ok: true; result?: unknown }
  | { ok: false; error: { message: string } }
  | { ok: false; result: { needsTrust: true; risks: string[] }; error: { message: string } };

type Request = Record<string, unknown>;

/** A failure whose message is the reply's error. */
class Refusal extends Error {}

/**
 * The `never` return lets a check sit in a ternary and keep the narrowed type of its other branch.
 * As the constant itself has no type annotation, a bare `refuse(...)` statement does not narrow
 * what follows, hence the casts in `checkPaths` and `checkMessage`.
 */
const refuse = (message: string): never => {
  throw new Refusal(message);
};

function checkPath(value: unknown): string {
  return safeGitPath(value) ? value : refuse("Geçersiz dosya yolu");
}

/**
 * Accepts 1 to `MAX_PATHS` entries. The count is tested before the entries, so an oversized list
 * is never walked, and one bad path refuses the whole list. The same array is returned, not a
 * copy.
 */
function checkPaths(value: unknown): string[] {
  if (!Array.isArray(value) || value.length < 1) refuse("Geçersiz dosya yolu");
  // Too many is no fault of any one path: the message says what the caller has to change.
  if ((value as unknown[]).length > MAX_PATHS) {
    refuse(
      `Tek istekte en çok ${countTr(MAX_PATHS)} dosya yolu gönderilebilir (${countTr((value as unknown[]).length)} gönderildi).`,
    );
  }
  for (const p of value as unknown[]) checkPath(p);
  return value as string[];
}

function checkBranch(value: unknown): string {
  return safeBranchName(value) ? value : refuse("Geçersiz dal adı");
}

/**
 * Trimming serves only the blank test: the message is passed on with its outer whitespace, which
 * also counts towards the limit. A length of 20,000 passes, 20,001 is refused.
 */
function checkMessage(value: unknown): string {
  if (typeof value !== "string" || value.trim() === "" || value.length > COMMIT_MESSAGE_MAX) {
    refuse("Geçersiz commit iletisi");
  }
  return value as string;
}

export interface GitServiceDeps {
  /**
   * Keeps the work that a discard throws away (a checkpoint of the folder); a failure refuses the discard.
   * Called with the folder the request works on and the paths it discards.
   */
  beforeDiscard?(root: string, paths: readonly string[]): Promise<void>;
  /** Folders the user has trusted in this process; shared by the services of every folder, only grows. */
  trusted?: Set<string>;
}

/** The git operations of one workspace folder, behind the git channel. */
export class GitService {
  private readonly root: string;
  /**
   * Holds root strings compared exactly, so two spellings of one folder are two entries. Without a
   * shared set from `deps`, trust lasts as long as this instance.
   */
  private readonly trusted: Set<string>;
  private readonly deps: GitServiceDeps;

  constructor(root: string, deps: GitServiceDeps = {}) {
    this.root = root;
    this.deps = deps;
    this.trusted = deps.trusted ?? new Set();
  }

  netMode(): GitNetwork {
    return this.modeOf(this.root);
  }

  /**
   * "local" needs the user's explicit consent: a folder in which no risk was found is not added to
   * the set and stays "remote".
   */
  private modeOf(root: string): GitNetwork {
    return this.trusted.has(root) ? "local" : "remote";
  }

  /** Answers one request; never fails. */
  async exec(request: unknown): Promise<GitReply> {
    if (typeof request !== "object" || request === null || Array.isArray(request)) {
      return { ok: false, error: { message: "Geçersiz git isteği" } };
    }
    const req = request as Request;
    const root = this.root;
    try {
      // Comes before the arguments are looked at, so outside a repository even an unknown
      // operation gets this successful answer.
      if (!(await gitIsRepo(root))) return { ok: true, result: { repo: false } };
      const op = String(req.op);
      // Bad arguments throw here, before the user could be asked to trust a folder for a request
      // that cannot run.
      const run = this.prepare(op, req, root);
      if (TRUST_GATED_OPS.has(op) && !this.trusted.has(root)) {
        const risks = await gitTrustRisks(root);
        if (risks.length > 0) {
          // Only the boolean `true` counts as consent; "true" or 1 gets the question again.
          if (req.trust !== true) {
            return { ok: false, result: { needsTrust: true, risks }, error: { message: NEEDS_TRUST_MESSAGE } };
          }
          // Must precede `run()`: fetch, pull and push read the mode when their closure runs, so
          // this very request already gets "local". The folder stays in the set even if the
          // operation then fails, and later gated requests skip the risk listing.
          this.trusted.add(root);
        }
      }
      // The `await` matters: without it a rejected operation would escape the `catch` below.
      const result = await run();
      return result === undefined ? { ok: true } : { ok: true, result };
    } catch (e) {
      return { ok: false, error: { message: e instanceof Error ? e.message : String(e) } };
    }
  }

  /**
   * Settings for a command that is not trust-gated: in a folder not trusted, every filter and diff driver
   * the repository names is switched off, so reading the repository never runs its programs.
   */
  private async readConfig(root: string): Promise<string[]> {
    if (this.trusted.has(root)) return [];
    const listing = await readConfigListing(root);
    const settings = listing === null ? null : neutralizingConfig(listing);
    // Null stands for two cases, an unreadable listing and a driver name that cannot be written as
    // a setting. Both refuse the read with a plain error, without the `needsTrust` result.
    return settings === null ? refuse(NEEDS_TRUST_MESSAGE) : [...UNTRUSTED_SUBMODULES, ...settings];
  }

  /** Checks the arguments of `op` and answers the operation ready to run. */
  private prepare(op: string, req: Request, root: string): () => Promise<unknown> {
    // A new operation that changes the repository or uses the network also needs an entry in
    // `TRUST_GATED_OPS`; nothing here enforces the gate. Closures of reads await `readConfig` as
    // an argument, so its refusal comes before the git command starts.
    switch (op) {
      case "status":
        return async () => this.status(root, await this.readConfig(root));
      case "show": {
        const path = checkPath(req.path);
        const rev = req.rev === "head" || req.rev === "index" ? req.rev : refuse("Geçersiz dosya yolu");
        return async () => ({ content: await gitShow(root, path, rev, await this.readConfig(root)) });
      }
      case "stage": {
        const paths = checkPaths(req.paths);
        return () => gitStage(root, paths);
      }
      case "unstage": {
        const paths = checkPaths(req.paths);
        return () => gitUnstage(root, paths);
      }
      case "discard": {
        const paths = checkPaths(req.paths);
        return async () => {
          // The checkpoint has to finish first, because the discard cannot be undone from here.
          // `refuse` throws out of the `catch`, so `gitDiscard` is not reached after a failure.
          // Without a `beforeDiscard`, nothing is kept.
          try {
            await this.deps.beforeDiscard?.(root, paths);
          } catch (err) {
            refuse(`Checkpoint alınamadı; değişiklikler atılmadı: ${(err as Error).message}`);
          }
          return gitDiscard(root, paths);
        };
      }
      case "commit": {
        const message = checkMessage(req.message);
        return async () => ({ hash: await gitCommit(root, message) });
      }
      case "log": {
        const n = clampCount(req.n, 30);
        return async () => ({ commits: await gitLog(root, n, await this.readConfig(root)) });
      }
      case "blame": {
        const path = checkPath(req.path);
        return async () => gitBlame(root, path, await this.readConfig(root));
      }
      case "fileLog": {
        const path = checkPath(req.path);
        const n = clampCount(req.n, 50);
        return async () => ({ commits: await gitFileLog(root, path, n, await this.readConfig(root)) });
      }
      case "fileAt": {
        const path = checkPath(req.path);
        const rev = safeRev(req.rev) ? req.rev : refuse("Geçersiz commit");
        return async () => gitFileAt(root, path, rev, await this.readConfig(root));
      }
      case "merge": {
        const branch = checkBranch(req.branch);
        return () => gitMerge(root, branch);
      }
      case "mergeUpstream":
        return () => this.mergeUpstream(root);
      case "mergeAbort":
        return () => gitMergeAbort(root);
      case "mergeCommit":
        return async () => ({ summary: await gitMergeCommit(root) });
      case "conflictVersions": {
        const path = checkPath(req.path);
        return async () => gitConflictVersions(root, path, await this.readConfig(root));
      }
      case "branches":
        return async () => {
          // Read once and shared, so both commands run under the same settings.
          const config = await this.readConfig(root);
          const [branches, remotes] = await Promise.all([gitBranches(root, config), gitRemotes(root, config)]);
          return { branches, remotes };
        };
      case "switch": {
        const branch = checkBranch(req.branch);
        return () => gitSwitch(root, branch);
      }
      case "createBranch": {
        const name = checkBranch(req.name);
        // The two flags default in opposite directions: a missing `checkout` means switching to
        // the new branch, while a missing `force` below means no forced deletion.
        return () => gitCreateBranch(root, name, req.checkout !== false);
      }
      case "deleteBranch": {
        const name = checkBranch(req.name);
        return () => gitDeleteBranch(root, name, req.force === true);
      }
      case "fetch":
        return () => gitFetch(root, this.modeOf(root));
      case "pull":
        return () => gitPull(root, this.modeOf(root));
      case "push":
        return () => gitPush(root, this.modeOf(root));
      default:
        return () => refuse(`Bilinmeyen git komutu: ${op}`);
    }
  }

  /**
   * `config` is empty for a trusted folder. The three reads run side by side and one failure fails
   * the whole status. `repo: true` is the counterpart of the `repo: false` that `exec` answers.
   */
  private async status(root: string, config: string[]): Promise<GitStatus> {
    const [status, remotes, merging] = await Promise.all([
      gitStatus(root, config, !this.trusted.has(root)),
      gitRemotes(root, config),
      gitIsMerging(root, config),
    ]);
    return { repo: true, ...status, hasRemote: remotes.length > 0, merging };
  }

  private async mergeUpstream(root: string): Promise<{ conflicts: string[]; fastForward: boolean }> {
    // The upstream name comes from the repository, not from the request, so it gets the branch
    // name check here. A missing upstream stops before the network is used, and a failed fetch
    // stops before the merge. No neutralising settings are passed, as the operation has been
    // through the trust gate.
    const { upstream } = await gitStatus(root);
    if (upstream === null || !safeBranchName(upstream)) throw new Error("Bu dalın uzak karşılığı yok.");
    await gitFetch(root, this.modeOf(root));
    return gitMerge(root, upstream);
  }
}
