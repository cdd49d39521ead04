import type { HostReplyOf } from "../../../common/channels/channelTable";
import type { DiskText } from "../../../common/lspRecords";
import type { ChannelRegistrar } from "../../core/channelRegistrar";
import { mapError } from "../../core/mapError";
import { LSP_CONTENT_MAX, type LspArgs, lspArgs, openDocuments } from "./lspArgs";
import { StaleTextError } from "./staleTextError";
import type { TsServer } from "./tsServer";

export type LanguageServer = Pick<TsServer, "definition" | "references" | "rename" | "diagnostics">;

export interface LspChannelDeps {
  /** The workspace's server, created on first use; throws when the packaged server script is missing. */
  tsServerFor: () => LanguageServer;
  /** A workspace file's text and disk time, read under the workspace's own confinement and rules. */
  readFile: (rel: string) => Promise<{ content: string; modified: number }>;
}

function isDiskText(v: unknown): v is DiskText {
  const d = v as DiskText | null;
  return (
    typeof d === "object" &&
    d !== null &&
    Number.isFinite(d.modified) &&
    Number.isInteger(d.length) &&
    d.length >= 0 &&
    d.length <= LSP_CONTENT_MAX
  );
}

/** The text the editor named by its disk time, or a stale answer when the disk holds another. */
async function diskContent(deps: LspChannelDeps, rel: string, named: DiskText): Promise<string> {
  let read: { content: string; modified: number };
  try {
    read = await deps.readFile(rel);
  } catch {
    throw new StaleTextError();
  }
  if (read.modified !== named.modified || read.content.length !== named.length) throw new StaleTextError();
  return read.content;
}

type PositionKey = "lsp.definition" | "lsp.references" | "lsp.rename";
type Call<K extends PositionKey> = (server: LanguageServer, a: LspArgs, open: unknown) => Promise<HostReplyOf<K>>;

/** Definition, references, rename and a file's type diagnostics, all enveloped. */
export function registerLspChannels(ipc: ChannelRegistrar, deps: LspChannelDeps): void {
  const atPosition = <K extends PositionKey>(key: K, call: Call<K>) =>
    ipc.handle(
      key,
      (path: unknown, content: unknown, line: unknown, column: unknown, open: unknown) => {
        // The server first: a missing server is the more useful answer than a bad argument.
        const server = deps.tsServerFor();
        return call(server, lspArgs(path, content, line, column), open);
      },
      mapError,
    );
  atPosition("lsp.definition", (s, a) => s.definition(a.rel, a.content, a.line, a.column));
  atPosition("lsp.references", (s, a) => s.references(a.rel, a.content, a.line, a.column));
  atPosition("lsp.rename", (s, a, open) => s.rename(a.rel, a.content, a.line, a.column, openDocuments(open)));
  ipc.handle(
    "lsp.diagnostics",
    async (path: unknown, content: unknown) => {
      const server = deps.tsServerFor();
      if (!isDiskText(content)) {
        const a = lspArgs(path, content, 1, 1);
        return server.diagnostics(a.rel, a.content);
      }
      const rel = lspArgs(path, "", 1, 1).rel;
      return server.diagnostics(rel, await diskContent(deps, rel, content));
    },
    mapError,
  );
}
