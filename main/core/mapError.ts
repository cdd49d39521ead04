import type { IpcError } from "../../common/ipc";
import { CheckpointError } from "../changes/checkpoints/checkpointError";
import { VcsGateError } from "../changes/gate/vcsGateError";
import { CryptoError } from "../cloud/cryptoError";
import { NotSignedInError } from "../cloud/notSignedInError";
import { SyncError } from "../cloud/syncError";
import { CloudApiError } from "./cloudApiError";

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The mapper of most enveloped channels; the first match wins. */
export function mapError(err: unknown): IpcError {
  if (err instanceof CloudApiError) {
    const out: IpcError = { code: err.code, message: err.message, status: err.status };
    if (err.extra && Object.keys(err.extra).length > 0) out.extra = err.extra;
    return out;
  }
  if (err instanceof SyncError) return { code: err.code, message: err.message, extra: err.extra ?? {} };
  if (err instanceof CryptoError) return { code: "crypto", message: err.message };
  if (err instanceof NotSignedInError) return { code: "not_signed_in", message: err.message };
  if (err instanceof CheckpointError) return { code: err.code, message: err.message };
  if (err instanceof VcsGateError) return { code: "failed", message: err.message };
  const code = (err as { code?: unknown } | null | undefined)?.code;
  return { code: typeof code === "string" ? code : "internal", message: messageOf(err) };
}

/** Every error becomes `internal`, whatever code it carries. */
export function defaultMapper(err: unknown): IpcError {
  return { code: "internal", message: messageOf(err) };
}
