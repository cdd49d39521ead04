// Runner overhead on a chatty command: 50 MB written in small chunks through the runner (which keeps
// 200,000 characters and drops the rest undecoded), against the same command writing to /dev/null.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { measure, printHeading, printRatio } from "../../../scripts/benchKit";
import { runCommand } from "./commandRunner";

const MB = 50;
const CHUNK = 512;
const root = mkdtempSync(join(tmpdir(), "runner-bench-"));
const script = `const b=Buffer.alloc(${CHUNK},97);let n=${(MB * 1024 * 1024) / CHUNK};(function w(){while(n>0){n--;if(!process.stdout.write(b))return process.stdout.once("drain",w)}})()`;
const command = `node -e '${script}'`;

async function throughRunner(): Promise<void> {
  const r = await runCommand(root, command, "");
  if (r.code !== 0) throw new Error(`exit ${r.code}`);
}

function plain(devNull: boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn("sh", ["-c", devNull ? `${command} > /dev/null` : command], {
      cwd: root,
      stdio: ["ignore", devNull ? "ignore" : "pipe", "ignore"],
    });
    child.stdout?.on("data", () => {});
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}`))));
  });
}

printHeading(`Command runner, ${MB} MB in ${CHUNK}-byte writes`);
const runner = await measure("runCommand (capped output)", throughRunner);
// The pipe alone costs about twice /dev/null here (the writer waits on a 64 KiB pipe buffer).
printRatio(runner, await measure("same command > /dev/null", () => plain(true)), 2.5);
// Runner and bare pipe do the same reads; the target leaves room for the runs' spread (about ±8 %).
printRatio(runner, await measure("same command, bare pipe", () => plain(false)), 1.2);
rmSync(root, { recursive: true, force: true });
