import { type Monaco, monaco } from "../monaco";
import { languageForPath } from "./languages";
import { SCHEME } from "./modelAddress";
import { type ModelAdapter, ModelStore } from "./modelStore";

export type TextModel = ReturnType<Monaco["editor"]["createModel"]>;

/** The address of a workspace file's model: `lumerak:/` + the relative path, unchanged. */
export function modelUri(path: string) {
  return monaco.Uri.from({ scheme: SCHEME, path: "/" + path });
}

/** Markers outlive their model in the editor; a disposed file's markers go with it. */
function disposeModel(model: TextModel): void {
  const owners = new Set(monaco.editor.getModelMarkers({ resource: model.uri }).map((m) => m.owner));
  for (const owner of owners) monaco.editor.setModelMarkers(model, owner, []);
  model.dispose();
}

const adapter: ModelAdapter<TextModel> = {
  create: (path, content) => {
    const uri = modelUri(path);
    return monaco.editor.getModel(uri) ?? monaco.editor.createModel(content, languageForPath(path), uri);
  },
  dispose: disposeModel,
  version: (model) => model.getAlternativeVersionId(),
  // One full-range edit between two undo stops: one step the user can undo (model.setValue would
  // wipe the undo history).
  setValue: (model, content) => {
    model.pushStackElement();
    model.pushEditOperations([], [{ range: model.getFullModelRange(), text: content }], () => null);
    model.pushStackElement();
  },
  getValue: (model) => model.getValue(),
};

/** The page's one store of workspace models. */
export const models = new ModelStore<TextModel>(adapter);

/**
 * Drops every workspace model, those made outside the store included, so that no text of one
 * folder can be saved into a file of the next.
 */
export function disposeWorkspaceModels(): void {
  // Released, not cleared: whoever follows the dirty flags hears that these files are gone.
  models.releaseAll();
  for (const model of monaco.editor.getModels()) if (model.uri.scheme === SCHEME) disposeModel(model);
}
