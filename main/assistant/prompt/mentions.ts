// The files, folders, selection, release range and code-index hits that a user attaches to a message.
import type { ReleaseRange } from "../../changes/git/gitReleaseRange";
import { checkedPath, checkedRead, checkedRealPath } from "../agent/checkedPath";
import type { ToolFs, ToolIndex } from "../agent/toolContext";
import { TOOL_TEXT } from "../agent/toolTexts";
import { ToolError } from "../toolError";
import { MENTION_TEXT } from "./mentionTexts";
import { attr, esc } from "./promptEscape";

export const MAX_MENTIONS = 20;
/**
 * Shared by the whole message: resolveMentions adds up the chars of each item that brought a
 * block, and the caps for single kinds apply within what is left of this.
 */
export const MAX_TOTAL_CONTEXT = 120_000;
export const MAX_FILE_CONTEXT = 40_000;
export const MAX_SELECTION_CONTEXT = 20_000;
export const MAX_RELEASE_CONTEXT = 80_000;
export const MAX_CODEBASE_CONTEXT = 60_000;
export const CODEBASE_HITS = 8;
export const CODEBASE_HIT_CHARS = 1800;
export const MAX_FOLDER_ENTRIES = 100;
export const NOTE_MAX = 120;

export interface ContextItem {
  label: string;
  chars: number;
  note?: string;
}

export interface MentionDeps {
  fs: ToolFs;
  /** The code index of the send, or null while none exists. */
  index: ToolIndex | null;
  /** The git release range after `base` (or the default base); absent without git. */
  release?: (base?: string) => Promise<ReleaseRange>;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);
const lineNo = (v: unknown) => (typeof v === "number" && Number.isFinite(v) && v !== 0 ? v : 1);

/**
 * An item without a block is a chip that puts nothing into the prompt, as for a failure, a full
 * context or a missing index.
 */
interface Part {
  block?: string;
  item: ContextItem;
}

/**
 * Runs on the raw record after resolveOne threw, so it checks the path's type itself. A string
 * path wins over the mention type: a failed folder or selection gets the file label too.
 */
function failureLabel(m: Rec): string {
  if (typeof m.path === "string") return MENTION_TEXT.fileLabel(m.path);
  return m.type === "release" ? MENTION_TEXT.releaseLabel : MENTION_TEXT.codebaseLabel;
}

/**
 * May throw; resolveMentions turns the error into a chip. Null, for an unknown type, leaves no
 * chip at all. room answers for the moment it is called, so each case asks just before it cuts.
 */
