import type { TicketedRead } from "../../../common/bridgeProtocol";
import type { FileContent, SearchOptions } from "../../../common/pageApi";
import type { ChannelRegistrar } from "../channelRegistrar";
import { mapError } from "../mapError";
import { pathArg, str } from "../str";
import type { ReadTickets } from "./readTickets";
import type { WorkspaceFs } from "./workspaceFs";

/**
 * From this size on a read's text goes to the page as bytes fetched from its own origin: as a text through
 * the bridge it costs the page far more (megabytes of encoding and parsing on both sides).
 */
export const TICKET_READ_BYTES = 512 * 1024;

export interface FsChannelDeps {
  /** The current folder's file service, read at each call. */
  fs: () => WorkspaceFs;
  /** Without it every read answers its text. */
  tickets?: ReadTickets;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export function registerFsChannels(ipc: ChannelRegistrar, { fs, tickets }: FsChannelDeps): void {
  // A missing or non-text path keeps its old meaning (the root, or its text); a text path is checked like the rest.
  const readPath = (rel: unknown) => (typeof rel === "string" ? pathArg(rel) : rel);
  ipc.handle("fs.list", (rel: unknown) => fs().list(readPath(rel)), mapError);
  ipc.handle("fs.walkFiles", (token: unknown) => fs().walkFiles(token), mapError);
  ipc.handle(
    "fs.read",
    async (rel: unknown): Promise<FileContent | TicketedRead> => {
      const { bytes, ...rest } = await fs().readBytes(readPath(rel));
      if (tickets && bytes.length >= TICKET_READ_BYTES) return { ticket: tickets.hold(bytes), ...rest };
      return { content: bytes.toString("utf8"), ...rest };
    },
    mapError,
  );
  ipc.handle(
    "fs.write",
    (rel: unknown, content: unknown) => {
      const path = pathArg(rel);
      // Content that is not text is refused, never written as an empty file.
      return fs().write(path, str(content, Number.MAX_SAFE_INTEGER));
    },
    mapError,
  );
  ipc.handle("fs.mkdir", (rel: unknown) => fs().mkdir(pathArg(rel)), mapError);
  ipc.handle("fs.trash", (rel: unknown) => fs().trash(pathArg(rel)), mapError);
  ipc.handle(
    "fs.rename",
    (rel: unknown, to: unknown) => {
      const from = pathArg(rel);
      return fs().rename(from, pathArg(to));
    },
    mapError,
  );
  ipc.handle(
    "fs.search",
    (opts: unknown) =>
      fs().search(
        isRecord(opts) && typeof opts.query === "string" ? (opts as unknown as SearchOptions) : { query: "" },
      ),
    mapError,
  );
}
