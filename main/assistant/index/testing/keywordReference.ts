// The keyword side of the code index done the plain way, on one thread: walk, read, chunk, tokenize and
// add every token to a fresh keyword index. Tests and the bench hold the index's answers against it.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { Bm25Index } from "../bm25Index";
import { CANDIDATES_PER_LIST, DEFAULT_MAX_FILE_BYTES, DEFAULT_MAX_FILES, MAX_HITS_PER_FILE } from "../codeIndex";
import { chunkText } from "../codeIndexChunker";
import { GitIgnore, shouldIgnore } from "../ignoreRules";
import { tokenize } from "../tokenize";

export interface ReferenceHit {
  path: string;
  startLine: number;
  endLine: number;
}

export interface KeywordReference {
  files: number;
  chunks: number;
  /** The keyword hits of a query, at most 3 per file, in rank order. */
  search(query: string, k: number): ReferenceHit[];
}

export function buildKeywordReference(root: string, maxFiles = DEFAULT_MAX_FILES): KeywordReference {
  let gitignore = "";
  try {
    gitignore = readFileSync(join(root, ".gitignore"), "utf8");
  } catch {}
  const rules = new GitIgnore(gitignore);
  const listed: string[] = [];
  const walk = (rel: string) => {
    const entries = readdirSync(join(root, rel), { withFileTypes: true });
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const e of entries) {
      const r = rel === "" ? e.name : `${rel}/${e.name}`;
      if (e.isDirectory() && !shouldIgnore(r, true, rules)) walk(r);
      else if (e.isFile() && !shouldIgnore(r, false, rules) && listed.length < maxFiles) listed.push(r);
    }
  };
  walk("");
  const bm25 = new Bm25Index();
  const chunks = new Map<number, ReferenceHit>();
  let files = 0;
  let id = 1;
  for (const rel of listed) {
    const abs = join(root, rel);
    if (statSync(abs).size > DEFAULT_MAX_FILE_BYTES) continue;
    const bytes = readFileSync(abs);
    if (bytes.subarray(0, 8_192).includes(0)) continue;
    files++;
    const path = tokenize(rel);
    for (const c of chunkText(bytes.toString("utf8"))) {
      bm25.add(id, [...path, ...path, ...tokenize(c.text)]);
      chunks.set(id++, { path: rel, startLine: c.startLine, endLine: c.endLine });
    }
  }
  return {
    files,
    chunks: chunks.size,
    search(query, k) {
      const out: ReferenceHit[] = [];
      const perFile = new Map<string, number>();
      for (const h of bm25.search(tokenize(query), CANDIDATES_PER_LIST)) {
        const c = chunks.get(h.id)!;
        const n = perFile.get(c.path) ?? 0;
        if (out.length >= k) break;
        if (n >= MAX_HITS_PER_FILE) continue;
        perFile.set(c.path, n + 1);
        out.push(c);
      }
      return out;
    },
  };
}
