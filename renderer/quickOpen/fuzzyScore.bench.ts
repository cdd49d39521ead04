// Quick-open ranking per keystroke over as many generated paths as the app keeps, against fuzzysort on the
// same paths.
import fuzzysort from "fuzzysort";
import { QUICK_MAX_FILES } from "../../common/quickSkip";
import { measure, printHeading, printRatio } from "../../scripts/benchKit";
import { fuzzyFilter } from "./fuzzyScore";
import { preparePaths, type QuickRanking, rankPaths } from "./quickRanking";

const PATHS = QUICK_MAX_FILES;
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

// Each keystroke of a typed query is one ranking; quick open starts each from the previous keystroke's
// survivors, as the panel does. "zzq" holds letters no path has: it measures rejection alone, so its row
// has no target.
const QUERIES = ["searchpanel", "cmpts", "app/main", "zzq"];
const TARGET = 1.0;
const index = preparePaths(paths);

// Equivalence first: the panel's ranking must be fuzzyFilter's, row for row.
for (const query of QUERIES) {
  let previous: QuickRanking | null = null;
  for (let n = 1; n <= query.length; n++) {
    const typed = query.slice(0, n);
    previous = rankPaths(index, typed, ROWS, previous);
    if (JSON.stringify(previous.matches) !== JSON.stringify(fuzzyFilter(typed, paths, ROWS))) {
      console.log(`EŞDEĞER DEĞİL: "${typed}"`);
      process.exitCode = 1;
    }
  }
}

printHeading(`Hızlı aç: ${PATHS.toLocaleString("tr")} yol, tuş başına sıralama (ilk ${ROWS})`);
for (const query of QUERIES) {
  const strokes = Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
  const rejectionOnly = query === "zzq";
  const label = rejectionOnly
    ? `"${query}" (${strokes.length} tuş, yalnız eleme, hedefsiz)`
    : `"${query}" (${strokes.length} tuş)`;
  const ours = await measure(`hızlı aç ${label}`, () => {
    let previous: QuickRanking | null = null;
    for (const q of strokes) previous = rankPaths(index, q, ROWS, previous);
  });
  const theirs = await measure("fuzzysort.go, hazırlanmış", () => {
    for (const q of strokes) fuzzysort.go(q, prepared, { limit: ROWS });
  });
  printRatio(ours, theirs, rejectionOnly ? undefined : TARGET);
  console.log(
    `  tuş başına: ${(ours.ms / strokes.length).toFixed(2)} ms (fuzzysort ${(theirs.ms / strokes.length).toFixed(2)} ms)`,
  );
}
