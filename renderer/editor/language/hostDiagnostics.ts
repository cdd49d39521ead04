// The type errors and warnings of the shown TypeScript or JavaScript file, from the host's language server,
// which knows the project's options and every file the project holds. Set as markers of their own owner; an
// answer counts only for the text that was asked about. A file held unchanged since it was read is named by
// its disk time instead of sent: the host reads it itself, and a large file's text never crosses the bridge.
import type { IpcReply } from "../../../common/ipc";
import { type DiskText, type LspDiagnostic, STALE_TEXT_CODE } from "../../../common/lspRecords";
import type { TextModel } from "../models/models";
import { monaco } from "../monaco";
import { servedPath } from "./tsBridge";

export const HOST_DIAGNOSTICS_OWNER = "tsserver";

export interface HostDiagnosticsDeps {
  diagnostics(path: string, content: string | DiskText): Promise<IpcReply<LspDiagnostic[]>>;
  /** The disk time of the text the model holds, while it holds it unchanged; null otherwise. */
  diskModified(path: string, model: TextModel): number | null;
}

/** A server diagnostic as an editor marker. */
export function toServerMarker(d: LspDiagnostic) {
  return {
    startLineNumber: d.line,
    startColumn: d.column,
    endLineNumber: d.endLine,
    endColumn: d.endColumn,
    message: d.message,
    severity: d.severity === "error" ? monaco.MarkerSeverity.Error : monaco.MarkerSeverity.Warning,
    code: String(d.code),
    source: "ts",
  };
}

export class HostDiagnostics {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: HostDiagnosticsDeps) {}

  /** Asks after `delay` for the model's diagnostics; a later call replaces an earlier one not yet sent. */
  schedule(model: TextModel, delay: number): void {
    this.cancel();
    if (servedPath(model) === null) return;
    this.timer = setTimeout(async () => {
      this.timer = null;
      const path = servedPath(model);
      if (model.isDisposed() || path === null) return;
      const version = model.getVersionId();
      const ask = (content: string | DiskText) => this.deps.diagnostics(path, content).catch(() => undefined);
      const modified = this.deps.diskModified(path, model);
      let reply = modified === null ? undefined : await ask({ modified, length: model.getValueLength() });
      if (model.isDisposed() || model.getVersionId() !== version) return;
      // The disk moved on since the read: only the held text answers for what the user sees.
      if (modified === null || (!reply?.ok && reply?.error.code === STALE_TEXT_CODE)) {
        reply = await ask(model.getValue());
      }
      if (model.isDisposed() || model.getVersionId() !== version) return;
      // A failed answer says nothing of this text: the markers of an older text would stand at wrong places.
      const list = reply?.ok && Array.isArray(reply.result) ? reply.result : [];
      monaco.editor.setModelMarkers(model, HOST_DIAGNOSTICS_OWNER, list.map(toServerMarker));
    }, delay);
  }

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
