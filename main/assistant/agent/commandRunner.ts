// Runs one agent command in its own process group, with capped output, a time-out and a tree kill.
import { type ChildProcess, spawn } from "node:child_process";
import { randomUUID } from "node:crypto";
import { realpathSync } from "node:fs";
import { isAbsolute, join, relative, resolve, sep } from "node:path";
import { StringDecoder } from "node:string_decoder";
import { isClosedPath } from "../../../common/secretFile";
import { scrubEnv } from "../../core/crash/scrubEnv";
import { nearestReal } from "../../core/files/nearestReal";
import { type DescendantWatch, RUN_MARK_ENV, watchDescendants } from "./commandDescendants";

export const MAX_OUTPUT = 200_000;
export const PIPE_GRACE_MS = 1000;
export const COMMAND_TIMEOUT_MS = 60_000;
export const CWD_OUTSIDE = "Çalışma dizini çalışma alanı dışında.";
export const CWD_CLOSED = "Çalışma dizini .git ya da .lumerakvcs içinde; orada komut çalıştırılamaz.";
export const OUTPUT_CUT = `… [çıktı ${MAX_OUTPUT} karakterde kesildi]`;
export const UNREACHED = (pids: readonly number[]) =>
  `… [komutun başlattığı ${pids.length} süreç sonlandırılamadı (izin yok): ${pids.join(", ")}]`;
/** With standard input closed, npx would otherwise fetch and run a registry package of a missing tool. */
export const AUTO_RUN_ENV: Readonly<Record<string, string>> = { npm_config_yes: "false" };

export interface CommandResult {
  code: number | null;
  output: string;
  timedOut: boolean;
}

export interface RunOptions {
  signal?: AbortSignal;
  timeoutMs?: number;
  /** The command runs without the user having been asked. */
  autoApproved?: boolean;
  platform?: NodeJS.Platform;
}

interface Invocation {
  file: string;
  args: string[];
}

/** The command for PowerShell, exiting with the last native program's non-zero code, else 1 on failure. */
export function wrapPowerShell(command: string): string {
  return [
    command,
    "$__lumerakOk = $?",
    "if ($null -ne $LASTEXITCODE -and $LASTEXITCODE -ne 0) { exit $LASTEXITCODE }",
    "if (-not $__lumerakOk) { exit 1 }",
  ].join("\n");
}

const PS_ARGS = ["-NoLogo", "-NoProfile", "-NonInteractive", "-Command"];

export function shellInvocation(command: string, platform: NodeJS.Platform): Invocation {
  return platform === "win32"
    ? { file: "powershell.exe", args: [...PS_ARGS, wrapPowerShell(command)] }
    : { file: "sh", args: ["-c", command] };
}

export function killTreeInvocation(pid: number): Invocation {
  return { file: "taskkill", args: ["/pid", String(pid), "/T", "/F"] };
}

export function killOrphansInvocation(pid: number): Invocation {
  const script =
    `Get-CimInstance Win32_Process -Filter "ParentProcessId = ${pid}" | ` +
    "ForEach-Object { taskkill /pid $_.ProcessId /T /F | Out-Null }";
  return { file: "powershell.exe", args: [...PS_ARGS, script] };
}

function detachedRun(inv: Invocation): void {
  try {
    const child = spawn(inv.file, inv.args, { stdio: "ignore", windowsHide: true });
    child.on("error", () => {});
    child.unref();
  } catch {
    // Ignored: the time-out still ends the command through its exit or the grace period.
  }
}

/** Kills a process and its descendants; never fails. */
export function killTree(pid: number | undefined, platform: NodeJS.Platform = process.platform): void {
  if (!pid) return;
  if (platform === "win32") {
    detachedRun(killTreeInvocation(pid));
    return;
  }
  try {
    process.kill(-pid, "SIGKILL");
  } catch {
    // Already gone.
  }
}

/** Windows only: kills what is left of the children of a process that died. */
export function killOrphans(pid: number | undefined, platform: NodeJS.Platform = process.platform): void {
  if (platform !== "win32" || !pid) return;
  detachedRun(killOrphansInvocation(pid));
}

/** The commands not yet settled, by leader id, with what else they started: what a quit still has to end. */
const running = new Map<number, DescendantWatch | null>();

/** Ends every command still running with all it started; the host calls this when it quits. */
export function endRunningCommands(platform: NodeJS.Platform = process.platform): void {
  for (const [pid, watch] of running) {
    killTree(pid, platform);
    watch?.endAll();
  }
  running.clear();
}

const escapes = (rel: string) => rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel);

/**
 * Where the command runs, judged right before it starts on the folder's real path (its nearest existing
 * ancestor's while it does not exist): inside the root's real folder and outside .git and .lumerakvcs.
 */
