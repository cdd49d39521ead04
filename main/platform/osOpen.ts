import { spawn } from "node:child_process";

/** The OS opener for an address, started without a shell. */
export function openerCommand(url: string, platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === "darwin") return ["open", [url]];
  // `start` is a shell built-in; rundll32 opens the address without one.
  if (platform === "win32") return ["rundll32", ["url.dll,FileProtocolHandler", url]];
  return ["xdg-open", [url]];
}

/** Hands an address to the default browser or mail program; failures are silent. */
export function openExternal(url: string): void {
  const [cmd, args] = openerCommand(url);
  try {
    const child = spawn(cmd, args, { stdio: "ignore", detached: true, windowsHide: true, shell: false });
    child.on("error", () => {});
    child.unref();
  } catch {
    // No opener on this machine.
  }
}
