// Records of host answers that the workbench reads.

export type { UpdateStatus } from "../../common/updateStatus";

export interface AiConfigView {
  provider: string;
  hasKey: boolean;
  [key: string]: unknown;
}

export interface CompletionStats {
  count: number;
  p50: number | null;
  p95: number | null;
  fim: boolean;
}

export type { GitBlame } from "../../common/changes/gitTypes";

export type GitReply = { ok: true; result?: any } | { ok: false; error: { message: string } };
