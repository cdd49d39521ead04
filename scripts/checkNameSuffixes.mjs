// The product's name with a Turkish suffix ("Lumerak'ta", "Lumerak'ın"): the suffix must fit the name by
// vowel harmony and consonant hardening. Run with the lint over every text of the house.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "./setup.mjs";

const ROOTS = ["main", "common", "renderer", "bridge", "e2e", "scripts", "resources"];
const TEXT_FILE = /\.(tsx?|mjs|js|css|html|md|json)$/;
const SKIP = new Set(["node_modules", "dist"]);
// The name, an apostrophe (also as escaped in a quoted text) and the letters joined to it.
const JOINED = /Lumerak\\?['’]([a-zçğıöşü]+)/g;

const VOWELS = "aeıioöuü";

/**
 * Why `suffix` does not fit "Lumerak", or null when it does. The name ends in the voiceless "k" after the
 * back, unrounded "a": no buffer letter, "d"/"c" harden to "t"/"ç", the first vowel is "a" or "ı". The
 * English possessive of comments is not a suffix.
 */
export function suffixMisfit(suffix) {
  if (suffix === "s") return null;
  if (suffix[0] === "y" || suffix[0] === "n") return `"${suffix[0]}" kaynaştırma harfi ünsüzden sonra gelmez`;
  if (suffix[0] === "d") return `"d" sert ünsüzden sonra "t" olur`;
  if (suffix[0] === "c") return `"c" sert ünsüzden sonra "ç" olur`;
  const vowel = [...suffix].find((ch) => VOWELS.includes(ch));
  if (vowel !== undefined && vowel !== "a" && vowel !== "ı") return `ilk ünlü "${vowel}" değil "a" ya da "ı" olur`;
  return null;
}

function textFiles(dir, out = []) {
  for (const name of readdirSync(join(ROOT, dir))) {
    if (SKIP.has(name)) continue;
    const rel = `${dir}/${name}`;
    if (statSync(join(ROOT, rel)).isDirectory()) textFiles(rel, out);
    else if (TEXT_FILE.test(name)) out.push(rel);
  }
  return out;
}

/** Every joined suffix of the house that does not fit, as "file:line: Lumerak'xx: reason". */
export function checkNameSuffixes() {
  const problems = [];
  for (const root of ROOTS) {
    let files;
    try {
      files = textFiles(root);
    } catch {
      continue;
    }
    for (const file of files) {
      const lines = readFileSync(join(ROOT, file), "utf8").split("\n");
      lines.forEach((line, i) => {
        for (const m of line.matchAll(JOINED)) {
          const why = suffixMisfit(m[1]);
          if (why) problems.push(`${file}:${i + 1}: Lumerak'${m[1]}: ${why}`);
        }
      });
    }
  }
  return problems;
}

if (process.argv[1]?.replaceAll("\\", "/").endsWith("scripts/checkNameSuffixes.mjs")) {
  const problems = checkNameSuffixes();
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
}
