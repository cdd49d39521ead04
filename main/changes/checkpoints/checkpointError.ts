import type { IpcError } from "../../../common/ipc";
import { WireError } from "../../core/wireError";

export type CheckpointErrorCode =
  "invalid_id" | "fs_error" | "not_found" | "failed" | "too_large" | "encrypted" | "decrypt_failed";

/** The error of the path policy and the checkpoint store; the bridge keeps its code. */
export class CheckpointError extends WireError {
  override name = "CheckpointError";
  constructor(
    readonly code: CheckpointErrorCode,
    message: string,
  ) {
    super(message);
  }

  toWire(): IpcError {
    return { code: this.code, message: this.message };
  }
}
