/** One entry of the workbench's tab list; `path` is its identity. */
export interface EditorTab {
  path: string;
  dirty: boolean;
  preview?: boolean;
  pinned?: boolean;
}

export function openTab(
  tabs: EditorTab[],
  path: string,
  options: { preview?: boolean; dirty?: boolean } = {},
): EditorTab[] {
  const preview = options.preview ?? false;
  const index = tabs.findIndex((t) => t.path === path);
  if (index >= 0) {
    const existing = tabs[index];
    if (!preview && existing.preview) {
      const { preview: _dropped, ...permanent } = existing;
      return tabs.map((t, i) => (i === index ? permanent : t));
    }
    return tabs;
  }
  const tab: EditorTab = preview
    ? { path, dirty: options.dirty ?? false, preview: true }
    : { path, dirty: options.dirty ?? false };
  if (preview) {
    const replace = tabs.findIndex((t) => t.preview && !t.dirty);
    if (replace >= 0) return tabs.map((t, i) => (i === replace ? tab : t));
  }
  return [...tabs, tab];
}

export function moveTab(tabs: EditorTab[], from: string, to: string): EditorTab[] {
  const fromIndex = tabs.findIndex((t) => t.path === from);
  const toIndex = tabs.findIndex((t) => t.path === to);
  if (fromIndex < 0 || toIndex < 0 || fromIndex === toIndex) return tabs;
  if (Boolean(tabs[fromIndex].pinned) !== Boolean(tabs[toIndex].pinned)) return tabs;
  const next = tabs.slice();
  const [moved] = next.splice(fromIndex, 1);
  next.splice(toIndex, 0, moved);
  return next;
}

/**
 * A file renamed on disk: its tab takes the new path in its place, keeping its marks; a tab that
 * already stood at the new path goes, since the renamed file is what is there now.
 */
export function renameTab(tabs: EditorTab[], from: string, to: string): EditorTab[] {
  if (from === to || !tabs.some((t) => t.path === from)) return tabs;
  return tabs.filter((t) => t.path !== to).map((t) => (t.path === from ? { ...t, path: to } : t));
}

export function pinTab(tabs: EditorTab[], path: string, pinned: boolean): EditorTab[] {
  if (!tabs.some((t) => t.path === path)) return tabs;
  const marked = tabs.map((t): EditorTab => {
    if (t.path !== path) return t;
    const { preview: _dropped, pinned: _old, ...rest } = t;
    return pinned ? { ...rest, pinned: true } : rest;
  });
  return [...marked.filter((t) => t.pinned), ...marked.filter((t) => !t.pinned)];
}

/** The part after the last "/", or the whole path. */
export function tabName(path: string): string {
  const slash = path.lastIndexOf("/");
  return slash >= 0 ? path.slice(slash + 1) : path;
}
