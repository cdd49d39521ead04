// The bytes every match of a query must hold, looked for in a file before it is decoded: a file without them
// cannot match and is never decoded or scanned. Only literals a match must contain count, so the answer
// is always the full scan's.

/** A quick test of a file's raw bytes: false only where no match can be. */
export interface SearchPrefilter {
  /** The literal looked for: as typed when exact, in ASCII lower case when folded. */
  literal: string;
  folded: boolean;
  test(data: Buffer): boolean;
}

// Under Unicode case folding "k" and "s" also match the Kelvin sign and the long s, which are not ASCII: a
// folded literal stops at them, as at every non-ASCII character, whose folding spans other byte sequences.
const FOLDS_BEYOND_ASCII = /[kKsS]/;
const NOT_ASCII = /[^\x00-\x7f]/;
// Decoding makes U+FFFD (and never a lone surrogate) from bytes that do not spell it.
const DECODING_MADE = /[\ufffd\ud800-\udfff]/;

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");

/** The prefilter of a search, or null where no literal is required (an alternation, a pattern of classes …). */
export function searchPrefilter(query: string, regex: boolean, caseSensitive: boolean): SearchPrefilter | null {
  const runs = regex ? requiredRuns(query) : [query];
  let best = "";
  let bestWeight = 0;
  for (const run of runs) {
    for (const piece of run.split(caseSensitive ? DECODING_MADE : /[kKsS]|[^\x00-\x7f]/)) {
      const w = weight(piece);
      if (w > bestWeight) {
        best = piece;
        bestWeight = w;
      }
    }
  }
  if (best === "" || (!caseSensitive && (FOLDS_BEYOND_ASCII.test(best) || NOT_ASCII.test(best)))) return null;
  if (caseSensitive) {
    const bytes = Buffer.from(best, "utf8");
    return { literal: best, folded: false, test: (data) => data.indexOf(bytes) !== -1 };
  }
  // Latin-1 reading keeps each byte one character, and no character past ASCII folds to an ASCII letter there.
  const folded = new RegExp(escapeRegExp(best), "i");
  return { literal: best.toLowerCase(), folded: true, test: (data) => folded.test(data.toString("latin1")) };
}

// Blanks and the commonest letters of code stand on most lines: a literal of them passes most files and lines.
const COMMON = " \t";
const FREQUENT = "etaoinsrlc";

/** How much a literal narrows a search: its length, common characters counting less. */
function weight(literal: string): number {
  let w = 0;
  for (const ch of literal) w += COMMON.includes(ch) ? 0.25 : FREQUENT.includes(ch.toLowerCase()) ? 0.6 : 1;
  return w;
}

const SYNTAX = "^$\\.*+?()[]{}|/";
const QUANTIFIER = /^\{(\d+)(,\d*)?\}/;

/**
 * The literal runs of a compiled pattern (`u` flag) that every match holds: characters outside groups and
 * classes, not made optional by a quantifier. A top-level alternation has none.
 */
export function requiredRuns(pattern: string): string[] {
  const runs: string[] = [];
  let run = "";
  /** The run's last character is an atom a quantifier may still make optional. */
  let lastIsChar = false;
  const cut = () => {
    if (run) runs.push(run);
    run = "";
    lastIsChar = false;
  };
  for (let i = 0; i < pattern.length; ) {
    const c = pattern[i];
    if (c === "|") return [];
    if (c === "*" || c === "?" || c === "+" || (c === "{" && QUANTIFIER.test(pattern.slice(i)))) {
      let len = 1;
      let optional = c !== "+";
      if (c === "{") {
        const m = QUANTIFIER.exec(pattern.slice(i)) as RegExpExecArray;
        len = m[0].length;
        optional = Number(m[1]) === 0;
      }
      if (lastIsChar && optional) run = run.slice(0, -1);
      cut();
      i += len;
      if (pattern[i] === "?") i++;
      continue;
    }
    if (c === "\\") {
      const next = pattern[i + 1] ?? "";
      if (SYNTAX.includes(next)) {
        run += next;
        lastIsChar = true;
        i += 2;
        continue;
      }
      cut();
      i += escapeLength(pattern, i);
      continue;
    }
    if (c === "[") {
      cut();
      i = classEnd(pattern, i);
      continue;
    }
    if (c === "(") {
      cut();
      i = groupEnd(pattern, i);
      continue;
    }
    if (c === "." || c === "^" || c === "$") {
      cut();
      i++;
      continue;
    }
    const cp = pattern.codePointAt(i) as number;
    const ch = String.fromCodePoint(cp);
    run += ch;
    lastIsChar = true;
    i += ch.length;
  }
  cut();
  return runs;
}

/** Length of the escape at `i`: `\p{…}`, `\u{…}`, `\k<…>`, `\xHH`, `\uHHHH`, `\cX`, a back reference, or one character. */
function escapeLength(p: string, i: number): number {
  const kind = p[i + 1];
  const closing = (open: string, close: string) => (p[i + 2] === open ? p.indexOf(close, i + 3) + 1 - i : 2);
  if (kind === "p" || kind === "P") return closing("{", "}");
  if (kind === "k") return closing("<", ">");
  if (kind === "u") return p[i + 2] === "{" ? closing("{", "}") : 6;
  if (kind === "x") return 4;
  if (kind === "c") return 3;
  let end = i + 1;
  // A back reference runs over every digit: `\12` names group twelve.
  while (end < p.length && p[end] >= "0" && p[end] <= "9") end++;
  return Math.max(2, end - i);
}

/** Index after the class that opens at `i`. */
function classEnd(p: string, i: number): number {
  for (let j = i + 1; j < p.length; j++) {
    if (p[j] === "\\") j++;
    else if (p[j] === "]") return j + 1;
  }
  return p.length;
}

/** Index after the group that opens at `i`, its classes and escapes passed over. */
function groupEnd(p: string, i: number): number {
  let depth = 0;
  for (let j = i; j < p.length; j++) {
    if (p[j] === "\\") j++;
    else if (p[j] === "[") j = classEnd(p, j) - 1;
    else if (p[j] === "(") depth++;
    else if (p[j] === ")" && --depth === 0) return j + 1;
  }
  return p.length;
}
