// What a build reads, and whether it changed since the last build. `npm start` compares size and time
// stamps first and reads the files only when a stamp moved or cannot be trusted.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { ROOT } from "./setup.mjs";

const INPUT_DIRS = ["main", "common", "bridge", "renderer", "resources"];
const INPUT_FILES = [
  "package-lock.json",
  "vite.config.ts",
  "tsconfig.base.json",
  "scripts/build.mjs",
  "scripts/buildInputs.mjs",
  "scripts/pageFolders.mjs",
];
/**
 * A file written this close before its stamp was taken may change again within the same time stamp (coarse
 * file system clocks), so its stamp proves nothing: the contents decide, as git does for racily clean entries.
 */
export const RACY_MS = 2_000;

/** The build's input files, sorted, as paths under the root. */
export function inputFiles(root = ROOT) {
  const out = [];
  const walk = (dir) => {
    for (const name of readdirSync(dir).sort()) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (!/\.(test|bench)\.tsx?$/.test(name)) out.push(p);
    }
  };
  for (const d of INPUT_DIRS) if (existsSync(join(root, d))) walk(join(root, d));
  for (const f of INPUT_FILES) if (existsSync(join(root, f))) out.push(join(root, f));
  return out;
}

export function inputsHash(files, root = ROOT) {
  const h = createHash("sha256");
  for (const p of files) {
    h.update(relative(root, p));
    h.update("\0");
    h.update(readFileSync(p));
    h.update("\0");
  }
  return h.digest("hex");
}

/** Path, size and modification time of every input, taken at `takenAt`. */
export function inputStamps(files, root = ROOT, takenAt = Date.now()) {
  return { takenAt, files: files.map((p) => [relative(root, p), ...sizeAndTime(p)]) };
}

function sizeAndTime(p) {
  const st = statSync(p);
  return [st.size, st.mtimeMs];
}

/**
 * Whether the stamps of now prove the inputs are those of the last build: the same files with the same
 * sizes and times, none of them written too close before the stamps were taken.
 */
export function stampsProveUnchanged(last, now) {
  if (!last || !Array.isArray(last.files) || typeof last.takenAt !== "number") return false;
  if (last.files.length !== now.files.length) return false;
  return now.files.every(([path, size, mtime], i) => {
    const [p, s, m] = last.files[i];
    return p === path && s === size && m === mtime && mtime < last.takenAt - RACY_MS;
  });
}
