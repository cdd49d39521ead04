// Small shapers of tool arguments and results, shared by every tool.
import { TOOL_TEXT } from "./toolTexts";

export const MAX_TOOL_OUTPUT = 28_000;

/** The floor of a finite number, else the default; then clamped. A number written as text counts as absent. */
export function posInt(value: unknown, fallback: number, min: number, max: number): number {
  const n = typeof value === "number" && Number.isFinite(value) ? Math.floor(value) : fallback;
  return Math.min(max, Math.max(min, n));
}

/** The text, or its head with a note of how much was cut. */
export function clip(text: string, max: number = MAX_TOOL_OUTPUT): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max)}\n${TOOL_TEXT.cut(text.length - max)}`;
}

/** "=== n satır ===" and the lines start..start+maxLines-1 as "{number}: {line}". */
export function numbered(content: string, start: number, maxLines: number): string {
  const lines = content.split(/\r?\n/);
  const head = TOOL_TEXT.lineHead(lines.length);
  if (start > lines.length) return head;
  const slice = lines.slice(start - 1, start - 1 + maxLines);
  const body = slice.map((line, i) => `${start + i}: ${line}`).join("\n");
  const rest = lines.length - (start - 1 + slice.length);
  const tail = rest > 0 ? `\n${TOOL_TEXT.moreLines(rest, start + slice.length)}` : "";
  return `${head}\n${body}${tail}`;
}

/** Lines of a new file as the staging notes count them: the pieces between line feeds. */
export function pieceCount(text: string): number {
  return text.split("\n").length;
}

/** A failure's own message, or the tool's fallback when it has none. */
export function failureText(err: unknown, fallback: string): string {
  return err instanceof Error && err.message ? err.message : fallback;
}
