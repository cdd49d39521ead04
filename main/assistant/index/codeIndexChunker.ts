// Splits a file's text into chunks of whole lines, starting new chunks at declarations where it can.

/** A line that starts a declaration, a function bound to a constant, or a "#" heading or comment. */
export const BOUNDARY =
  /^\s*(?:(?:export|async|function|class|interface|type|enum|def|fn|func|public|private|protected|impl|struct)\s|const\s+[A-Za-z_$][A-Za-z0-9_$]*\s*=\s*(?:async)?\s*\(|#\s)/;

/** A declaration starts a new chunk only once the current one holds this many lines. */
export const CHUNK_MIN_LINES = 8;
/** Longer runs without a declaration are cut here, repeating a few lines for context. */
export const CHUNK_MAX_LINES = 60;
export const CHUNK_OVERLAP_LINES = 5;
/** Keeps a chunk of very long lines within what an embedding request takes comfortably. */
export const CHUNK_MAX_CHARS = 6_000;

export interface TextChunk {
  text: string;
  /** 1-based, inclusive. */
  startLine: number;
  endLine: number;
}

/** The chunks of a file in file order; blank stretches give none. */
export function chunkText(text: string): TextChunk[] {
  const lines = text.split(/\r?\n/);
  if (lines[lines.length - 1] === "") lines.pop();
  const out: TextChunk[] = [];
  const emit = (from: number, to: number) => {
    const body = lines.slice(from, to + 1).join("\n");
    if (body.trim() !== "") out.push({ text: body, startLine: from + 1, endLine: to + 1 });
  };
  let start = 0;
  let chars = 0;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const size = i - start;
    if (size > 0) {
      if (size >= CHUNK_MIN_LINES && BOUNDARY.test(line)) {
        emit(start, i - 1);
        start = i;
        chars = 0;
      } else if (size >= CHUNK_MAX_LINES) {
        emit(start, i - 1);
        // The repeated lines must leave room for new ones.
        let overlap = Math.min(CHUNK_OVERLAP_LINES, size - 1);
        const charsOf = (n: number) => lines.slice(i - n, i).reduce((sum, l) => sum + l.length + 1, 0);
        while (overlap > 0 && charsOf(overlap) > CHUNK_MAX_CHARS / 4) overlap--;
        start = i - overlap;
        chars = charsOf(overlap);
      } else if (chars + line.length + 1 > CHUNK_MAX_CHARS) {
        emit(start, i - 1);
        start = i;
        chars = 0;
      }
    }
    chars += line.length + 1;
  }
  if (start < lines.length) emit(start, lines.length - 1);
  return out;
}
