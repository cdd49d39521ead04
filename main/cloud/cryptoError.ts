import type { IpcError } from "../../common/ipc";
import { WireError } from "../core/wireError";

/** A cryptographic failure: a Turkish message, no code (the bridge answers "crypto"). */
export class CryptoError extends WireError {
  override name = "CryptoError";

  toWire(): IpcError {
    return { code: "crypto", message: this.message };
  }
}
