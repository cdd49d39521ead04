/** The folder's last path component; backslashes count as "/", empty components are skipped. */
export function projectName(path: string): string {
  const parts = path
    .replace(/\\/g, "/")
    .split("/")
    .filter((p) => p !== "");
  return parts.length > 0 ? parts[parts.length - 1] : path;
}
