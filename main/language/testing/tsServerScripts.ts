// Server scripts for the language-server client's tests: the real packaged server behind a recorder, and
// small stand-ins that answer late, never, or die. Each is written into a test's own temporary folder.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export interface RecordingServer {
  script: string;
  /** The commands the client wrote, in order. */
  commands(): string[];
  /** The process id of the server started last. */
  pid(): number;
}

/** The real server, which first records every request line and its own process id. */
export function recordingServer(dir: string, realServer: string): RecordingServer {
  const script = join(dir, "recording-server.cjs");
  const log = join(dir, "requests.log");
  const pidFile = join(dir, "server.pid");
  writeFileSync(
    script,
    `const fs = require("node:fs");
fs.writeFileSync(${JSON.stringify(pidFile)}, String(process.pid));
process.stdin.on("data", (d) => fs.appendFileSync(${JSON.stringify(log)}, d));
require(${JSON.stringify(realServer)});
`,
  );
  writeFileSync(log, "");
  return {
    script,
    commands: () =>
      readFileSync(log, "utf8")
        .split("\n")
        .filter(Boolean)
        .map((line) => (JSON.parse(line) as { command: string }).command),
    pid: () => Number(readFileSync(pidFile, "utf8")),
  };
}

/**
 * A stand-in that answers each request after `delayMs` with `body`, or not at all when `delayMs` is null;
 * with `exitOn` it exits as soon as that command arrives. Frames are written in two pieces, split inside a
 * multi-byte character, as a pipe may deliver them.
 */
export function scriptedServer(
  dir: string,
  opts: { delayMs: number | null; body?: unknown; failWith?: string; exitOn?: string; name?: string },
): string {
  const script = join(dir, `${opts.name ?? "scripted"}-server.cjs`);
  writeFileSync(
    script,
    `const rl = require("node:readline").createInterface({ input: process.stdin });
const delay = ${JSON.stringify(opts.delayMs)};
rl.on("line", (line) => {
  const req = JSON.parse(line);
  if (req.command === ${JSON.stringify(opts.exitOn ?? null)}) process.exit(3);
  if (delay === null || req.command === "configure") return;
  setTimeout(() => {
    const json = Buffer.from(JSON.stringify({ type: "response", request_seq: req.seq, success: ${opts.failWith === undefined}, message: ${JSON.stringify(opts.failWith ?? "")}, note: "ğüşöç", body: ${JSON.stringify(opts.body ?? null)} }));
    const frame = Buffer.concat([Buffer.from("Content-Length: " + json.length + "\\r\\n\\r\\n"), json]);
    const cut = frame.indexOf(Buffer.from("ğ")) + 1;
    process.stdout.write(frame.subarray(0, cut));
    setTimeout(() => process.stdout.write(frame.subarray(cut)), 5);
  }, delay);
});
`,
  );
  return script;
}
