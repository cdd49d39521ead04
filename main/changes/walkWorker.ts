// A thread of the walk pool: lists a subtree depth first, never entering the folders it is told to skip
// (folded as the walk folds them), and after its share of folders answers the ones it did not reach.
import { sep } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import { foldName } from "../../common/secretFile";
import { listFolder } from "./folderListing";
import type { WalkReply, WalkRequest } from "./walkPool";

const skip: ReadonlySet<string> = new Set((workerData as { skip: string[] }).skip);

parentPort?.on("message", ({ id, abs, rel, budget }: WalkRequest) => {
  const listed: WalkReply["listed"] = [];
  const stack: [string, string][] = [[abs, rel]];
  while (stack.length > 0 && listed.length < budget) {
    const [a, r] = stack.pop() as [string, string];
    const l = listFolder(a);
    listed.push({ rel: r, names: l.names.join("\0"), kinds: l.kinds, stats: l.stats });
    for (let i = l.names.length - 1; i >= 0; i--) {
      const name = l.names[i];
      if (l.kinds[i] === 1 && !skip.has(foldName(name))) stack.push([a + sep + name, r ? `${r}/${name}` : name]);
    }
  }
  const transfer: ArrayBuffer[] = [];
  for (const l of listed) transfer.push(l.kinds.buffer as ArrayBuffer, l.stats.buffer as ArrayBuffer);
  const reply: WalkReply = { id, listed, rest: stack };
  parentPort?.postMessage(reply, transfer);
});
