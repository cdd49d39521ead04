// What the code index makes of one file's bytes before they reach the keyword index: its chunks, each
// with its cache key and its keyword document already counted. Pure, so a build and a watcher update
// make exactly the same documents.
import { chunkText } from "./codeIndexChunker";
import { tokenize } from "./tokenize";
import { VectorCache } from "./vectorCache";

export const BINARY_SNIFF_BYTES = 8_192;

export interface PreparedChunk {
  /** 1-based, inclusive. */
  startLine: number;
  endLine: number;
  key: string;
  /** Distinct terms in order of first appearance, with their counts in `tfs`. */
  terms: string[];
  tfs: number[];
  /** Token total of the document. */
  len: number;
}

/** A zero byte among the first bytes marks a file as binary. */
export function isBinary(bytes: Uint8Array): boolean {
  return bytes.subarray(0, BINARY_SNIFF_BYTES).includes(0);
}

/** The chunks of a text file at `rel`; the cache keys are made under `model` ("" without an embedder). */
export function prepareFile(rel: string, bytes: Buffer, model: string): PreparedChunk[] {
  const pathTokens = tokenize(rel);
  const out: PreparedChunk[] = [];
  for (const c of chunkText(bytes.toString("utf8"))) {
    const terms: string[] = [];
    const tfs: number[] = [];
    const at = new Map<string, number>();
    const count = (t: string) => {
      const i = at.get(t);
      if (i === undefined) {
        at.set(t, terms.length);
        terms.push(t);
        tfs.push(1);
      } else tfs[i]++;
    };
    // The path counts twice, so a file's name weighs more than a word in its body.
    for (const t of pathTokens) count(t);
    for (const t of pathTokens) count(t);
    const body = tokenize(c.text);
    for (const t of body) count(t);
    out.push({
      startLine: c.startLine,
      endLine: c.endLine,
      key: VectorCache.key(model, c.text),
      terms,
      tfs,
      len: pathTokens.length * 2 + body.length,
    });
  }
  return out;
}
