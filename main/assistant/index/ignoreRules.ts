// What the code index never reads: fixed folder and file lists, the path policy, and the root .gitignore
// in its own small dialect (no negation, no character classes, no escapes).
import { isExcluded } from "../../changes/pathPolicy";

/** Folder names the index never enters (exact, case-sensitive). */
export const EXTRA_IGNORED_DIRS: ReadonlySet<string> = new Set([
  "coverage",
  ".next",
  ".nuxt",
  ".venv",
  "venv",
  "vendor",
  ".idea",
  ".vscode",
  ".cache",
  ".turbo",
  ".gradle",
  "Pods",
]);

const LOCK_FILES = ["package-lock.json", "yarn.lock", "pnpm-lock.yaml", "Cargo.lock", "poetry.lock", "composer.lock"];
const IGNORED_ENDINGS = [
  "min.js",
  "min.css",
  "map",
  "lock",
  "png",
  "jpg",
  "jpeg",
  "gif",
  "webp",
  "ico",
  "pdf",
  "zip",
  "gz",
  "tgz",
  "7z",
  "rar",
  "exe",
  "dll",
  "so",
  "dylib",
  "bin",
  "woff",
  "woff2",
  "ttf",
  "otf",
  "eot",
  "mp3",
  "mp4",
  "mov",
  "avi",
  "wasm",
  "class",
  "jar",
  "pyc",
  "o",
  "obj",
];

const escapeRe = (s: string): string => s.replace(/[.+^${}()|[\]\\*?]/g, "\\$&");

/** Lock files, minified files, source maps and binary formats, tested on the whole path without regard to case. */
export const IGNORED_FILE = new RegExp(
  `(?:(?:^|/)(?:${LOCK_FILES.map(escapeRe).join("|")})|\\.(?:${IGNORED_ENDINGS.map(escapeRe).join("|")}))$`,
  "i",
);

export interface IgnoreRule {
  re: RegExp;
  dirOnly: boolean;
}

/** Translates one trimmed pattern line; null when the result cannot be compiled. */
export function toRegex(pattern: string): IgnoreRule | null {
  let p = pattern;
  const dirOnly = p.endsWith("/");
  if (dirOnly) p = p.slice(0, -1);
  const anchored = p.startsWith("/") || p.slice(0, -1).includes("/");
  if (p.startsWith("/")) p = p.slice(1);
  let body = "";
  for (let i = 0; i < p.length; ) {
    if (p.startsWith("**/", i)) {
      body += "(?:.*/)?";
      i += 3;
    } else if (p.startsWith("**", i)) {
      body += ".*";
      i += 2;
    } else if (p[i] === "*") {
      body += "[^/]*";
      i++;
    } else if (p[i] === "?") {
      body += "[^/]";
      i++;
    } else {
      body += escapeRe(p[i]);
      i++;
    }
  }
  // Whatever lies below a matched path is matched too.
  const src = `${anchored ? "^" : "^(?:.*/)?"}${body}(?:/.*)?$`;
  try {
    return { re: new RegExp(src), dirOnly };
  } catch {
    return null;
  }
}

/** The root .gitignore's rules, in file order. */
export class GitIgnore {
  readonly rules: IgnoreRule[] = [];

  constructor(text = "") {
    for (const raw of text.split(/\r?\n/)) {
      const line = raw.trim();
      // Negations are not supported: such a line re-includes nothing.
      if (line === "" || line.startsWith("#") || line.startsWith("!")) continue;
      const rule = toRegex(line);
      if (rule) this.rules.push(rule);
    }
  }

  ignores(rel: string, isDir: boolean): boolean {
    for (const rule of this.rules) {
      // A directory-only rule cannot hold for a top-level file: it lies under no folder.
      if (rule.dirOnly && !isDir && !rel.includes("/")) continue;
      if (!rule.re.test(rel)) continue;
      if (!rule.dirOnly || isDir) return true;
      for (let at = rel.indexOf("/"); at !== -1; at = rel.indexOf("/", at + 1)) {
        if (rule.re.test(rel.slice(0, at))) return true;
      }
    }
    return false;
  }
}

/** The code index's whole ignore rule for a "/"-separated workspace-relative path. */
export function shouldIgnore(rel: string, isDir: boolean, gitignore: GitIgnore): boolean {
  const segs = rel.split("/");
  const folders = isDir ? segs.length : segs.length - 1;
  for (let i = 0; i < folders; i++) if (EXTRA_IGNORED_DIRS.has(segs[i])) return true;
  if (isExcluded(rel, isDir)) return true;
  if (!isDir && IGNORED_FILE.test(rel)) return true;
  return gitignore.ignores(rel, isDir);
}
