// A temporary workspace with the real file service, gate, staged check and code index, for tool tests.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { Worker } from "node:worker_threads";
import { computeLineDiff } from "../../../../common/lineDiff";
import { CheckpointStore } from "../../../changes/checkpoints/checkpointStore";
import { VcsGate } from "../../../changes/gate/vcsGate";
import { WorkspaceFs } from "../../../core/files/workspaceFs";
import { runStagedCheck } from "../../../language/checks/stagedCheck";
import { appTsLibPath } from "../../../language/tsPaths";
import { workerScriptPath } from "../../../platform/workerScript";
import { CodeIndex } from "../../index/codeIndex";
import { runCommand } from "../commandRunner";
import type { ToolContext } from "../toolContext";

/**
 * The services all work on the same `root`, so a test can act through a tool and inspect the
 * effect through the gate, the store or the disk.
 */
export interface ToolWorkspace {
  root: string;
  fs: WorkspaceFs;
  store: CheckpointStore;
  gate: VcsGate;
  index: CodeIndex;
  /**
   * Writes straight to disk, past the gate and the staged edits, creating parent folders and
   * overwriting an existing file.
   */
  put(rel: string, text: string): void;
  /** A context for one send; fields may be overridden. */
  context(over?: Partial<ToolContext>): ToolContext;
  dispose(): void;
}

/** Strict, small-lib TypeScript project so type checks stay quick. */
export const TS_CONFIG = JSON.stringify({
  compilerOptions: { strict: true, lib: ["ES2022"], types: [], noEmit: true },
  include: ["src"],
});

export function toolWorkspace(files: Record<string, string> = {}): ToolWorkspace {
  // The system's temporary folder can itself be a link, as on macOS; resolving it first keeps real
  // paths comparable with `root`.
  const base = realpathSync(mkdtempSync(join(tmpdir(), "agent-tools-")));
  // The workspace is a subfolder, so its parent "../" is still a private folder that `dispose`
  // removes.
  const root = join(base, "ws");
  mkdirSync(root);
  const put = (rel: string, text: string) => {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  };
  for (const [rel, text] of Object.entries(files)) put(rel, text);
  const fs = new WorkspaceFs(root, {
    // Trashing does nothing here, so a file passed to it stays on disk.
    trashItem: async () => {},
    searchWorkerFactory: (data) =>
      new Worker(workerScriptPath("main/core/search/searchWorker.ts"), { workerData: data }),
  });
  const store = new CheckpointStore(root, { key: "" });
  const gate = new VcsGate(store, { lineDiff: computeLineDiff });
  // Only constructed: a test that searches must await `index.build` first.
  const index = new CodeIndex({ root });
  const tsPath = appTsLibPath();
  // Each call gets fresh staged edits, rounds and abort signal, while the gate, store and index
  // are shared by all contexts of the workspace. Overrides are spread last and win.
  // `applyProposal` is absent by default, so proposals wait for approval unless a test supplies
  // it.
  const context = (over: Partial<ToolContext> = {}): ToolContext => ({
    mode: "agent",
    fs: {
      list: (rel) => fs.list(rel),
      read: (rel) => fs.read(rel),
      realRel: (rel) => fs.realRel(rel),
      hiddenFromAssistant: (rel) => fs.hiddenFromAssistant(rel),
    },
    search: (opts) => fs.search(opts),
    index,
    staged: new Map(),
    createProposal: (input) => gate.createProposal(input),
    // Linting is off, leaving the type check to decide the report. An absent signal is left out
    // instead of being passed as `undefined`.
    check: (staged, signal) =>
      runStagedCheck(root, staged, { tsPath, timeoutMs: 60_000, lint: false, ...(signal ? { signal } : {}) }),
    checkState: { rounds: 0 },
    // Commands are approved by default; a test of refusal overrides this.
    requestApproval: async () => true,
    onEditsAutoApplied: () => {},
    runCommand: (command, cwd, signal) => runCommand(root, command, cwd, { signal }),
    signal: new AbortController().signal,
    onPlan: () => {},
    onPlanProgress: () => {},
    planSteps: 0,
    ...over,
  });
  return {
    root,
    fs,
    store,
    gate,
    index,
    put,
    context,
    // The file service is shut down before its folder is deleted. `base` is removed, not just
    // `root`, so nothing stays behind in the temporary folder.
    dispose: () => {
      fs.dispose();
      rmSync(base, { recursive: true, force: true });
    },
  };
}
