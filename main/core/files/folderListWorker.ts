// Worker thread of quick open's listing: lists its share of the folder's subtrees breadth first and hands
// each folder's entries to the walk on the host, which orders and answers them; it stops between folders
// once told to or once the walk's budget of folders is spent.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import type { FolderListing, FolderListJob, FolderListReply } from "./folderPrefetch";

const job = workerData as FolderListJob;
const flags = new Int32Array(job.flags);
const hidden = new Set(job.hidden);
const skip = new Set(job.skip);
const reply = (msg: FolderListReply) => parentPort?.postMessage(msg);
/** Folders handed over per message. */
const CHUNK_FOLDERS = 128;

function listOne(rel: string, queue: string[]): FolderListing {
  try {
    const names: string[] = [];
    const dirs: boolean[] = [];
    for (const d of readdirSync(rel === "." ? job.root : join(job.root, rel), { withFileTypes: true })) {
      if (hidden.has(d.name)) continue;
      const isDir = d.isDirectory();
      names.push(d.name);
      dirs.push(isDir);
      if (isDir && !skip.has(d.name)) queue.push(rel === "." ? d.name : `${rel}/${d.name}`);
    }
    return { rel, names, dirs };
  } catch {
    return { rel, names: null, dirs: null };
  }
}

try {
  const top: string[] = [];
  listOne(".", top);
  const queue = top.filter((_, i) => i % job.parts === job.part);
  let out: FolderListing[] = [];
  for (let at = 0; at < queue.length; at++) {
    if (Atomics.load(flags, 0) !== 0 || Atomics.add(flags, 1, 1) >= job.maxFolders) break;
    out.push(listOne(queue[at], queue));
    if (out.length >= CHUNK_FOLDERS) {
      reply({ listings: out, done: false });
      out = [];
    }
  }
  reply({ listings: out, done: true });
} catch {
  reply({ listings: [], done: true });
}
