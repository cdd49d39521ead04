// The chat panel's records: the message list it renders and the events the host's chat service pushes.

export type ChatMode = "ask" | "plan" | "agent";
export type Autonomy = "suggest" | "safe-auto" | "full";

export interface ContextItem {
  label: string;
  chars: number;
  note?: string;
}

export interface PlanStep {
  title: string;
  detail?: string;
}

export interface Plan {
  title: string;
  steps: PlanStep[];
}

export type StepStatus = "in_progress" | "done" | "skipped";

export interface PlanItem {
  kind: "plan";
  id: number;
  title: string;
  steps: PlanStep[];
  state: "draft" | "approved" | "discarded";
  /** By 0-based step index; unmarked steps have none. */
  statuses: Partial<Record<number, StepStatus>>;
}

export type PanelItem =
  | { kind: "text"; text: string }
  | {
      kind: "tool";
      id: string;
      name: string;
      args: Record<string, unknown>;
      status: "running" | "ok" | "error";
      output?: string;
    }
  | { kind: "approval"; id: string; command: string; cwd: string; status: "pending" | "allowed" | "denied" }
  | { kind: "notice"; text: string; warn: boolean }
  | PlanItem;

export interface PanelMessage {
  id: number;
  role: "user" | "assistant";
  text: string;
  items: PanelItem[];
  streaming: boolean;
  context?: ContextItem[];
  error?: string;
  proposalsChanged?: boolean;
  /** The last proposal this answer created, for the link that opens it. */
  proposalId?: string;
  doneReason?: string;
}

export type { ChatEvent } from "../../../common/chatEvent";

export type Mention =
  | { type: "file"; path: string }
  | { type: "folder"; path: string }
  | { type: "selection"; path: string; text: string; startLine: number; endLine: number }
  | { type: "release"; base?: string }
  | { type: "codebase" };

export type { IndexStats } from "../../../common/records/appRecords";
