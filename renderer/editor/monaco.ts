// The page's one door to the editor component: the environment first, then the editor, then the
// built-in TypeScript and JavaScript service's options, once when the page's code loads.
import "./monacoEnvironment";
import * as monaco from "monaco-editor";

const ts = monaco.typescript;
const compilerOptions: Parameters<typeof ts.typescriptDefaults.setCompilerOptions>[0] = {
  target: ts.ScriptTarget.ESNext,
  module: ts.ModuleKind.ESNext,
  // node10: package folders and extensionless relative imports
  moduleResolution: ts.ModuleResolutionKind.NodeJs,
  allowNonTsExtensions: true,
  allowJs: true,
  jsx: ts.JsxEmit.ReactJSX,
};
// The built-in service sees only the page's models, never the folder on disk or the project's options: its
// type errors on a file whose imports no tab holds would be false. It keeps the syntax errors; the type
// errors come from the host's language server, which sees the real project (hostDiagnostics.ts).
for (const defaults of [ts.typescriptDefaults, ts.javascriptDefaults]) {
  defaults.setCompilerOptions(compilerOptions);
  defaults.setEagerModelSync(true);
  defaults.setDiagnosticsOptions({
    ...defaults.getDiagnosticsOptions(),
    noSemanticValidation: true,
    noSuggestionDiagnostics: true,
  });
}

export { monaco };
export type Monaco = typeof monaco;
