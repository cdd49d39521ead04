import type { IpcError } from "../../common/ipc";

/**
 * An error that says how it crosses the bridge. Each subsystem's error carries its own wire code, so the
 * channel mapper below them asks the error and knows none of them.
 */
export abstract class WireError extends Error {
  abstract toWire(): IpcError;
}
