import { type ChildProcess, type SpawnOptions, spawn } from "node:child_process";
import { promises as fsp } from "node:fs";
import { UpdateError } from "./updateError";

type Spawn = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

/**
 * Starts a verified installer as a detached process without standard streams, so it outlives the host.
 * Resolves once the process has really started; a failed start is an `UpdateError` with the reason.
 */
export async function launchInstaller(
  file: string,
  platform: NodeJS.Platform = process.platform,
  spawnFn: Spawn = spawn,
): Promise<void> {
  try {
    // The download is owner-only (0600); it must be executable by its owner to start.
    if (platform !== "win32") await fsp.chmod(file, 0o700);
  } catch (err) {
    throw new UpdateError(`kurulum dosyası başlatılamadı: ${(err as Error).message}`);
  }
  // A disk image is opened by the system, not executed.
  const [command, args] = platform === "darwin" ? ["open", [file]] : [file, []];
  await new Promise<void>((resolve, reject) => {
    let child: ChildProcess;
    try {
      child = spawnFn(command, args, { detached: true, stdio: "ignore", shell: false, windowsHide: false });
    } catch (err) {
      reject(new UpdateError(`kurulum dosyası başlatılamadı: ${(err as Error).message}`));
      return;
    }
    child.once("error", (err) => reject(new UpdateError(`kurulum dosyası başlatılamadı: ${err.message}`)));
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}
