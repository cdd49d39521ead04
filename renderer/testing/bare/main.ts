// The cold-start bench's baseline: a page with only the editor component, its blob workers and
// one file's text (sample.txt, put beside the built page by the bench), nothing of the workbench.
import "../../editor/monacoEnvironment";
import * as monaco from "monaco-editor";

const text = await (await fetch("./sample.txt")).text();
const model = monaco.editor.createModel(text, "typescript", monaco.Uri.parse("file:///sample.ts"));
const view = monaco.editor.create(document.getElementById("root")!, { model, automaticLayout: true });

/** The large-file bench's baseline: the next click opens open.txt (put beside the page by that bench) as a file. */
function openOnClick(): void {
  document.addEventListener(
    "click",
    async () => {
      const opened = await (await fetch("./open.txt")).text();
      view.setModel(monaco.editor.createModel(opened, "typescript", monaco.Uri.parse("file:///open.ts")));
    },
    { once: true },
  );
}

Object.assign(window, { __bareModel: model, __bareReady: true, __bareOpenOnClick: openOnClick });
