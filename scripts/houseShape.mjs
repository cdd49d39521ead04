// The house's shape rules, run with the lint: folders a reader can scan, files a reader can take in at one
// sitting, and test stand-ins kept out of production folders.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { isTestCode, sourceFiles } from "./checkImports.mjs";
import { ROOT } from "./setup.mjs";

/** The folders whose production code the rules hold for. */
export const SHAPE_ROOTS = ["main", "common", "bridge", "renderer"];
export const FOLDER_FILES_MAX = 20;
export const FILE_LINES_MAX = 600;
/**
 * A longer file says why at its top: a leading comment opening with "Kept whole:" and a reason of a few
 * words. The number alone is no reason, and a comment that merely mentions the limit does not pass.
 */
const LONG_FILE_REASON = /(?:^|\n)\s*(?:\/\/|\/?\*+)\s*Kept whole:\s*(\S+\s+){3,}\S/;
/** The common names of test stand-ins, whatever their case. */
const STAND_IN_NAME = /fake|stub|mock|dummy|spy|testRepo|testDouble/i;

const folderOf = (path) => path.slice(0, path.lastIndexOf("/"));
const baseName = (path) => path.slice(path.lastIndexOf("/") + 1);

function lineCount(text) {
  let n = 0;
  for (let i = text.indexOf("\n"); i !== -1; i = text.indexOf("\n", i + 1)) n++;
  return text.length > 0 && !text.endsWith("\n") ? n + 1 : n;
}

function leadingComments(text) {
  return (ts.getLeadingCommentRanges(text, 0) ?? []).map((r) => text.slice(r.pos, r.end)).join("\n");
}

/** The shape problems of the given source files ({ path, text }, paths relative to the root with "/"). */
export function shapeProblems(files) {
  const problems = [];
  const perFolder = new Map();
  for (const { path, text } of files) {
    if (isTestCode(path)) continue;
    const folder = folderOf(path);
    perFolder.set(folder, (perFolder.get(folder) ?? 0) + 1);
    const lines = lineCount(text);
    if (lines > FILE_LINES_MAX && !LONG_FILE_REASON.test(leadingComments(text)))
      problems.push(
        `${path}: ${lines} lines, past ${FILE_LINES_MAX} without a reason at its top (a leading comment "Kept whole: <why>"); split it by concern`,
      );
    if (STAND_IN_NAME.test(baseName(path)))
      problems.push(`${path}: a test stand-in beside production code; it belongs in a testing/ folder or e2e/support/`);
  }
  for (const [folder, n] of [...perFolder].sort(([a], [b]) => a.localeCompare(b)))
    if (n > FOLDER_FILES_MAX)
      problems.push(
        `${folder}/: ${n} production source files directly, more than ${FOLDER_FILES_MAX}; group them by family in subfolders`,
      );
  return problems;
}

export function checkHouseShape(roots = SHAPE_ROOTS) {
  const files = roots
    .flatMap((r) => sourceFiles(r))
    .map((path) => ({ path, text: readFileSync(join(ROOT, path), "utf8") }));
  return shapeProblems(files);
}

if (process.argv[1]?.replaceAll("\\", "/").endsWith("scripts/houseShape.mjs")) {
  const problems = checkHouseShape(process.argv.length > 2 ? process.argv.slice(2) : SHAPE_ROOTS);
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
}
