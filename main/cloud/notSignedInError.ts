/*
 * An error with one fixed message, which toWire turns into a plain record that receivers can
 * recognise by its code.
 */
import type { IpcError } from "../../common/ipc";
import { WireError } from "../core/wireError";

export const NOT_SIGNED_IN_MESSAGE = "Bulut hesabına giriş yapılmamış.";

export class NotSignedInError extends WireError {
  override name = "NotSignedInError";
  constructor() {
    super(NOT_SIGNED_IN_MESSAGE);
  }

  toWire(): IpcError {
    return { code: "not_signed_in", message: this.message };
  }
}
