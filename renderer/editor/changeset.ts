/**
 * Models a file change as two texts plus a list of hunks with a status each. The functions return
 * new objects or plain answers and leave their arguments untouched.
 */
export type HunkStatus = "pending" | "accepted" | "rejected";

export interface Hunk {
  id: string;
  status: HunkStatus;
  [key: string]: unknown;
}

export interface Changeset {
  id: string;
  path: string;
  originalText: string;
  proposedText: string;
  hunks: Hunk[];
}

// Interim changeset without hunks until the page's hunk model is in.
export function createChangeset(path: string, base: string, current: string): Changeset {
  return { id: path, path, originalText: base, proposedText: current, hunks: [] };
}

/**
 * A hunk whose id is missing from statuses keeps the status it had.
 */
export function withHunkStatuses(changeset: Changeset, statuses: Record<string, HunkStatus>): Changeset {
  return { ...changeset, hunks: changeset.hunks.map((h) => ({ ...h, status: statuses[h.id] ?? h.status })) };
}

/**
 * "a\r\nb" against "a\nb" gives true; two identical texts give false.
 */
export function isEolOnlyChange(base: string, current: string): boolean {
  return base !== current && base.replace(/\r\n/g, "\n") === current.replace(/\r\n/g, "\n");
}
