import { type ChildProcess, spawn } from "node:child_process";
import { scrubEnv } from "../../core/crash/scrubEnv";

/** Outcome of one git process; `code` is -1 when git could not start and null when it was killed at its time-out. */
export interface GitRunResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** "remote": https and ssh remotes only; "local": also local paths and file addresses (trusted folders only). */
export type GitNetwork = "remote" | "local";

export const DEFAULT_TIMEOUT = 30_000;
export const COMMIT_TIMEOUT = 120_000;
export const NET_TIMEOUT = 180_000;
export const BLAME_TIMEOUT = 60_000;

/** After a kill at the time-out, how long git gets to clean up its lock files before it is killed hard. */
const KILL_ESCALATE_MS = 2_000;
/** How long the call waits for the pipes after git has exited: a grandchild (ssh, a credential helper) may hold them. */
const CLOSE_GRACE_MS = 500;

/** Given to every command: no monitor program, no transport, no external diff, no pager, no signature program. */
export const SAFE = [
  "core.fsmonitor=false",
  "protocol.allow=never",
  "diff.external=",
  "core.pager=cat",
  "log.showSignature=false",
];
/** Given to fetch, pull and push. */
export const NET = ["protocol.https.allow=always", "protocol.ssh.allow=always"];
/** Given to the network commands of a trusted folder, whose remotes may be local paths. */
export const NET_LOCAL = ["protocol.file.allow=always"];

/** Pin the program git starts on the other side of a fetch or push, whatever the repository says. */
export const UPLOAD_PACK = "--upload-pack=git-upload-pack";
export const RECEIVE_PACK = "--receive-pack=git-receive-pack";

const asOptions = (settings: readonly string[]): string[] => settings.flatMap((s) => ["-c", s]);

/**
 * Runs one hardened git command in `root`. Never fails: every failure is in the result.
 * `config` holds further settings (given as "-c") that neutralise repository programs.
 */
export function runGit(
  root: string,
  args: readonly string[],
  input?: string,
  timeoutMs: number = DEFAULT_TIMEOUT,
  network?: GitNetwork,
  config: readonly string[] = [],
): Promise<GitRunResult> {
  const argv = [...asOptions(SAFE), ...asOptions(config)];
  if (network) argv.push(...asOptions(NET));
  if (network === "local") argv.push(...asOptions(NET_LOCAL));
  argv.push(...args);

  return new Promise((resolve) => {
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    let settled = false;
    let killed = false;
    let exitCode: number | null = null;
    let escalate: NodeJS.Timeout | undefined;
    let grace: NodeJS.Timeout | undefined;

    let child: ChildProcess;
    try {
      child = spawn("git", argv, {
        cwd: root,
        shell: false,
        windowsHide: true,
        stdio: ["pipe", "pipe", "pipe"],
        // Hooks and helpers of a trusted repository run with git's environment: no key of ours reaches them.
        env: { ...scrubEnv(process.env), GIT_TERMINAL_PROMPT: "0", GIT_OPTIONAL_LOCKS: "0", LC_ALL: "C" },
      });
    } catch (e) {
      // An argument the system refuses outright (a NUL byte, for one) never reaches git.
      resolve({ code: -1, stdout: "", stderr: e instanceof Error ? e.message : String(e) });
      return;
    }

    const finish = (code: number | null, stderr?: string): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      clearTimeout(escalate);
      clearTimeout(grace);
      child.stdout?.destroy();
      child.stderr?.destroy();
      resolve({
        code,
        stdout: Buffer.concat(out).toString("utf8"),
        stderr: stderr ?? Buffer.concat(err).toString("utf8"),
      });
    };

    const timer = setTimeout(() => {
      killed = true;
      child.kill("SIGTERM");
      escalate = setTimeout(() => child.kill("SIGKILL"), KILL_ESCALATE_MS);
      escalate.unref();
    }, timeoutMs);

    child.stdout?.on("data", (b: Buffer) => out.push(b));
    child.stderr?.on("data", (b: Buffer) => err.push(b));
    child.on("error", (e) => finish(-1, e.message));
    child.on("exit", (code) => {
      exitCode = killed ? null : code;
      clearTimeout(escalate);
      grace = setTimeout(() => finish(exitCode), CLOSE_GRACE_MS);
    });
    child.on("close", () => finish(exitCode));

    // git may exit before reading its input; that is not an error of the call.
    child.stdin?.on("error", () => {});
    if (input !== undefined) child.stdin?.end(input);
    else child.stdin?.end();
  });
}
