import type { IpcError } from "../../../common/ipc";
import { STALE_TEXT_CODE } from "../../../common/lspRecords";
import { WireError } from "../../core/wireError";

export const STALE_TEXT_MESSAGE = "Dosya diskte değişti.";

/** The disk no longer holds the text the editor named: the editor sends its text instead. */
export class StaleTextError extends WireError {
  override name = "StaleTextError";

  constructor() {
    super(STALE_TEXT_MESSAGE);
  }

  toWire(): IpcError {
    return { code: STALE_TEXT_CODE, message: this.message };
  }
}
