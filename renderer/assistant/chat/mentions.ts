// The "@" picker of the chat input and the mentions read from a message at send.
import { fuzzyFilter } from "../../quickOpen/fuzzyScore";
import type { Mention } from "./chatTypes";

export interface MentionState {
  query: string;
  /** Position of the "@". */
  start: number;
}

export interface MentionSuggestion {
  label: string;
  insert: string;
  hint?: string;
}

export const MAX_SUGGESTIONS = 9;
const RECENT_SHOWN = 6;
const RANKED_SHOWN = 8;

// A mention token: "@" at the start or after white space, then word characters, ".", "/", "\" and "-".
const OPEN_TOKEN = /(^|\s)@([\p{L}\p{N}_./\\-]*)$/u;
const TOKEN = /(^|\s)@([\p{L}\p{N}_./\\-]+)(?=\s|$)/gu;
const CODEBASE = /(^|\s)@codebase(?=\s|$)/;

/** The @ token that the caret stands right after, or null. */
export function mentionState(text: string, caret: number): MentionState | null {
  const m = OPEN_TOKEN.exec(text.slice(0, caret));
  if (!m) return null;
  return { query: m[2], start: caret - m[2].length - 1 };
}

export function mentionSuggestions(
  state: MentionState,
  activePath: string | null,
  recentFiles: readonly string[],
  files: readonly string[],
): MentionSuggestion[] {
  const query = state.query.replace(/\\/g, "/");
  const lower = query.toLowerCase();
  const out: MentionSuggestion[] = [];
  if ("codebase".startsWith(lower)) {
    out.push({ label: "@codebase", insert: "@codebase ", hint: "tüm koddan ilgili parçaları getir" });
  }
  if (activePath && (query === "" || activePath.toLowerCase().includes(lower))) {
    out.push({ label: `@${activePath}`, insert: `@${activePath} `, hint: "açık dosya" });
  }
  const known = query === "" ? new Set(files) : null;
  const paths =
    known !== null
      ? recentFiles.filter((p) => known.has(p)).slice(0, RECENT_SHOWN)
      : fuzzyFilter(query, files, RANKED_SHOWN).map((m) => m.path);
  for (const path of paths) {
    if (path !== activePath) out.push({ label: `@${path}`, insert: `@${path} ` });
  }
  return out.slice(0, MAX_SUGGESTIONS);
}

/** Codebase first, then each known or picked file once; any other @ word stays plain text. */
export function collectMentions(text: string, files: readonly string[], chosen: readonly string[]): Mention[] {
  const trimmed = text.trim();
  const out: Mention[] = [];
  if (CODEBASE.test(trimmed)) out.push({ type: "codebase" });
  const known = new Set([...files, ...chosen]);
  const seen = new Set<string>();
  for (const m of trimmed.matchAll(TOKEN)) {
    const path = m[2].replace(/\\/g, "/");
    if (path === "codebase" || seen.has(path)) continue;
    seen.add(path);
    if (known.has(path)) out.push({ type: "file", path });
  }
  return out;
}
