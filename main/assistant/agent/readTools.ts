// The four read-only tools: listing, reading, text search and code-index search.
import { isExcluded, isSecretFile } from "../../changes/pathPolicy";
import { ToolError } from "../toolError";
import { checkedPath, checkedRead, checkedRealPath } from "./checkedPath";
import type { AgentTool, ToolContext } from "./toolContext";
import { clip, failureText, numbered, posInt } from "./toolOutput";
import { CODEBASE_SEARCH, LIST_FILES, READ_FILE, SEARCH_CODE } from "./toolSpecs";
import { TOOL_TEXT } from "./toolTexts";

export const MAX_LIST = 300;
export const MAX_LIST_DEPTH = 3;
export const READ_MAX_LINES = 250;
export const READ_DEFAULT_LINES = 200;
export const READ_MAX_START = 10_000_000;
export const SEARCH_MAX = 50;
export const SEARCH_DEFAULT = 30;
/** Asked of the text search per kept match, so dropped secret-file matches leave room. */
export const SEARCH_OVERFETCH = 4;
export const INDEX_MAX_K = 20;
export const INDEX_DEFAULT_K = 8;
export const HIT_TEXT_MAX = 1500;

/**
 * Reads through `ctx.fs`, then numbers the requested window of lines and clips the result. Read
 * failures become a `ToolError` carrying their own message where they have one.
 */
export const readFile: AgentTool = {
  access: "read",
  spec: READ_FILE,
  async run(ctx, args) {
    const rel = checkedPath(args.path);
    let content: string;
    try {
      content = (await checkedRead(ctx.fs, rel)).content;
    } catch (err) {
      throw new ToolError(failureText(err, TOOL_TEXT.readFailed));
    }
    const start = posInt(args.startLine, 1, 1, READ_MAX_START);
    const count = posInt(args.maxLines, READ_DEFAULT_LINES, 1, READ_MAX_LINES);
    let out = numbered(content, start, count);
    // The text above came from `ctx.fs`, not from `ctx.staged`, so a path with a staged edit gets
    // a note saying so.
    if (ctx.staged.has(rel)) out += `\n${TOOL_TEXT.stagedNote}`;
    return clip(out);
  },
};

/**
 * Depth-first listing that appends to the one `lines` array shared by the whole recursion, so
 * `MAX_LIST` bounds the total and not each folder. The starting folder has depth 0, which means
 * folders at depths 0 to 3 can be opened.
 */
async function walk(ctx: ToolContext, dir: string, depth: number, recursive: boolean, lines: string[]): Promise<void> {
  if (lines.length >= MAX_LIST || depth > MAX_LIST_DEPTH) return;
  let entries: Awaited<ReturnType<ToolContext["fs"]["list"]>>["entries"];
  try {
    entries = (await ctx.fs.list(dir)).entries;
  } catch (err) {
    // Only a failure on the requested folder is an error; a subfolder that cannot be listed is
    // left without children and the walk goes on.
    if (depth === 0) throw new ToolError(failureText(err, TOOL_TEXT.listFailed));
    return;
  }
  for (const entry of entries) {
    // Checked per entry as well, since a single large folder or a nested call can fill the list
    // midway through this loop.
    if (lines.length >= MAX_LIST) return;
    // Paths stay relative to the workspace, and a trailing slash is dropped first: "src/" and
    // "a.ts" give "src/a.ts".
    const path = dir === "" ? entry.name : `${dir.replace(/\/$/, "")}/${entry.name}`;
    if (entry.isDir) {
      // Skipping here prunes the whole subtree, because the folder is neither listed nor walked.
      if (isExcluded(path, true)) continue;
      lines.push(`[DIR]  ${path}/`);
      // Folders at the deepest level are listed but not opened.
      if (recursive && depth < MAX_LIST_DEPTH) await walk(ctx, path, depth + 1, recursive, lines);
    } else {
      if (isSecretFile(path)) continue;
      lines.push(`[FILE] ${path}`);
    }
  }
}

