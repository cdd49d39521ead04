/**
 * Keeps the ids of recently chosen commands as a JSON array in local storage, newest first.
 * Missing or malformed data reads as an empty list, and entries that are not strings are dropped.
 */
export const RECENT_KEY = "lumerak.palette.recent";
export const MAX_RECENT = 8;

export function loadRecent(storage: Storage | undefined = globalThis.localStorage): string[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(RECENT_KEY) ?? "[]");
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

export function saveRecent(ids: string[], storage: Storage | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(RECENT_KEY, JSON.stringify(ids));
  } catch {
    // a full or refusing storage only loses the ordering
  }
}

export function pushRecent(recent: string[], id: string): string[] {
  // Filtering before the cut means a repeated id moves to the front without pushing another out.
  return [id, ...recent.filter((x) => x !== id)].slice(0, MAX_RECENT);
}
