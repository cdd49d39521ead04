/** The code editor's language id for each file extension it colours (lower case, with the dot). */
export const EXT_TO_LANG: Readonly<Record<string, string>> = Object.freeze({
  ".ts": "typescript",
  ".tsx": "typescript",
  ".js": "javascript",
  ".jsx": "javascript",
  ".mjs": "javascript",
  ".cjs": "javascript",
  ".json": "json",
  ".html": "html",
  ".htm": "html",
  ".css": "css",
  ".scss": "scss",
  ".less": "less",
  ".md": "markdown",
  ".markdown": "markdown",
  ".py": "python",
  ".rs": "rust",
  ".go": "go",
  ".c": "c",
  ".h": "c",
  ".cpp": "cpp",
  ".hpp": "cpp",
  ".cc": "cpp",
  ".sh": "shell",
  ".bash": "shell",
  ".ps1": "powershell",
  ".yaml": "yaml",
  ".yml": "yaml",
  ".xml": "xml",
  ".sql": "sql",
  ".dockerfile": "dockerfile",
});

/**
 * The language of a file's model. The extension is taken from the last dot of the whole path, so a
 * dot in a folder name (lib.old/README) yields no extension match, on purpose.
 */
export function languageForPath(path: string): string {
  const lower = path.toLowerCase();
  const dot = lower.lastIndexOf(".");
  if (dot >= 0) {
    const ext = lower.slice(dot);
    if (Object.hasOwn(EXT_TO_LANG, ext)) return EXT_TO_LANG[ext];
  }
  if (lower.endsWith("dockerfile")) return "dockerfile";
  if (lower.endsWith(".gitignore") || lower.endsWith(".env")) return "shell";
  return "plaintext";
}
