import { type LintMarker, MAX_LINT_BYTES } from "../../../common/lintMarker";
import { host } from "../../shell/host";
import { models, type TextModel } from "../models/models";
import { monaco } from "../monaco";
import { HostDiagnostics } from "./hostDiagnostics";
import { LINT_OWNER, toEditorMarker } from "./lintMarkers";

export const LINT_DELAY_MS = 700;
export const LINT_SHOW_DELAY_MS = 100;

/**
 * Lints the active file a moment after it shows or changes, and asks the host's language server for its type
 * errors after the same pause; a newer run drops an older answer.
 */
export class LintSchedule {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  private readonly types = new HostDiagnostics({
    diagnostics: (path, content) => host().lsp.diagnostics(path, content),
    diskModified: (path, model) => models.diskModified(path, model),
  });

  constructor(private readonly enabled: () => boolean) {}

  cancel(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.types.cancel();
  }

  /** Asks again for the type errors alone: the server has read the project anew, the text is the same. */
  recheckTypes(model: TextModel): void {
    this.types.schedule(model, 0);
  }

  schedule(model: TextModel, path: string, delay: number): void {
    this.cancel();
    this.types.schedule(model, delay);
    if (!this.enabled()) {
      monaco.editor.setModelMarkers(model, LINT_OWNER, []);
      return;
    }
    const seq = ++this.seq;
    this.timer = setTimeout(async () => {
      this.timer = null;
      // Each character is at least one byte: the host would lint nothing, so the text is not sent
      // (a 5 MB file crossed the bridge for no answer; the editor's cold-start row).
      if (model.isDisposed() || model.getValueLength() > MAX_LINT_BYTES) return;
      let answer: unknown;
      try {
        answer = await host().ai.lintFile(path, model.getValue());
      } catch {
        return;
      }
      if (seq !== this.seq || model.isDisposed() || !Array.isArray(answer)) return;
      monaco.editor.setModelMarkers(model, LINT_OWNER, (answer as LintMarker[]).map(toEditorMarker));
    }, delay);
  }
}