export const listFiles: AgentTool = {
  access: "read",
  spec: LIST_FILES,
  async run(ctx, args) {
    const dir = checkedPath(args.path === undefined ? "." : args.path, { allowRoot: true });
    checkedRealPath(ctx.fs, dir);
    const lines: string[] = [];
    await walk(ctx, dir, 0, args.recursive === true, lines);
    if (lines.length === 0) return TOOL_TEXT.listEmpty;
    // The walk stops at the limit without looking further, so a list of exactly 300 lines also
    // gets this note.
    const cut = lines.length >= MAX_LIST ? `\n${TOOL_TEXT.listCut(MAX_LIST)}` : "";
    return lines.join("\n") + cut;
  },
};

export const searchCode: AgentTool = {
  access: "read",
  spec: SEARCH_CODE,
  async run(ctx, args) {
    const query = args.query;
    if (typeof query !== "string" || query.trim() === "") throw new ToolError(TOOL_TEXT.queryBlank);
    // The limit applies to what the model sees; the search itself is asked for four times as much,
    // 120 matches for the default of 30.
    const max = posInt(args.maxResults, SEARCH_DEFAULT, 1, SEARCH_MAX);
    const result = await ctx.search({
      query,
      regex: args.regex === true,
      caseSensitive: args.caseSensitive === true,
      maxResults: max * SEARCH_OVERFETCH,
    });
    if (result.error) throw new ToolError(result.error);
    // A search that another one ended found nothing by chance, not because nothing matches.
    if (result.cancelled) throw new ToolError(TOOL_TEXT.searchCancelled);
    // Judged by the host on each file as it is now: name, real path and first bytes.
    const hidden = new Map<string, boolean>();
    // The verdict is remembered per path, so a file with many matches is judged once per call. A
    // path is shown only on an explicit `false`.
    const shown = (path: string) => {
      if (!hidden.has(path)) hidden.set(path, ctx.fs.hiddenFromAssistant(path));
      return hidden.get(path) === false;
    };
    // Filtering comes before the cut; the other way round, hidden matches would use up places that
    // visible ones could fill.
    const kept = result.matches.filter((m) => shown(m.path)).slice(0, max);
    if (kept.length === 0) return TOOL_TEXT.noMatches;
    const more = result.truncated || kept.length >= max ? `\n${TOOL_TEXT.moreMatches}` : "";
    return clip(kept.map((m) => `${m.path}:${m.line}: ${m.text}`).join("\n") + more);
  },
};

export const codebaseSearch: AgentTool = {
  access: "read",
  spec: CODEBASE_SEARCH,
  async run(ctx, args) {
    if (!ctx.index) throw new ToolError(TOOL_TEXT.noIndex);
    const query = args.query;
    if (typeof query !== "string" || query.trim() === "") throw new ToolError(TOOL_TEXT.queryBlank);
    // Without a path the search covers the whole index, and the prefix option is then left out
    // altogether.
    const prefix = args.path === undefined ? "" : checkedPath(args.path, { allowRoot: true });
    if (prefix !== "") checkedRealPath(ctx.fs, prefix);
    const hits = await ctx.index.search(query, {
      k: posInt(args.k, INDEX_DEFAULT_K, 1, INDEX_MAX_K),
      ...(prefix ? { pathPrefix: prefix } : {}),
      signal: ctx.signal,
    });
    if (hits.length === 0) return TOOL_TEXT.noHits;
    // Each hit is cut by itself so that one long hit cannot crowd out the others. Twenty hits of
    // 1500 characters still exceed the 28,000 that `clip` allows, hence the second cut below.
    const blocks = hits.map(
      (h) =>
        `--- ${h.path}:${h.startLine}-${h.endLine} (${h.via}, ${String(h.score)})\n${h.text.slice(0, HIT_TEXT_MAX)}`,
    );
    return clip(blocks.join("\n\n"));
  },
};
