// Workspace-relative paths of the explorer: "/" separators, the root is ".".

export const ROOT = ".";

export function joinPath(folder: string, name: string): string {
  return folder === ROOT ? name : folder + "/" + name;
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf("/");
  return i < 0 ? ROOT : path.slice(0, i);
}

export function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The full path of `rel`: the workspace without closing separators, then the platform's separator. */
export function absolutePath(workspace: string, rel: string, platform: string): string {
  const folder = workspace.replace(/[/\\]+$/, "");
  return platform === "win32" ? folder + "\\" + rel.replaceAll("/", "\\") : folder + "/" + rel;
}

export const NAME_ERROR = "Geçerli bir ad girin (yol ayırıcı olmaz).";

/** The dialog's error for a name, or null when the page lets it through (the host judges the rest). */
export function nameError(name: string): string | null {
  const trimmed = name.trim();
  return trimmed === "" || trimmed.includes("/") || trimmed.includes("\\") ? NAME_ERROR : null;
}

/** Whether a top-level entry shows under the filter: the filter is lower-cased but not trimmed. */
export function matchesFilter(name: string, filter: string): boolean {
  if (filter.trim() === "") return true;
  return name.toLowerCase().includes(filter.toLowerCase());
}