function workingFolder(root: string, dir: string): { dir: string } | { refused: string } {
  if (escapes(relative(root, dir))) return { refused: CWD_OUTSIDE };
  const near = nearestReal(join(dir, "x"));
  let realRoot: string;
  try {
    realRoot = realpathSync.native(root);
  } catch {
    return { refused: CWD_OUTSIDE };
  }
  if (near === null) return { refused: CWD_OUTSIDE };
  const inside = relative(realRoot, near.real);
  if (escapes(inside)) return { refused: CWD_OUTSIDE };
  if (isClosedPath([...inside.split(sep), ...near.rest].join("/"))) return { refused: CWD_CLOSED };
  // An existing folder is entered by its real path, so a link swapped after the judgement is not followed.
  return { dir: near.rest.length === 1 ? near.real : dir };
}

/** Runs `command` in `relCwd` under `root`; never fails. */
export async function runCommand(
  root: string,
  command: string,
  relCwd: string | undefined,
  opts: RunOptions = {},
): Promise<CommandResult> {
  const platform = opts.platform ?? process.platform;
  const folder = workingFolder(root, resolve(root, relCwd || "."));
  if ("refused" in folder) return { code: null, output: folder.refused, timedOut: false };
  if (opts.signal?.aborted) return { code: null, output: "", timedOut: false };

  const inv = shellInvocation(command, platform);
  const mark = randomUUID();
  const env = { ...scrubEnv(), ...(opts.autoApproved ? AUTO_RUN_ENV : {}), [RUN_MARK_ENV]: mark };
  return new Promise<CommandResult>((done) => {
    let output = "";
    let cut = false;
    let timedOut = false;
    let killed = false;
    let settled = false;
    let child: ChildProcess;
    let watch: DescendantWatch | null = null;
    let timer: NodeJS.Timeout | undefined;
    let grace: NodeJS.Timeout | undefined;

    const finish = (code: number | null) => {
      if (settled) return;
      settled = true;
      // What the command left running in the background ends with it.
      if (child?.pid) {
        running.delete(child.pid);
        // Windows has no group: the children the command left behind are found by their parent.
        if (platform === "win32") {
          if (!killed) killOrphans(child.pid, platform);
        } else killTree(child.pid, platform);
      }
      // Those that left the group (setsid) are ended by what was seen of the tree.
      const refused = watch?.endAll() ?? [];
      if (refused.length > 0) output += `${output === "" || output.endsWith("\n") ? "" : "\n"}${UNREACHED(refused)}`;
      clearTimeout(timer);
      clearTimeout(grace);
      opts.signal?.removeEventListener("abort", onAbort);
      done({ code, output: cut ? `${output}\n${OUTPUT_CUT}` : output, timedOut });
    };
    const kill = () => {
      killed = true;
      killTree(child.pid, platform);
    };
    const onAbort = () => kill();

    try {
      child = spawn(inv.file, inv.args, {
        cwd: folder.dir,
        env,
        stdio: ["ignore", "pipe", "pipe"],
        windowsHide: true,
        detached: platform !== "win32",
      });
    } catch (err) {
      output += err instanceof Error ? err.message : String(err);
      finish(null);
      return;
    }

    if (child.pid) {
      // Only Linux shows the tree in /proc; elsewhere the group kill (or taskkill's tree) is all there is.
      if (platform === "linux" && process.platform === "linux") watch = watchDescendants(child.pid, mark);
      running.set(child.pid, watch);
    }

    const collect = (stream: NodeJS.ReadableStream | null) => {
      if (!stream) return;
      const decoder = new StringDecoder("utf8");
      stream.on("data", (chunk: Buffer) => {
        // Past the cap the chunks are dropped undecoded; the process keeps running.
        if (cut) return;
        output += decoder.write(chunk);
        if (output.length > MAX_OUTPUT) {
          output = output.slice(0, MAX_OUTPUT);
          cut = true;
        }
      });
      stream.on("end", () => {
        if (!cut) output += decoder.end();
      });
    };
    collect(child.stdout);
    collect(child.stderr);

    child.on("error", (err) => {
      output += err.message;
      finish(null);
    });
    child.on("exit", (code) => {
      if (killed) killOrphans(child.pid, platform);
      grace = setTimeout(() => {
        child.stdout?.destroy();
        child.stderr?.destroy();
        finish(code);
      }, PIPE_GRACE_MS);
    });
    child.on("close", (code) => finish(code));

    timer = setTimeout(() => {
      timedOut = true;
      kill();
    }, opts.timeoutMs ?? COMMAND_TIMEOUT_MS);
    opts.signal?.addEventListener("abort", onAbort, { once: true });
  });
}
