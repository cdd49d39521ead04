// Finished debates in the page's local storage, newest first.
import type { CouncilResult } from "./councilResult";

export const STORAGE_KEY = "lumerak:council:history";
/** Entries kept in storage; the open panel may show more until it closes. */
export const HISTORY_LIMIT = 15;

/** Stored records may come from older versions; the card shows them with a warning. */
export type StoredResult = CouncilResult | (Partial<Omit<CouncilResult, "v">> & { v?: unknown });

/** The stored list, or an empty one when it is missing or not a JSON array. */
export function readHistory(): StoredResult[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "null");
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((e): e is StoredResult => typeof e === "object" && e !== null && !Array.isArray(e));
  } catch {
    return [];
  }
}

export function writeHistory(list: readonly StoredResult[]): void {
  try {
    localStorage.setItem(STORAGE_KEY, JSON.stringify(list.slice(0, HISTORY_LIMIT)));
  } catch {
    // full or unavailable storage: the panel still shows the list
  }
}
