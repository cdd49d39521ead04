import type { IpcError } from "../../../common/ipc";
import { WireError } from "../../core/wireError";

/** The gate's error: a Turkish message and no code of its own (the bridge answers "failed"). */
export class VcsGateError extends WireError {
  override name = "VcsGateError";

  toWire(): IpcError {
    return { code: "failed", message: this.message };
  }
}
