// Literal, non-overlapping text replacement: no pattern, no "$&" or "$1" read from the new text.

/** Start offsets of `needle` in `text`, scanning from the left and resuming after each hit. */
export function occurrences(text: string, needle: string): number[] {
  const at: number[] = [];
  if (needle === "") return at;
  for (let i = text.indexOf(needle); i !== -1; i = text.indexOf(needle, i + needle.length)) at.push(i);
  return at;
}

/** `text` with the occurrences at `at` (from `occurrences`) replaced by `replacement`. */
export function replaceAt(text: string, at: readonly number[], length: number, replacement: string): string {
  let out = "";
  let from = 0;
  for (const i of at) {
    out += text.slice(from, i) + replacement;
    from = i + length;
  }
  return out + text.slice(from);
}
