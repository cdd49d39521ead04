// Interim table until the editor's own language choice is in.
const BY_EXTENSION: Record<string, string> = {
  ts: "typescript",
  tsx: "typescript",
  js: "javascript",
  jsx: "javascript",
  mjs: "javascript",
  json: "json",
  css: "css",
  html: "html",
  md: "markdown",
  py: "python",
};

export function languageForPath(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (name === "Dockerfile") return "dockerfile";
  const dot = name.lastIndexOf(".");
  // A dot at index 0 is no extension, so `.json` gives plaintext, while `a.test.TS` is cut after
  // its last dot to `ts` and gives typescript.
  return (dot > 0 && BY_EXTENSION[name.slice(dot + 1).toLowerCase()]) || "plaintext";
}
