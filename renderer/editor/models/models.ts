import type { editor } from "monaco-editor";
import { type ModelAdapter, ModelStore } from "./modelStore";

export type TextModel = editor.ITextModel;

/** The editor component's side of the store, given when its chunk loads (see monacoModels.ts). */
interface EditorModels {
  adapter: ModelAdapter<TextModel>;
  /** Disposes the workspace models made outside the store. */
  disposeStray(): void;
}

let editorModels: EditorModels | null = null;

function adapter(): ModelAdapter<TextModel> {
  if (!editorModels) throw new Error("Düzenleyici henüz yüklenmedi.");
  return editorModels.adapter;
}

// Models exist only once the editor component has loaded; before that the store holds nothing, so the
// workbench can ask it (dirty flags, held texts) without loading the component.
const deferred: ModelAdapter<TextModel> = {
  create: (path, content) => adapter().create(path, content),
  exists: (path) => adapter().exists(path),
  dispose: (model) => adapter().dispose(model),
  version: (model) => adapter().version(model),
  setValue: (model, content) => adapter().setValue(model, content),
  getValue: (model) => adapter().getValue(model),
};

/** The page's one store of workspace models. */
export const models = new ModelStore<TextModel>(deferred);

export function installEditorModels(given: EditorModels): void {
  editorModels = given;
}

/**
 * Drops every workspace model, those made outside the store included, so that no text of one
 * folder can be saved into a file of the next.
 */
export function disposeWorkspaceModels(): void {
  // Released, not cleared: whoever follows the dirty flags hears that these files are gone.
  models.releaseAll();
  editorModels?.disposeStray();
}
