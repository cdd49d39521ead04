import { monaco } from "./monaco";

// Colours follow the workbench's own palette (styles/theme.css) so the editor reads as part of it.
const LIGHT: Parameters<typeof monaco.editor.defineTheme>[1] = {
  base: "vs",
  inherit: true,
  rules: [
    { token: "comment", foreground: "6a7383", fontStyle: "italic" },
    { token: "keyword", foreground: "5b4bdb" },
    { token: "string", foreground: "0a7a4b" },
    { token: "number", foreground: "b45309" },
    { token: "type", foreground: "0b6ea8" },
  ],
  colors: {
    "editor.background": "#ffffff",
    "editor.foreground": "#1f2430",
    "editor.lineHighlightBackground": "#f5f6f8",
    "editorLineNumber.foreground": "#9aa1ad",
    "editorLineNumber.activeForeground": "#1f2430",
    "editor.selectionBackground": "#5b4bdb33",
    "editorCursor.foreground": "#5b4bdb",
    "editorGutter.background": "#ffffff",
  },
};

const DARK: Parameters<typeof monaco.editor.defineTheme>[1] = {
  base: "vs-dark",
  inherit: true,
  rules: [
    { token: "comment", foreground: "7d8799", fontStyle: "italic" },
    { token: "keyword", foreground: "a48bff" },
    { token: "string", foreground: "7ee2a8" },
    { token: "number", foreground: "f5b35c" },
    { token: "type", foreground: "6cc4ff" },
  ],
  colors: {
    "editor.background": "#0d1117",
    "editor.foreground": "#d7dce4",
    "editor.lineHighlightBackground": "#151b23",
    "editorLineNumber.foreground": "#4d5666",
    "editorLineNumber.activeForeground": "#d7dce4",
    "editor.selectionBackground": "#7c5cff55",
    "editorCursor.foreground": "#a48bff",
    "editorGutter.background": "#0d1117",
  },
};

/** Defines "lumerak-light" and "lumerak-dark"; defining them again changes nothing. */
export function defineLumerakThemes(): void {
  monaco.editor.defineTheme("lumerak-light", LIGHT);
  monaco.editor.defineTheme("lumerak-dark", DARK);
}

/** The theme belongs to the whole page: every editor and diff view follows it. */
export function setEditorTheme(theme: string): void {
  monaco.editor.setTheme(theme);
}
