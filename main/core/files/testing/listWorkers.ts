// Listing threads for quick open's walk in tests: the real one, one that cannot start, and one that ends
// at once without a word.
import { Worker } from "node:worker_threads";
import { workerScriptPath } from "../../../platform/workerScript";
import type { ListWorkerFactory, ListWorkerHandle } from "../folderPrefetch";

export const threadListWorkers: ListWorkerFactory = (job) =>
  new Worker(workerScriptPath("main/core/files/folderListWorker.ts"), { workerData: job });

export const unstartableListWorkers: ListWorkerFactory = () => {
  throw new Error("iş parçacığı başlatılamadı");
};

export const vanishingListWorkers: ListWorkerFactory = () => {
  const exits: ((code: number) => void)[] = [];
  const handle: ListWorkerHandle = {
    on: (event: string, cb: (arg: never) => void) => {
      if (event === "exit") exits.push(cb as (code: number) => void);
      return handle;
    },
    terminate: () => {},
  };
  setImmediate(() => {
    for (const cb of exits) cb(1);
  });
  return handle;
};
