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

const isUpperCh = (c: string): boolean => c.toLowerCase() !== c;
const isLowerCh = (c: string): boolean => c.toUpperCase() !== c;
const isDigitCh = (c: string): boolean => c >= "0" && c <= "9";

function keep(part: string): string | null {
  // toLowerCase is the locale-independent mapping: a capital dotted I never becomes the Turkish "i".
  const term = part.toLowerCase();
  return term.length >= MIN_TERM_LENGTH && !STOP.has(term) ? term : null;
}

/** The lower-case parts of one word: snake_case, camelCase and acronyms (HTMLParser gives html, parser). */
export function splitIdentifier(word: string): string[] {
  const parts: string[] = [];
  const flush = (part: string) => {
    const term = part === "" ? null : keep(part);
    if (term !== null) parts.push(term);
  };
  let cur = "";
  for (let i = 0; i < word.length; i++) {
    const c = word[i];
    if (c === "_") {
      flush(cur);
      cur = "";
      continue;
    }
    if (cur !== "" && isUpperCh(c)) {
      const prev = word[i - 1];
      const next = i + 1 < word.length ? word[i + 1] : undefined;
      if (isLowerCh(prev) || isDigitCh(prev) || (isUpperCh(prev) && next !== undefined && isLowerCh(next))) {
        flush(cur);
        cur = "";
      }
    }
    cur += c;
  }
  flush(cur);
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
