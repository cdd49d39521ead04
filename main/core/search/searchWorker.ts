// Worker thread of the search pool: kept alive between searches, it walks the tree or scans a share of
// its files as the pool asks. The pool writes the running search's id into `current`; a job whose id is
// no longer there stops between files.
import { realpathSync } from "node:fs";
import { parentPort, workerData } from "node:worker_threads";
import type { SearchWorkerReply, SearchWorkerRequest } from "./searchProtocol";
import { buildPattern, scanBuffer, scanFiles, walkSearchFiles } from "./textSearch";

const current = new Int32Array((workerData as { current: SharedArrayBuffer }).current);
const buffer = scanBuffer();
const reply = (msg: SearchWorkerReply) => parentPort?.postMessage(msg);

parentPort?.on("message", (msg: SearchWorkerRequest) => {
  const stale = () => Atomics.load(current, 0) !== msg.id;
  try {
    if (msg.type === "walk") {
      const realRoot = realpathSync(msg.root);
      walkSearchFiles(realRoot, (files) => reply({ type: "walked", id: msg.id, files, done: false, realRoot }), stale);
      reply({ type: "walked", id: msg.id, files: [], done: true, realRoot });
      return;
    }
    const re = buildPattern(msg.opts);
    const hits = scanFiles(msg.realRoot, msg.files, msg.first, re, msg.limit, buffer, stale);
    reply({ type: "scanned", id: msg.id, first: msg.first, hits });
  } catch (err) {
    reply({ type: "failed", id: msg.id, error: err instanceof Error ? err.message : String(err) });
  }
});
