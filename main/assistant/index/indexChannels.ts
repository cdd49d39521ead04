// Bridge channels of the code index. Both use the default mapper: every failure is `internal`.
import type { ChannelRegistrar } from "../../core/channelRegistrar";
import { defaultMapper } from "../../core/mapError";
import type { CodeIndex } from "./codeIndex";

export interface IndexChannelDeps {
  /** The current code index; null until a folder is opened. */
  getIndex(): CodeIndex | null;
  /** (Re)starts the index of the open folder; does nothing while none is open. */
  startIndex(): void;
}

export function registerIndexChannels(ipc: ChannelRegistrar, deps: IndexChannelDeps): void {
  ipc.handle("index.status", () => deps.getIndex()?.stats() ?? null, defaultMapper);
  ipc.handle(
    "index.rebuild",
    () => {
      deps.startIndex();
      return true;
    },
    defaultMapper,
  );
}