async function resolveOne(
  deps: MentionDeps,
  text: string,
  m: Rec,
  room: (cap: number) => number,
): Promise<Part | null> {
  switch (m.type) {
    case "file": {
      const path = checkedPath(m.path);
      const content = (await checkedRead(deps.fs, path)).content;
      // With 100,000 characters already taken, room gives min(40,000, 20,000) = 20,000.
      const fit = room(MAX_FILE_CONTEXT);
      if (fit <= 0) return { item: { label: MENTION_TEXT.fileLabel(path), chars: 0, note: MENTION_TEXT.full } };
      // Cut before escaping, so chars counts the file's own text and no escape sequence is split.
      const taken = content.slice(0, fit);
      const item: ContextItem = { label: MENTION_TEXT.fileLabel(path), chars: taken.length };
      if (taken.length < content.length) item.note = MENTION_TEXT.cut;
      return { block: `<file path="${attr(path)}">\n${esc(taken)}\n</file>`, item };
    }
    case "folder": {
      const rel = checkedPath(m.path, { allowRoot: true });
      checkedRealPath(deps.fs, rel);
      // The root becomes "." and a trailing slash is dropped, since the block adds its own: "src/"
      // gives "src" here and "src/" in the tag.
      const path = rel === "" ? "." : rel.replace(/\/$/, "");
      const { entries } = await deps.fs.list(rel);
      const listing = entries
        .slice(0, MAX_FOLDER_ENTRIES)
        .map((e) => (e.isDir ? `${e.name}/` : e.name))
        .join("\n");
      return {
        block: `<file path="${attr(path)}/" kind="directory-listing">\n${esc(listing)}\n</file>`,
        item: { label: MENTION_TEXT.folderLabel(path), chars: listing.length },
      };
    }
    case "selection": {
      const path = checkedPath(m.path);
      const real = checkedRealPath(deps.fs, path);
      // The text comes from the editor: the file it was picked in is judged on the disk, content included.
      if (real !== null && deps.fs.hiddenFromAssistant(path)) throw new ToolError(TOOL_TEXT.secretPath(path));
      // Text of the wrong type counts as empty. With no room left the selection block is still
      // sent, with its line range but no text.
      const taken = (typeof m.text === "string" ? m.text : "").slice(0, room(MAX_SELECTION_CONTEXT));
      const start = lineNo(m.startLine);
      const end = lineNo(m.endLine);
      return {
        block: `<selection path="${attr(path)}" lines="${start}-${end}">\n${esc(taken)}\n</selection>`,
        item: { label: MENTION_TEXT.selectionLabel(path, start, end), chars: taken.length },
      };
    }
    case "release": {
      if (!deps.release) return { item: { label: MENTION_TEXT.releaseLabel, chars: 0, note: MENTION_TEXT.noRepo } };
      const range = await deps.release(typeof m.base === "string" && m.base !== "" ? m.base : undefined);
      const full = [
        `<release_range base="${attr(range.base.replace(/"/g, "'"))}" commits="${range.commits.length}">`,
        "<commits>",
        esc(range.commits.join("\n")),
        "</commits>",
        "<diffstat>",
        esc(range.stat),
        "</diffstat>",
        "<diff>",
        esc(range.diff),
        "</diff>",
        "</release_range>",
      ].join("\n");
      // Here the finished text is cut, tags and escapes included, so chars covers them too. The
      // diff stands last, so a cut takes from it before it reaches the diffstat or the commits.
      const block = full.slice(0, room(MAX_RELEASE_CONTEXT));
      const notes = [MENTION_TEXT.commits(range.commits.length)];
      if (range.truncated || block.length < full.length) notes.push(MENTION_TEXT.diffCut);
      if (range.skipped.length > 0) notes.push(MENTION_TEXT.secretsSkipped(range.skipped.length));
      const item = {
        label: MENTION_TEXT.releaseRangeLabel(range.baseLabel),
        chars: block.length,
        note: notes.join(", "),
      };
      return block === "" ? { item } : { block, item };
    }
    case "codebase": {
      if (!deps.index) return { item: { label: MENTION_TEXT.codebaseLabel, chars: 0, note: MENTION_TEXT.noIndex } };
      // The query is the user's message text; nothing but the type is read from the mention
      // itself.
      const hits = await deps.index.search(text, { k: CODEBASE_HITS });
      const full = hits
        .map(
          (h) =>
            `<search_result path="${attr(h.path)}" lines="${h.startLine}-${h.endLine}">\n${esc(h.text.slice(0, CODEBASE_HIT_CHARS))}\n</search_result>`,
        )
        .join("\n");
      const block = full.slice(0, room(MAX_CODEBASE_CONTEXT));
      const item = { label: MENTION_TEXT.codebaseLabel, chars: block.length, note: MENTION_TEXT.hits(hits.length) };
      return block === "" ? { item } : { block, item };
    }
    default:
      return null;
  }
}

/** One context block for the start of the user message and one chip per mention looked at; never fails. */
export async function resolveMentions(
  deps: MentionDeps,
  text: string,
  mentions: unknown,
): Promise<{ block: string; items: ContextItem[] }> {
  const list = Array.isArray(mentions) ? mentions.slice(0, MAX_MENTIONS) : [];
  const parts: string[] = [];
  const items: ContextItem[] = [];
  let total = 0;
  // Folder listings are added without asking for room, so total can pass the limit. A negative
  // length would make slice count from the end and keep text that has no room; hence the floor of
  // 0.
  const room = (cap: number) => Math.max(0, Math.min(cap, MAX_TOTAL_CONTEXT - total));
  for (const m of list) {
    if (!isRecord(m)) continue;
    let part: Part | null;
    try {
      // Awaited one by one: run side by side, the mentions would all see the same total and could
      // overshoot it together.
      part = await resolveOne(deps, text, m, room);
    } catch (err) {
      const message = err instanceof Error && err.message ? err.message.slice(0, NOTE_MAX) : MENTION_TEXT.failed;
      part = { item: { label: failureLabel(m), chars: 0, note: message } };
    }
    if (!part) continue;
    if (part.block !== undefined) {
      parts.push(part.block);
      total += part.item.chars;
    }
    items.push(part.item);
  }
  // Without blocks the result is an empty string, so the message gets no bare context tags.
  return { block: parts.length === 0 ? "" : `<context>\n${parts.join("\n")}\n</context>\n\n`, items };
}
