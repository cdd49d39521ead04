// The processes an agent command started, found through /proc (Linux) so that none outlives it. A child that
// calls setsid leaves the command's process group, and once its parent exits it is re-parented away from the
// command: its pid is recorded while the line to the command still shows. One that leaves both before a look
// is found at the end by the run's mark, which every process started from the command inherits in its
// environment unless it clears it.
import { readdirSync, readFileSync } from "node:fs";

/** How often the tree of a running command is read. */
export const TREE_POLL_MS = 100;
/** Names the run in the environment of everything the command starts. */
export const RUN_MARK_ENV = "LUMERAK_COMMAND_RUN";

interface Proc {
  ppid: number;
  /** Start time in clock ticks since boot: with the pid, it tells a process from a later one given its pid. */
  start: string;
}

/** Live (not zombie) processes by pid; empty where /proc cannot be read. */
function liveProcesses(): Map<number, Proc> {
  const out = new Map<number, Proc>();
  let names: string[];
  try {
    names = readdirSync("/proc");
  } catch {
    return out;
  }
  for (const name of names) {
    if (!/^\d+$/.test(name)) continue;
    const proc = readProc(Number(name));
    if (proc) out.set(Number(name), proc);
  }
  return out;
}

function readProc(pid: number): Proc | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The name in parentheses may hold blanks and parentheses: the fields start after the last ")".
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    if (fields[0] === "Z" || fields[0] === "X") return null;
    return { ppid: Number(fields[1]), start: fields[19] };
  } catch {
    return null;
  }
}

function carriesMark(pid: number, entry: string): boolean {
  try {
    return readFileSync(`/proc/${pid}/environ`, "latin1").split("\0").includes(entry);
  } catch {
    return false;
  }
}

export interface DescendantWatch {
  /**
   * Stops watching and kills every descendant still alive, the command's own process included; answers the
   * pids that refused the signal.
   */
  endAll(): number[];
}

/** Watches the descendants of `rootPid`, whose environment carries `RUN_MARK_ENV` = `mark`. */
export function watchDescendants(rootPid: number, mark: string): DescendantWatch {
  const known = new Map<number, string>();
  const rootStart = readProc(rootPid)?.start;
  if (rootStart !== undefined) known.set(rootPid, rootStart);

  /** Adds every live process whose line of parents reaches a known one. */
  const look = (procs: Map<number, Proc>) => {
    const children = new Map<number, number[]>();
    for (const [pid, p] of procs) {
      const list = children.get(p.ppid);
      if (list) list.push(pid);
      else children.set(p.ppid, [pid]);
    }
    const queue = [...known.keys()].filter((pid) => procs.get(pid)?.start === known.get(pid));
    while (queue.length > 0) {
      for (const child of children.get(queue.pop() as number) ?? []) {
        if (known.has(child)) continue;
        known.set(child, (procs.get(child) as Proc).start);
        queue.push(child);
      }
    }
  };
  const timer = setInterval(() => look(liveProcesses()), TREE_POLL_MS);
  timer.unref();

  return {
    endAll() {
      clearInterval(timer);
      const procs = liveProcesses();
      look(procs);
      const entry = `${RUN_MARK_ENV}=${mark}`;
      for (const [pid, p] of procs)
        if (!known.has(pid) && pid !== process.pid && carriesMark(pid, entry)) known.set(pid, p.start);
      const refused: number[] = [];
      for (const [pid, start] of known) {
        // Only the very process recorded: its pid may have gone to another since.
        if (procs.get(pid)?.start !== start) continue;
        try {
          process.kill(pid, "SIGKILL");
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code !== "ESRCH") refused.push(pid);
        }
      }
      return refused;
    },
  };
}
