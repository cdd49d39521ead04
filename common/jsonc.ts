// JSON with comments, as editors write their settings files: both the host (workspace configs) and the
// page (another editor's user settings) read it with these same two passes.

/** Index just past the string literal that opens at `start` (or the text's end when it is not closed). */
function stringEnd(text: string, start: number): number {
  let j = start + 1;
  while (j < text.length && text[j] !== '"') j += text[j] === "\\" ? 2 : 1;
  return Math.min(j + 1, text.length);
}

/**
 * Removes comments and trailing commas; string contents are never touched. A block comment leaves one
 * blank so that the tokens around it stay apart (`1/**\/2` is two numbers, not 12), and an unclosed one is
 * kept as it is, so that the parse fails at it instead of reading a cut-off text.
 */
export function stripJsonc(text: string): string {
  let out = "";
  let i = 0;
  const n = text.length;
  while (i < n) {
    const ch = text[i];
    if (ch === '"') {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      i = end;
    } else if (ch === "/" && text[i + 1] === "/") {
      const lf = text.indexOf("\n", i + 2);
      i = lf < 0 ? n : lf;
    } else if (ch === "/" && text[i + 1] === "*") {
      const end = text.indexOf("*/", i + 2);
      if (end < 0) {
        out += text.slice(i);
        i = n;
      } else {
        out += " ";
        i = end + 2;
      }
    } else {
      out += ch;
      i++;
    }
  }
  return removeTrailingCommas(out);
}

/** Characters after which a comma cannot close a list: nothing stands in the slot before it. */
const NO_VALUE_BEFORE = new Set(["", "[", "{", ",", ":"]);

/** Drops a comma that ends a list or record after a value; a comma in an empty slot (`[,]`) stays and fails the parse. */
function removeTrailingCommas(text: string): string {
  let out = "";
  let last = "";
  let i = 0;
  const n = text.length;
  while (i < n) {
    const ch = text[i];
    if (ch === '"') {
      const end = stringEnd(text, i);
      out += text.slice(i, end);
      last = '"';
      i = end;
      continue;
    }
    if (ch === "," && !NO_VALUE_BEFORE.has(last)) {
      let j = i + 1;
      while (j < n && /\s/.test(text[j])) j++;
      if (text[j] === "}" || text[j] === "]") {
        i++;
        continue;
      }
    }
    out += ch;
    if (!/\s/.test(ch)) last = ch;
    i++;
  }
  return out;
}

/** The parsed value of a JSONC text, a leading byte-order mark dropped; throws when it is not JSON. */
export function parseJsonc(text: string): unknown {
  const plain = stripJsonc(text);
  return JSON.parse(plain.charCodeAt(0) === 0xfeff ? plain.slice(1) : plain);
}
