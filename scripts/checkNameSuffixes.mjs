// The product's name with a Turkish suffix ("Lumerak'ta", "Lumerak'ın"): the suffix must fit the name by
// vowel harmony and consonant hardening. Run with the lint over every text of the house.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { ROOT } from "./setup.mjs";

// Every text of the house, the root's own pages included; only what is installed, built or generated is left out.
const TEXT_FILE = /\.(tsx?|mjs|cjs|js|css|html|md|json|ya?ml|sh)$/i;
const SKIP = new Set(["node_modules", "dist", "coverage", ".git", ".lumerak-e2e", "package-lock.json"]);
// The name, an apostrophe (also as escaped in a quoted text) and the letters joined to it, in either case.
const JOINED = /(?:Lumerak|LUMERAK)\\?['’]([a-zçğıöşüA-ZÇĞİÖŞÜ]+)/g;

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

export function textFiles(dir = ".", out = []) {
  for (const name of readdirSync(join(ROOT, dir))) {
    if (SKIP.has(name)) continue;
    const rel = dir === "." ? name : `${dir}/${name}`;
    if (statSync(join(ROOT, rel)).isDirectory()) textFiles(rel, out);
    else if (TEXT_FILE.test(name)) out.push(rel);
  }
  return out;
}

/** The misfits of one text, as "file:line: Lumerak'xx: reason"; an upper-case suffix is read as Turkish writes it. */
export function suffixProblems(file, text) {
  const problems = [];
  text.split("\n").forEach((line, i) => {
    for (const m of line.matchAll(JOINED)) {
      const why = suffixMisfit(m[1].toLocaleLowerCase("tr-TR"));
      if (why) problems.push(`${file}:${i + 1}: Lumerak'${m[1]}: ${why}`);
    }
  });
  return problems;
}

/** Every joined suffix of the house that does not fit. */
export function checkNameSuffixes() {
  return textFiles().flatMap((file) => suffixProblems(file, readFileSync(join(ROOT, file), "utf8")));
}

if (process.argv[1]?.replaceAll("\\", "/").endsWith("scripts/checkNameSuffixes.mjs")) {
  const problems = checkNameSuffixes();
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
}
