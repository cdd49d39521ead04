// The editor component's side of the page's model store: addresses, creation and disposal of its models.

import { monaco } from "../monaco";
import { languageForPath } from "./languages";
import { SCHEME } from "./modelAddress";
import type { ModelAdapter } from "./modelStore";
import { installEditorModels, type TextModel } from "./models";

export { disposeWorkspaceModels, models, type TextModel } from "./models";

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
  exists: (path) => monaco.editor.getModel(modelUri(path)) !== null,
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

installEditorModels({
  adapter,
  disposeStray: () => {
    for (const model of monaco.editor.getModels()) if (model.uri.scheme === SCHEME) disposeModel(model);
  },
});
