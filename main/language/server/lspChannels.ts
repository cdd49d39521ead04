import type { ChannelRegistrar } from "../../core/channelRegistrar";
import { mapError } from "../../core/mapError";
import { type LspArgs, lspArgs, openDocuments } from "./lspArgs";
import type { TsServer } from "./tsServer";

export type LanguageServer = Pick<TsServer, "definition" | "references" | "rename" | "diagnostics">;

export interface LspChannelDeps {
  /** The workspace's server, created on first use; throws when the packaged server script is missing. */
  tsServerFor: () => LanguageServer;
}

type Call = (server: LanguageServer, a: LspArgs, open: unknown) => Promise<unknown>;

const CALLS: Record<string, Call> = {
  "lumerak:lsp:definition": (s, a) => s.definition(a.rel, a.content, a.line, a.column),
  "lumerak:lsp:references": (s, a) => s.references(a.rel, a.content, a.line, a.column),
  "lumerak:lsp:rename": (s, a, open) => s.rename(a.rel, a.content, a.line, a.column, openDocuments(open)),
};

/** Definition, references, rename and a file's type diagnostics, all enveloped. */
export function registerLspChannels(ipc: ChannelRegistrar, deps: LspChannelDeps): void {
  for (const [channel, call] of Object.entries(CALLS)) {
    ipc.handle(
      channel,
      (path: unknown, content: unknown, line: unknown, column: unknown, open: unknown) => {
        // The server first: a missing server is the more useful answer than a bad argument.
        const server = deps.tsServerFor();
        return call(server, lspArgs(path, content, line, column), open);
      },
      mapError,
    );
  }
  ipc.handle(
    "lumerak:lsp:diagnostics",
    (path: unknown, content: unknown) => {
      const server = deps.tsServerFor();
      const a = lspArgs(path, content, 1, 1);
      return server.diagnostics(a.rel, a.content);
    },
    mapError,
  );
}
