// Code index over a generated 10,000-file tree against MiniSearch on the same chunks: build time, query
// latency, and memory: what the index holds in its worker process, what stays in the host's heap, and
// the resident peak of the host and its worker together during a build.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import MiniSearch from "minisearch";
import { measure, printHeading, printMemoryLimit, printRatio, summarize } from "../../../scripts/benchKit";
import { mb, processTree, rssBytes } from "../../../scripts/processMemory";
import { CodeIndex } from "./codeIndex";
import { chunkText } from "./codeIndexChunker";

const FILES = 10_000;
const QUERIES = 200;
const MEMORY_RUNS = 5;
const BUILD_TARGET = 1.0;
const QUERY_TARGET = 1.0;
/** The index's own memory against MiniSearch's for the same chunks. */
const MEMORY_TARGET = 0.5;
/** What a built index may leave in the host's heap: its handle and last stats. */
const HOST_HELD_LIMIT_MB = 2;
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

/** Heap and buffers of this process after a collection, in bytes. */
function hostHeld(): number {
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** Resident memory of this process and its children at its highest while `work` runs, above where it started, in MB. */
const treeRss = () => processTree(process.pid).reduce((sum, pid) => sum + rssBytes(pid), 0);

async function peakRss<T>(work: () => Promise<T> | T): Promise<{ value: T; peakMb: number }> {
  gc();
  const before = treeRss();
  let peak = before;
  const timer = setInterval(() => {
    peak = Math.max(peak, treeRss());
  }, 20);
  const value = await work();
  clearInterval(timer);
  peak = Math.max(peak, treeRss());
  return { value, peakMb: mb(peak - before) };
}

interface IndexMemory {
  /** Heap and buffers of the index's worker, above the same worker before the build. */
  workerMb: number;
  /** Heap and buffers left in this process by the built index. */
  hostMb: number;
  peakMb: number;
}

async function indexMemory(): Promise<IndexMemory> {
  const hostBefore = hostHeld();
  const index = new CodeIndex({ root });
  // An empty request starts the worker, so its own start-up cost is the baseline, not the index.
  await index.search("");
  const empty = await index.memoryUsage();
  const { peakMb } = await peakRss(() => index.build());
  const built = await index.memoryUsage();
  const hostMb = mb(hostHeld() - hostBefore);
  index.dispose();
  if (!empty || !built) throw new Error("dizin iş parçacığı yanıt vermedi");
  const workerMb = mb(built.heapUsed + built.arrayBuffers - empty.heapUsed - empty.arrayBuffers);
  return { workerMb, hostMb, peakMb };
}

async function miniSearchMemory(): Promise<{ value: MiniSearch; mb: number; peakMb: number }> {
  const before = hostHeld();
  const { value, peakMb } = await peakRss(buildMiniSearch);
  return { value, mb: mb(hostHeld() - before), peakMb };
}

try {
  printHeading(`Kod dizini: ${FILES} dosya`);
  const buildT = await measure("CodeIndex.build (yürüyüş, okuma, BM25)", async () => (await buildIndex()).dispose());
  const msBuildT = await measure("MiniSearch.addAll (aynı parçalar)", buildMiniSearch);
  printRatio(buildT, msBuildT, BUILD_TARGET);

  const ours: IndexMemory[] = [];
  for (let i = 0; i < MEMORY_RUNS; i++) ours.push(await indexMemory());
  const theirs: { mb: number; peakMb: number }[] = [];
  let mini: MiniSearch | null = null;
  for (let i = 0; i < MEMORY_RUNS; i++) {
    mini = null;
    const m = await miniSearchMemory();
    theirs.push(m);
    mini = m.value;
  }
  const index = await buildIndex();
  const stats = index.stats();
  console.log(`parçalar: ${stats.chunks}, dosyalar: ${stats.files}`);
  const msMb = summarize(theirs.map((t) => t.mb)).median;
  const workerMb = ours.map((o) => o.workerMb);
  printMemoryLimit(
    "bellek: dizinin kendi sürecinde tuttuğu",
    workerMb,
    msMb * MEMORY_TARGET,
    `MiniSearch ${msMb.toFixed(1)} MB; oran ${(summarize(workerMb).median / msMb).toFixed(2)}, hedef ≤ ${MEMORY_TARGET}`,
  );
  printMemoryLimit(
    "bellek: dizinin ana süreçte bıraktığı",
    ours.map((o) => o.hostMb),
    HOST_HELD_LIMIT_MB,
  );
  const peaks = ours.map((o) => o.peakMb);
  const msPeak = summarize(theirs.map((t) => t.peakMb)).median;
  printMemoryLimit(
    "RSS tepesi (ana süreç ve alt süreçleri), derlemede",
    peaks,
    msPeak,
    `MiniSearch ${msPeak.toFixed(1)} MB; hedef: MiniSearch'ten az`,
  );

  printHeading(`Sorgu: ${QUERIES} sorgu, sorgu başına`);
  const q = await measure("CodeIndex.search (k 8, satırlar diskten)", async () => {
    for (const query of queries) await index.search(query);
  });
  const mq = await measure("MiniSearch.search", () => {
    for (const query of queries) mini?.search(query).slice(0, 8);
  });
  const perQuery = (t: typeof q) => ({
    ...t,
    ms: t.ms / QUERIES,
    min: (t.min ?? t.ms) / QUERIES,
    max: (t.max ?? t.ms) / QUERIES,
  });
  printRatio(perQuery(q), perQuery(mq), QUERY_TARGET);
  index.dispose();
} finally {
  rmSync(base, { recursive: true, force: true });
}
