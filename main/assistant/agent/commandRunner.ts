// Runs one agent command in its own process group, with capped output, a time-out and a tree kill.
import { type ChildProcess, spawn } from "node:child_process";
import { isAbsolute, relative, resolve, sep } from "node:path";
import { StringDecoder } from "node:string_decoder";
import { assertInside } from "../../changes/workspaceConfine";
import { scrubEnv } from "../../core/crash/scrubEnv";

export const MAX_OUTPUT = 200_000;
export const PIPE_GRACE_MS = 1000;
export const COMMAND_TIMEOUT_MS = 60_000;
export const CWD_OUTSIDE = "Çalışma dizini çalışma alanı dışında.";
export const OUTPUT_CUT = `… [çıktı ${MAX_OUTPUT} karakterde kesildi]`;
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

/** True when the folder's real path (its nearest existing ancestor's) lies inside the root's. */
async function cwdInside(root: string, dir: string): Promise<boolean> {
  const rel = relative(root, dir);
  if (rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel)) return false;
  try {
    // assertInside judges the folder that holds its target: here, the working folder itself.
    await assertInside(root, resolve(dir, "x"));
    return true;
  } catch {
    return false;
  }
}

/** Runs `command` in `relCwd` under `root`; never fails. */
export async function runCommand(
  root: string,
  command: string,
  relCwd: string | undefined,
  opts: RunOptions = {},
): Promise<CommandResult> {
  const platform = opts.platform ?? process.platform;
  const dir = resolve(root, relCwd || ".");
  if (!(await cwdInside(root, dir))) return { code: null, output: CWD_OUTSIDE, timedOut: false };
  if (opts.signal?.aborted) return { code: null, output: "", timedOut: false };

  const inv = shellInvocation(command, platform);
  const env = opts.autoApproved ? { ...scrubEnv(), ...AUTO_RUN_ENV } : scrubEnv();
  return new Promise<CommandResult>((done) => {
    let output = "";
    let cut = false;
    let timedOut = false;
    let killed = false;
    let settled = false;
    let child: ChildProcess;
    let timer: NodeJS.Timeout | undefined;
    let grace: NodeJS.Timeout | undefined;

    const finish = (code: number | null) => {
      if (settled) return;
      settled = true;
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
        cwd: dir,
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
