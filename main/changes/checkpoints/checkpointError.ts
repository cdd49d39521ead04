export type CheckpointErrorCode =
  "invalid_id" | "fs_error" | "not_found" | "failed" | "too_large" | "encrypted" | "decrypt_failed";

/** The error of the path policy and the checkpoint store; the bridge keeps its code. */
export class CheckpointError extends Error {
  override name = "CheckpointError";
  constructor(
    readonly code: CheckpointErrorCode,
    message: string,
  ) {
    super(message);
  }
}
