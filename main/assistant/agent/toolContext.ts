// What one send hands to the agent's tools; the chat service builds it once per send.
import type { CheckReport } from "../../../common/checkReport";
import type { DirEntry, FileContent, SearchOptions, SearchResult } from "../../../common/pageApi";
import type { CreateProposalResult, ProposalInput } from "../../changes/gate/vcsGate";
import type { IndexHit, IndexSearchOptions } from "../index/codeIndex";
import type { ToolSpec } from "../providers/providerTypes";
import type { CommandResult } from "./commandRunner";

export type ChatMode = "ask" | "plan" | "agent";

/** Insertion-ordered: the order of staging becomes the order of the proposal's files. */
export type StagedEdits = Map<string, string>;

export interface ApprovalRequest {
  kind: "command";
  command: string;
  /** Workspace-relative, "." for the root. */
  cwd: string;
}

export interface PlanStep {
  title: string;
  detail?: string;
}

export interface Plan {
  title: string;
  steps: PlanStep[];
}

export type PlanStepStatus = "in_progress" | "done" | "skipped";

export interface ToolFs {
  list(rel: string): Promise<{ entries: DirEntry[] }>;
  read(rel: string): Promise<FileContent>;
  /** The path as the file system resolves it, relative to the workspace's real folder; null when outside. */
  realRel(rel: string): string | null;
  /** True when the file never reaches a model: a secret by its name, its real path or its first bytes. */
  hiddenFromAssistant(rel: string): boolean;
}

export interface ToolIndex {
  search(query: string, opts?: IndexSearchOptions): Promise<IndexHit[]>;
}

export interface ToolContext {
  mode: ChatMode;
  fs: ToolFs;
  search(opts: SearchOptions): Promise<SearchResult>;
  /** The index as it stood when the send began. */
  index: ToolIndex | null;
  staged: StagedEdits;
  createProposal?: (input: ProposalInput) => Promise<CreateProposalResult>;
  check?: (staged: StagedEdits, signal?: AbortSignal) => Promise<CheckReport>;
  /** Refused submissions since the last proposal of this send. */
  checkState: { rounds: number };
  requestApproval(req: ApprovalRequest): Promise<boolean>;
  /** Present only at the "full" autonomy level. */
  applyProposal?: (id: string) => Promise<{ success: boolean; message: string }>;
  onEditsAutoApplied(): void;
  runCommand?: (command: string, cwd: string, signal: AbortSignal) => Promise<CommandResult>;
  signal: AbortSignal;
  onPlan(plan: Plan): void;
  onPlanProgress(index: number, status: PlanStepStatus, note?: string): void;
  /** Steps of the approved plan this send carries out; 0 without one. */
  planSteps: number;
}

export type ToolAccess = "read" | "write" | "exec" | "plan" | "progress";

export interface AgentTool {
  access: ToolAccess;
  spec: ToolSpec;
  run(ctx: ToolContext, args: Record<string, unknown>): Promise<string>;
}
