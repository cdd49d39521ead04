// Code index over a generated 10,000-file tree against MiniSearch on the same chunks: build time,
// query latency and retained memory, plus the index's peak heap during a build.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import MiniSearch from "minisearch";
import { measure, printHeading, printRatio } from "../../../scripts/benchKit";
import { CodeIndex } from "./codeIndex";
import { chunkText } from "./codeIndexChunker";

const FILES = 10_000;
const QUERIES = 200;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

// A deterministic vocabulary of identifier parts; Zipf-like choice so some terms are common and most are rare.
let seed = 12345;
const rnd = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};
const syllables = ["ka", "lo", "mer", "ti", "zan", "por", "vek", "sul", "dri", "on", "ber", "ha", "qu", "nix", "ta"];
const vocab = Array.from({ length: 6000 }, () => {
  const n = 2 + Math.floor(rnd() * 3);
  let w = "";
  for (let i = 0; i < n; i++) w += syllables[Math.floor(rnd() * syllables.length)];
  return w;
});
const word = () => vocab[Math.floor(vocab.length * rnd() ** 3)];
const cap = (w: string) => w[0].toUpperCase() + w.slice(1);

function sourceFile(): string {
  const lines: string[] = [];
  const fns = 2 + Math.floor(rnd() * 6);
  for (let f = 0; f < fns; f++) {
    lines.push(`export function ${word()}${cap(word())}(${word()}: ${cap(word())}) {`);
    const body = 4 + Math.floor(rnd() * 12);
    for (let i = 0; i < body; i++)
      lines.push(`  const ${word()}_${word()} = ${word()}.${word()}${cap(word())}(${word()});`);
    lines.push("}", "");
  }
  return lines.join("\n");
}

const base = mkdtempSync(join(tmpdir(), "lumerak-index-bench-"));
const root = join(base, "ws");
const rels: string[] = [];
for (let i = 0; i < FILES; i++) {
  const rel = `pkg${i % 25}/mod${Math.floor(i / 25) % 40}/${word()}${cap(word())}${i}.ts`;
  mkdirSync(join(root, `pkg${i % 25}`, `mod${Math.floor(i / 25) % 40}`), { recursive: true });
  writeFileSync(join(root, rel), sourceFile());
  rels.push(rel);
}
const queries = Array.from({ length: QUERIES }, () => `${word()} ${word()}${cap(word())}`);

/** The same documents for the baseline: every chunk with its path, read from disk as the index does. */
function buildMiniSearch(): MiniSearch {
  const ms = new MiniSearch({ fields: ["path", "text"] });
  let id = 1;
  for (const rel of rels) {
    const text = readFileSync(join(root, rel), "utf8");
    ms.addAll(chunkText(text).map((c) => ({ id: id++, path: rel, text: c.text })));
  }
  return ms;
}

async function buildIndex(): Promise<CodeIndex> {
  const index = new CodeIndex({ root });
  await index.build();
  return index;
}

function retainedMb<T>(make: () => Promise<T> | T): Promise<{ value: T; mb: number; peakMb: number }> {
  return (async () => {
    gc();
    const before = process.memoryUsage().heapUsed;
    let peak = before;
    const timer = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().heapUsed);
    }, 5);
    const value = await make();
    clearInterval(timer);
    peak = Math.max(peak, process.memoryUsage().heapUsed);
    gc();
    const after = process.memoryUsage().heapUsed;
    return { value, mb: (after - before) / 2 ** 20, peakMb: (peak - before) / 2 ** 20 };
  })();
}

try {
  printHeading(`Kod dizini: ${FILES} dosya`);
  const buildT = await measure("CodeIndex.build (yürüyüş, okuma, BM25)", buildIndex, 3);
  const msBuildT = await measure("MiniSearch.addAll (aynı parçalar)", buildMiniSearch, 3);
  printRatio(buildT, msBuildT);

  const idx = await retainedMb(buildIndex);
  const ms = await retainedMb(buildMiniSearch);
  const stats = idx.value.stats();
  console.log(`parçalar: ${stats.chunks}, dosyalar: ${stats.files}`);
  console.log(
    `bellek (kalıcı)   CodeIndex ${idx.mb.toFixed(1)} MB | MiniSearch ${ms.mb.toFixed(1)} MB | oran ${(idx.mb / ms.mb).toFixed(2)}`,
  );
  console.log(
    `bellek (tepe, derleme sırasında)   CodeIndex ${idx.peakMb.toFixed(1)} MB | MiniSearch ${ms.peakMb.toFixed(1)} MB`,
  );

  printHeading(`Sorgu: ${QUERIES} sorgu, sorgu başına`);
  const index = idx.value;
  const mini = ms.value;
  const q = await measure(
    "CodeIndex.search (k 8, satırlar diskten)",
    async () => {
      for (const query of queries) await index.search(query);
    },
    5,
  );
  const mq = await measure(
    "MiniSearch.search",
    () => {
      for (const query of queries) mini.search(query).slice(0, 8);
    },
    5,
  );
  printRatio({ ...q, ms: q.ms / QUERIES }, { ...mq, ms: mq.ms / QUERIES });
} finally {
  rmSync(base, { recursive: true, force: true });
}
