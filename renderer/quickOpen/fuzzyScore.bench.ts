// Quick-open ranking per keystroke over 100,000 generated paths, against fuzzysort on the same paths.
import fuzzysort from "fuzzysort";
import { measure, printHeading, printRatio } from "../../scripts/benchKit";
import { fuzzyFilter } from "./fuzzyScore";

const PATHS = 100_000;
const ROWS = 40;

// A repeatable generator, so every run ranks the same tree.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = [
  "src",
  "lib",
  "app",
  "core",
  "utils",
  "components",
  "server",
  "client",
  "shared",
  "tests",
  "api",
  "models",
  "views",
  "hooks",
  "store",
  "config",
  "editor",
  "panel",
  "tree",
  "search",
  "index",
  "main",
  "render",
];
const EXTS = [".ts", ".tsx", ".js", ".json", ".css", ".md"];

function generate(n: number): string[] {
  const r = rng(42);
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const depth = 1 + Math.floor(r() * 5);
    const parts: string[] = [];
    for (let d = 0; d < depth; d++) parts.push(pick(WORDS) + (r() < 0.3 ? String(Math.floor(r() * 50)) : ""));
    const name = pick(WORDS) + (r() < 0.5 ? pick(["Panel", "Store", "View", "Service", "_test", "-util"]) : "");
    out.push(parts.join("/") + "/" + name + pick(EXTS));
  }
  return out;
}

const paths = generate(PATHS);
const prepared = paths.map((p) => fuzzysort.prepare(p));

// Each keystroke of a typed query is one ranking of the whole index.
const QUERIES = ["searchpanel", "cmpts", "app/main", "zzq"];

printHeading(`Hızlı aç: ${PATHS.toLocaleString("tr")} yol, tuş başına sıralama (ilk ${ROWS})`);
for (const query of QUERIES) {
  const strokes = Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
  const ours = await measure(`fuzzyFilter "${query}" (${strokes.length} tuş)`, () => {
    for (const q of strokes) fuzzyFilter(q, paths, ROWS);
  });
  const theirs = await measure("fuzzysort.go, hazırlanmış", () => {
    for (const q of strokes) fuzzysort.go(q, prepared, { limit: ROWS });
  });
  printRatio(ours, theirs);
  console.log(
    `  tuş başına: ${(ours.ms / strokes.length).toFixed(2)} ms (fuzzysort ${(theirs.ms / strokes.length).toFixed(2)} ms)`,
  );
}
