// Records of host answers that the workbench reads.

export type { GitBlame } from "../../common/changes/gitTypes";
export type { AiConfigView, CompletionStats } from "../../common/records/aiRecords";
export type { UpdateStatus } from "../../common/updateStatus";
