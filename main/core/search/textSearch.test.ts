/*
 * Checks that searching a whole text at once finds the same lines as testing each line by itself.
 * `run` goes through buildPattern and searchText, while `lineByLine` is a deliberately simple
 * model that splits the text first. A hand-written table is held against both, then a sweep of
 * small texts and queries compares the two directly. The last test covers the reported text and
 * literal queries.
 */
import { describe, expect, it } from "vitest";
import type { SearchMatch, SearchOptions } from "../../../common/pageApi";
import { buildPattern, searchText } from "./textSearch";

const run = (text: string, opts: SearchOptions, limit = 1000): number[] => {
  const out: SearchMatch[] = [];
  searchText(text, buildPattern(opts), "f", out, limit);
  return out.map((m) => m.line);
};

/** What a line-by-line search reports: each line on its own, no line after a final line break. */
const lineByLine = (text: string, opts: SearchOptions): number[] => {
  const lines = text.split("\n");
  // "a\n" counts as one line and "\n" as one empty line, while the empty text has none.
  if (lines[lines.length - 1] === "") lines.pop();
  // There is no g flag, so `test` keeps no position from one line to the next.
  const re = new RegExp(opts.query, `su${opts.caseSensitive ? "" : "i"}`);
  const hits: number[] = [];
  lines.forEach((l, i) => {
    if (re.test(l.endsWith("\r") ? l.slice(0, -1) : l)) hits.push(i + 1);
  });
  return hits;
};

const FILE = "const a = 1;  \n\n// yorum\n  // girintili\nx = a // sonda\n\t\n\nşekerİ;\nend\n";

describe("regex search sees one line at a time", () => {
  it.each([
    { query: "\\s+$", lines: [1, 6] },
    { query: "^\\s*//", lines: [3, 4] },
    { query: "^$", lines: [2, 7] },
    { query: "$", lines: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
    { query: "^", lines: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
    { query: ";\\s*\\n", lines: [] },
    { query: "a.*yorum", lines: [] },
    { query: "[^x]+sonda", lines: [5] },
    { query: "^end$", lines: [9] },
    { query: "a(?!\\s)", lines: [5] },
    { query: "(?<!\\S)//", lines: [3, 4, 5] },
    { query: "ŞEKERİ", lines: [8] },
  ])("$query", ({ query, lines }) => {
    const opts = { query, regex: true, caseSensitive: query !== "ŞEKERİ" };
    expect(run(FILE, opts)).toEqual(lines);
    expect(lines).toEqual(lineByLine(FILE, opts));
  });

  it("agrees with a line-by-line search on endings, empty texts and the match limit", () => {
    // A line break only at "\n": a lone "\r" or U+2028 stays inside its line, where `.` matches it.
    const texts = ["", "\n", "a", "a\n", "a\r\n\r\n", "\n\na  \n", "a\r\nb \r\n", "x\ry\n", " \n \n", "ab\u2028y\n"];
    const queries = [
      "^$",
      "$",
      "^",
      "\\s+$",
      "^\\s*$",
      "\\s",
      ".*",
      "^.$",
      "a\\s*$",
      "y$",
      "(?!a)",
      "x.y",
      "b.y$",
      "^y",
    ];
    for (const text of texts) {
      for (const query of queries) {
        for (const caseSensitive of [true, false]) {
          const opts = { query, regex: true, caseSensitive };
          const want = lineByLine(text, opts);
          expect(run(text, opts), JSON.stringify({ text, query })).toEqual(want);
          // With a limit of 1 the search must stop at the first matching line, or give nothing
          // where there is none.
          expect(run(text, opts, 1), JSON.stringify({ text, query, limit: 1 })).toEqual(want.slice(0, 1));
        }
      }
    }
  });

  it("reports each line once with its text and leaves literal queries as they were", () => {
    const out: SearchMatch[] = [];
    searchText("aa aa\r\nb\nAA", buildPattern({ query: "a+", regex: true }), "f", out, 10);
    expect(out).toEqual([
      { path: "f", line: 1, text: "aa aa" },
      { path: "f", line: 3, text: "AA" },
    ]);
    expect(run("a$b\n^x\n", { query: "$b" })).toEqual([1]);
    expect(run("a$b\n^x\n", { query: "^x", caseSensitive: true })).toEqual([2]);
    expect(run("iğne İĞNE\nIGNE\n", { query: "iğne", wholeWord: true })).toEqual([1]);
  });
});
