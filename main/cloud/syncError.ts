/*
 * Limits sync failures to a fixed set of codes and gives their wire form, in which `extra` is
 * present even when it is empty.
 */
import type { IpcError } from "../../common/ipc";
import { WireError } from "../core/wireError";

export type SyncErrorCode = "no_branch" | "no_checkpoint" | "integrity" | "conflict" | "not_linked";

export class SyncError extends WireError {
  override name = "SyncError";
  constructor(
    readonly code: SyncErrorCode,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  toWire(): IpcError {
    return { code: this.code, message: this.message, extra: this.extra };
  }
}
