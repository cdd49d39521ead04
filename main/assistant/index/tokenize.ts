// Terms of paths, chunk texts and queries for the keyword index.

/** A maximal run of letters, numbers or "_"; everything else separates words. */
const WORD = /[\p{L}\p{N}_]+/gu;

/** English and Turkish stop words, compared after lower-casing. */
export const STOP: ReadonlySet<string> = new Set([
  "the",
  "a",
  "an",
  "of",
  "to",
  "in",
  "is",
  "and",
  "or",
  "for",
  "ve",
  "bir",
  "bu",
  "şu",
  "ile",
  "de",
  "da",
  "mi",
  "mı",
  "mu",
  "mü",
]);

const MIN_TERM_LENGTH = 2;

// One character is one UTF-16 code unit; ASCII is decided by code, the rest by the Unicode case mappings.
function isUpperCh(word: string, i: number): boolean {
  const code = word.charCodeAt(i);
  if (code < 128) return code >= 65 && code <= 90;
  const c = word[i];
  return c.toLowerCase() !== c;
}

function isLowerCh(word: string, i: number): boolean {
  const code = word.charCodeAt(i);
  if (code < 128) return code >= 97 && code <= 122;
  const c = word[i];
  return c.toUpperCase() !== c;
}

function isDigitCh(word: string, i: number): boolean {
  const code = word.charCodeAt(i);
  return code >= 48 && code <= 57;
}

function keep(part: string): string | null {
  // toLowerCase is the locale-independent mapping: a capital dotted I never becomes the Turkish "i".
  const term = part.toLowerCase();
  return term.length >= MIN_TERM_LENGTH && !STOP.has(term) ? term : null;
}

/** The lower-case parts of one word: snake_case, camelCase and acronyms (HTMLParser gives html, parser). */
export function splitIdentifier(word: string): string[] {
  const parts: string[] = [];
  const flush = (from: number, to: number) => {
    if (to - from === 0) return;
    const term = keep(word.slice(from, to));
    if (term !== null) parts.push(term);
  };
  let start = 0;
  for (let i = 0; i < word.length; i++) {
    if (word.charCodeAt(i) === 95 /* _ */) {
      flush(start, i);
      start = i + 1;
      continue;
    }
    if (i > start && isUpperCh(word, i)) {
      const next = i + 1 < word.length;
      if (
        isLowerCh(word, i - 1) ||
        isDigitCh(word, i - 1) ||
        (isUpperCh(word, i - 1) && next && isLowerCh(word, i + 1))
      ) {
        flush(start, i);
        start = i;
      }
    }
  }
  flush(start, word.length);
  return parts;
}

/** Terms in order of appearance, repeats kept: each word lower-cased, then its identifier parts. */
export function tokenize(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(WORD)) {
    const run = m[0];
    const whole = keep(run);
    if (whole !== null) out.push(whole);
    const parts = splitIdentifier(run);
    if (parts.length >= 2 || (parts.length === 1 && parts[0] !== run.toLowerCase())) out.push(...parts);
  }
  return out;
}
