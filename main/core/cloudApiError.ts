import type { IpcError } from "../../common/ipc";
import { WireError } from "./wireError";

/** A failure of a server address or of the cloud server; `status` is 0 when no reply came. */
export class CloudApiError extends WireError {
  override name = "CloudApiError";
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }

  toWire(): IpcError {
    const out: IpcError = { code: this.code, message: this.message, status: this.status };
    if (Object.keys(this.extra).length > 0) out.extra = this.extra;
    return out;
  }
}
