// Worker thread: one text search over the workspace, one message back.
import { parentPort, workerData } from "node:worker_threads";
import type { SearchOptions } from "../../common/pageApi";
import { searchTree } from "./textSearch";

const { root, opts } = workerData as { root: string; opts: SearchOptions };
let result: ReturnType<typeof searchTree>;
try {
  result = searchTree(root, opts ?? { query: "" });
} catch (err) {
  result = { matches: [], truncated: false, error: err instanceof Error ? err.message : String(err) };
}
parentPort?.postMessage(result);
