import type { TermOpenReply } from "../../../common/records/fsRecords";
import type { ChannelRegistrar } from "../channelRegistrar";
import type { TerminalManager } from "./terminalManager";

export type { TermOpenReply } from "../../../common/records/fsRecords";

export interface TermChannelDeps {
  terminals: TerminalManager;
  /** The folder a new terminal starts in: the current workspace. */
  cwd(): string;
}

export function registerTermChannels(ipc: ChannelRegistrar, { terminals, cwd }: TermChannelDeps): void {
  // Opening answers its own failure (such as the terminal limit) so the page can show it.
  ipc.handleRaw("term.open", (cols: unknown, rows: unknown): TermOpenReply => {
    try {
      return { ok: true, id: String(terminals.open(cwd(), cols, rows)) };
    } catch (err) {
      return { ok: false, error: { message: err instanceof Error ? err.message : String(err) } };
    }
  });
  ipc.handleRaw("term.write", (id: unknown, data: unknown) => {
    terminals.write(Number(id), String(data ?? ""));
  });
  ipc.handleRaw("term.resize", (id: unknown, cols: unknown, rows: unknown) => {
    terminals.resize(Number(id), cols, rows);
  });
  ipc.handleRaw("term.close", (id: unknown) => {
    terminals.close(Number(id));
  });
}
