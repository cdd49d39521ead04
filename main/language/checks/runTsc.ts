import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { minimalEnv } from "../minimalEnv";

export interface TscRun {
  output: string;
  exitCode: number;
  timedOut: boolean;
}

/**
 * One compiler run over a configuration, without emitting. Never fails: a start error comes back as the
 * output with exit code -1. Build info (incremental or composite configurations) goes to a temporary
 * folder, so the check leaves nothing in the workspace.
 */
export function runTsc(tscPath: string, configPath: string, timeoutMs: number): Promise<TscRun> {
  let scratch: string | undefined;
  try {
    scratch = mkdtempSync(join(tmpdir(), "lumerak-tsc-"));
  } catch {
    scratch = undefined;
  }
  const args = [tscPath, "--noEmit", "--pretty", "false", "-p", configPath];
  if (scratch) args.push("--incremental", "--tsBuildInfoFile", join(scratch, "check.tsbuildinfo"));
  return new Promise<TscRun>((resolvePromise) => {
    let output = "";
    let timedOut = false;
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (run: TscRun): void => {
      if (settled) return;
      settled = true;
      if (timer) clearTimeout(timer);
      if (scratch) rmSync(scratch, { recursive: true, force: true });
      resolvePromise(run);
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(process.execPath, args, {
        cwd: dirname(configPath),
        env: minimalEnv(),
        shell: false,
        windowsHide: true,
        stdio: ["ignore", "pipe", "pipe"],
      });
    } catch (err) {
      finish({ output: String(err), exitCode: -1, timedOut });
      return;
    }
    child.stdout?.setEncoding("utf8");
    child.stderr?.setEncoding("utf8");
    child.stdout?.on("data", (chunk: string) => {
      output += chunk;
    });
    child.stderr?.on("data", (chunk: string) => {
      output += chunk;
    });
    timer = setTimeout(() => {
      timedOut = true;
      // The child alone: the compiler starts no processes of its own.
      child.kill();
    }, timeoutMs);
    child.on("error", (err) => {
      // A child that never started also never closes.
      if (child.pid === undefined) finish({ output: String(err), exitCode: -1, timedOut });
    });
    child.on("close", (code) => finish({ output, exitCode: code ?? -1, timedOut }));
  });
}
