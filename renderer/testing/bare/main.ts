// The cold-start bench's baseline: a page with only the editor component, its blob workers and
// one file's text (sample.txt, put beside the built page by the bench), nothing of the workbench.
import "../../editor/monacoEnvironment";
import * as monaco from "monaco-editor";

const text = await (await fetch("./sample.txt")).text();
const model = monaco.editor.createModel(text, "typescript", monaco.Uri.parse("file:///sample.ts"));
monaco.editor.create(document.getElementById("root")!, { model, automaticLayout: true });
Object.assign(window, { __bareModel: model, __bareReady: true });
