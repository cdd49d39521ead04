// The record pushed to the page on `lumerak:chat:event`, after the session id.

export interface ChatContextItem {
  label: string;
  chars: number;
  note?: string;
}

export interface ChatPlan {
  title: string;
  steps: { title: string; detail?: string }[];
}

export type DoneReason = "completed" | "max_steps" | "aborted" | "error";

export type ChatEvent =
  | { type: "step"; n: number }
  | { type: "text"; delta: string }
  | { type: "usage"; inputTokens: number; outputTokens: number }
  | { type: "tool_start"; id: string; name: string; args: Record<string, unknown> }
  | { type: "tool_result"; id: string; name: string; ok: boolean; output: string }
  | { type: "error"; message: string }
  | { type: "done"; reason: DoneReason }
  | { type: "context"; items: ChatContextItem[] }
  | { type: "approval"; id: string; kind: "command"; command: string; cwd: string }
  | { type: "auto_approved"; command: string; cwd: string; autonomy: string }
  | {
      type: "compacted";
      summarizedMessages: number;
      trimmedOutputs: number;
      droppedMessages: number;
      summaryFailed: boolean;
    }
  | { type: "plan"; plan: ChatPlan }
  | { type: "plan_progress"; index: number; status: "in_progress" | "done" | "skipped"; note?: string }
  /** `proposalId`: the proposal just created, when one was (an auto-applied one is no longer pending). */
  | { type: "proposals_changed"; proposalId?: string };
