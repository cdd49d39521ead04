import type { EditorSettings } from "./editorSettings";

/** The five editor options that the settings record carries; applied last, over the editor's own. */
export function editorOptions(settings: EditorSettings) {
  return {
    fontSize: settings.fontSize,
    wordWrap: settings.wordWrap,
    minimap: { enabled: settings.minimap },
    inlineSuggest: { enabled: settings.inlineCompletion, mode: "prefix" as const },
    theme: settings.theme,
  };
}
