import type { IpcError } from "../../common/ipc";
import { WireError } from "./wireError";

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The mapper of most enveloped channels: an error that knows its wire form gives it; others keep a string code. */
export function mapError(err: unknown): IpcError {
  if (err instanceof WireError) return err.toWire();
  const code = (err as { code?: unknown } | null | undefined)?.code;
  return { code: typeof code === "string" ? code : "internal", message: messageOf(err) };
}

/** Every error becomes `internal`, whatever code it carries. */
export function defaultMapper(err: unknown): IpcError {
  return { code: "internal", message: messageOf(err) };
}
