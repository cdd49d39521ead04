// What the workbench takes from the editor component's chunk, loaded after the workbench has painted
// (see editorLoader.ts): the views, the themes and the markers, with the model store's editor side.
import "./models/monacoModels";

export { DiffEditor } from "./diff/DiffEditor";
export { Editor } from "./Editor";
export { defineLumerakThemes, setEditorTheme } from "./editorThemes";
export { onMarkersChanged, readMarkers } from "./language/monacoMarkers";
