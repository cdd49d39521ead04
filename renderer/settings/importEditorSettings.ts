import type { Toast } from "../shell/toasts";
import type { EditorSettings } from "./editorSettings";

export interface ImportDeps {
  current: EditorSettings;
  apply(record: EditorSettings): void;
  notify(toast: Omit<Toast, "id">, ttlMs?: number): void;
}

// The import from other editors' settings is not in the page yet.
export async function importEditorSettings(_editor: "vscode" | "cursor", _deps: ImportDeps): Promise<void> {}
