import { Worker } from "node:worker_threads";
import { CodeIndex, type IndexStats, type IndexWorkerFactory } from "../assistant/index/codeIndex";
import type { Embedder } from "../assistant/index/openAiCompatEmbedder";
import { vectorCachePath } from "../assistant/index/vectorCachePath";
import { CheckpointStore } from "../changes/checkpoints/checkpointStore";
import type { LineDiffFn } from "../changes/gate/proposalStats";
import { type GateShared, VcsGate } from "../changes/gate/vcsGate";
import { GitService } from "../changes/git/gitService";
import { SerialQueue } from "../changes/serialQueue";
import { ForegroundWork } from "../core/files/foregroundWork";
import { WorkspaceFs } from "../core/files/workspaceFs";
import type { SearchRunner, SearchWorkerFactory } from "../core/search/searchRunner";
import { ProjectFollower } from "../language/server/projectFollower";
import { TsServer } from "../language/server/tsServer";
import { workerScriptPath } from "../platform/workerScript";

export const INDEX_BUILD_DELAY_MS = 1500;
export const NO_TS_SERVER_MESSAGE = "TypeScript dil sunucusu bulunamadı.";

/** What outlives every folder of the run; the root makes it once and hands it to each session. */
export interface SessionLasting {
  /** Repositories the user trusted in this run. */
  gitTrusted: Set<string>;
  /** Checkpoint work of a reopened folder waits for the old session's. */
  storeQueue: SerialQueue;
  gate: GateShared;
}

export interface WorkspaceSessionDeps {
  root: string;
  userDir: string;
  lasting: SessionLasting;
  lineDiff: LineDiffFn;
  trashItem(absPath: string): Promise<void>;
  searchWorkerFactory: SearchWorkerFactory;
  searchRunner: SearchRunner;
  /** The embedder for a new index, read at each (re)start. */
  embedder(): Embedder | null;
  /** Starts the worker the index lives in; the bundled one by default. */
  indexWorker?: IndexWorkerFactory;
  /** The packaged language-server script, if it can be found. */
  tsServerPath(): string | undefined;
  /** Every change batch of the folder, while the session lives. */
  filesChanged(batch: string[]): void;
  indexStatus(stats: IndexStats): void;
  lspReloaded(): void;
}

/** The store queue all sessions share, each operation counted as work the user waits for while it runs. */
class ForegroundQueue extends SerialQueue {
  constructor(
    private readonly shared: SerialQueue,
    private readonly foreground: ForegroundWork,
  ) {
    super();
  }

  override run<T>(task: () => Promise<T>): Promise<T> {
    return this.shared.run(() => this.foreground.during(task));
  }
}

/**
 * Everything bound to one open folder: its file service, git, checkpoint store and gate, code index and
 * language server. Built afresh on each switch; disposing it ends its watcher, index worker and server, and
 * drops every answer of its parts that arrives later.
 */
export class WorkspaceSession {
  readonly root: string;
  readonly fs: WorkspaceFs;
  readonly git: GitService;
  readonly store: CheckpointStore;
  readonly gate: VcsGate;
  /** Searches, quick open's listing and checkpoints hold the index build while they run. */
  private readonly foreground = new ForegroundWork();
  private index: CodeIndex | null = null;
  private indexAbort: AbortController | null = null;
  private indexTimer: NodeJS.Timeout | null = null;
  private server: TsServer | null = null;
  private follower: ProjectFollower | null = null;
  private ended = false;
  private readonly unwatchStore: () => void;

  constructor(private readonly deps: WorkspaceSessionDeps) {
    this.root = deps.root;
    this.fs = new WorkspaceFs(deps.root, {
      trashItem: deps.trashItem,
      searchWorkerFactory: deps.searchWorkerFactory,
      searchRunner: deps.searchRunner,
      foreground: this.foreground,
      listWorkerFactory: (job) =>
        new Worker(workerScriptPath("main/core/files/folderListWorker.ts"), { workerData: job }),
    });
    this.store = new CheckpointStore(deps.root, {
      queue: new ForegroundQueue(deps.lasting.storeQueue, this.foreground),
    });
    // What the watcher reports changed is all a checkpoint or a comparison needs to look at.
    this.unwatchStore = this.store.watchChanges(this.fs);
    this.gate = new VcsGate(this.store, { lineDiff: deps.lineDiff, shared: deps.lasting.gate });
    this.git = new GitService(deps.root, {
      trusted: deps.lasting.gitTrusted,
      // What git is about to throw away can be brought back from the checkpoint panel. Through the gate, so it
      // waits its turn behind proposals and sync and moves the branch head like every other checkpoint.
      beforeDiscard: async (_root, paths) => {
        await this.gate.commit(`git geri alma öncesi: ${paths.join(", ")}`);
      },
    });
    this.fs.onChange((batch) => this.filesChanged(batch));
    this.foreground.onChange((busy) => this.index?.hold(busy));
  }

  get disposed(): boolean {
    return this.ended;
  }

  /** The latest (re)started code index, or null before the first start. */
  get codeIndex(): CodeIndex | null {
    return this.index;
  }

  /** The language server, or null until the first language request. */
  get tsServer(): TsServer | null {
    return this.server;
  }

  /** The folder's language server, created on first use; its process starts with its first request. */
  tsServerFor(): TsServer {
    if (!this.server) {
      const script = this.deps.tsServerPath();
      if (!script) throw new Error(NO_TS_SERVER_MESSAGE);
      const server = new TsServer(this.root, script);
      this.server = server;
      this.follower = new ProjectFollower({
        root: this.root,
        reload: () => {
          server.reloadProjects();
          if (!this.ended) this.deps.lspReloaded();
        },
      });
    }
    return this.server;
  }

  /** (Re)starts the code index; its build begins after a quiet delay. */
  startIndex(): void {
    this.stopIndex();
    if (this.ended) return;
    const index = new CodeIndex({
      root: this.root,
      embedder: this.deps.embedder(),
      vectorStorePath: vectorCachePath(this.deps.userDir, this.root),
      ...(this.deps.indexWorker ? { buildWorker: this.deps.indexWorker } : {}),
    });
    index.hold(this.foreground.busy);
    this.index = index;
    const abort = new AbortController();
    this.indexAbort = abort;
    this.indexTimer = setTimeout(() => {
      this.indexTimer = null;
      index.build(abort.signal).then(
        (stats) => {
          if (!this.ended) this.deps.indexStatus(stats);
        },
        () => {},
      );
    }, INDEX_BUILD_DELAY_MS);
  }

  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopIndex();
    this.follower?.dispose();
    this.follower = null;
    this.server?.dispose();
    this.server = null;
    this.unwatchStore();
    this.fs.dispose();
    this.gate.dispose();
  }

  /** Stops the index's build and ends its worker, so nothing of an old index stays in memory. */
  private stopIndex(): void {
    this.indexAbort?.abort();
    this.indexAbort = null;
    if (this.indexTimer) clearTimeout(this.indexTimer);
    this.indexTimer = null;
    this.index?.dispose();
    this.index = null;
  }

  private filesChanged(batch: string[]): void {
    if (this.ended) return;
    this.deps.filesChanged(batch);
    this.follower?.filesChanged(batch);
    const index = this.index;
    if (!index) return;
    Promise.resolve()
      .then(() => index.updateFiles(batch))
      .then(
        () => {
          const current = this.index;
          if (current && !this.ended) this.deps.indexStatus(current.stats());
        },
        () => {},
      );
  }
}
