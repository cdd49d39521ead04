import type { SearchOptions } from "../../../common/pageApi";
import type { ChannelRegistrar } from "../channelRegistrar";
import { mapError } from "../mapError";
import { pathArg, str } from "../str";
import type { WorkspaceFs } from "./workspaceFs";

export interface FsChannelDeps {
  /** The current folder's file service, read at each call. */
  fs: () => WorkspaceFs;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

export function registerFsChannels(ipc: ChannelRegistrar, deps: FsChannelDeps): void {
  // A missing or non-text path keeps its old meaning (the root, or its text); a text path is checked like the rest.
  const readPath = (rel: unknown) => (typeof rel === "string" ? pathArg(rel) : rel);
  ipc.handle("lumerak:fs:list", (rel: unknown) => deps.fs().list(readPath(rel)), mapError);
  ipc.handle("lumerak:fs:walkFiles", (token: unknown) => deps.fs().walkFiles(token), mapError);
  ipc.handle("lumerak:fs:read", (rel: unknown) => deps.fs().read(readPath(rel)), mapError);
  ipc.handle(
    "lumerak:fs:write",
    (rel: unknown, content: unknown) => {
      const path = pathArg(rel);
      // Content that is not text is refused, never written as an empty file.
      return deps.fs().write(path, str(content, Number.MAX_SAFE_INTEGER));
    },
    mapError,
  );
  ipc.handle("lumerak:fs:mkdir", (rel: unknown) => deps.fs().mkdir(pathArg(rel)), mapError);
  ipc.handle("lumerak:fs:trash", (rel: unknown) => deps.fs().trash(pathArg(rel)), mapError);
  ipc.handle(
    "lumerak:fs:rename",
    (rel: unknown, to: unknown) => {
      const from = pathArg(rel);
      return deps.fs().rename(from, pathArg(to));
    },
    mapError,
  );
  ipc.handle(
    "lumerak:fs:search",
    (opts: unknown) => {
      const search =
        isRecord(opts) && typeof opts.query === "string" ? (opts as unknown as SearchOptions) : { query: "" };
      return deps.fs().search(search);
    },
    mapError,
  );
}
