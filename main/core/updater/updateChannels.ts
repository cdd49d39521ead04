/*
 * Binds the update requests to one updater: both call its check, only the install request asks for
 * installation, and without an updater both answer a fixed off status.
 */
import type { ChannelRegistrar } from "../channelRegistrar";
import { defaultMapper } from "../mapError";
import type { Updater, UpdateStatus } from "./updater";

export interface UpdateChannelDeps {
  /** None on a platform without updates. */
  updater: Updater | null;
}

const UNSUPPORTED: UpdateStatus = { status: "off", reason: "bu platform desteklenmiyor" };

export function registerUpdateChannels(ipc: ChannelRegistrar, deps: UpdateChannelDeps): void {
  // Each answer is a fresh copy, so a caller that changes it cannot alter the shared constant.
  ipc.handle("update.check", () => deps.updater?.check() ?? { ...UNSUPPORTED }, defaultMapper);
  ipc.handle("update.install", () => deps.updater?.check({ install: true }) ?? { ...UNSUPPORTED }, defaultMapper);
}
