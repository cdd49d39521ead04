import type { SearchMatch } from "../../common/pageApi";

export interface SearchGroup {
  path: string;
  name: string;
  folder: string;
  matches: SearchMatch[];
}

/** Matches grouped by file: groups in the order of their first match, matches in result order. */
export function groupMatches(matches: readonly SearchMatch[]): SearchGroup[] {
  const byPath = new Map<string, SearchGroup>();
  for (const m of matches) {
    let g = byPath.get(m.path);
    if (!g) {
      const slash = m.path.lastIndexOf("/");
      g = { path: m.path, name: m.path.slice(slash + 1), folder: slash < 0 ? "" : m.path.slice(0, slash), matches: [] };
      byPath.set(m.path, g);
    }
    g.matches.push(m);
  }
  return [...byPath.values()];
}
