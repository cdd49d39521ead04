// Memory of a process and of the tree under it, read from /proc (Linux), for the benches' memory rows.
import { readdirSync, readFileSync } from "node:fs";

function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The name in parentheses may hold spaces: the fields after its closing one are plain.
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return null;
  }
}

/** `root` and every process below it. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const ppid = parentOf(pid);
    if (ppid === null) continue;
    const list = children.get(ppid) ?? [];
    list.push(pid);
    children.set(ppid, list);
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const c of children.get(pid) ?? []) walk(c);
  };
  walk(root);
  return out;
}

/** A field of /proc/<pid>/<file> in kB ("VmRSS", "Pss"), as bytes; 0 once the process is gone. */
function fieldBytes(pid: number, file: string, field: string): number {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+) kB`, "m").exec(readFileSync(`/proc/${pid}/${file}`, "utf8"));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export function rssBytes(pid: number): number {
  return fieldBytes(pid, "status", "VmRSS");
}

/** Proportional set size of the whole tree (or of `root` alone): shared pages counted once across it. */
export function treePssBytes(root: number, wholeTree = true): number {
  return (wholeTree ? processTree(root) : [root]).reduce((sum, pid) => sum + fieldBytes(pid, "smaps_rollup", "Pss"), 0);
}

export const mb = (bytes: number): number => bytes / 1024 / 1024;
