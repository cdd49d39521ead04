export type SyncErrorCode = "no_branch" | "no_checkpoint" | "integrity" | "conflict" | "not_linked";

export class SyncError extends Error {
  override name = "SyncError";
  constructor(
    readonly code: SyncErrorCode,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
