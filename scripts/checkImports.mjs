// The house's import rules, run with the lint: which way imports run, and no module that loads itself again
// through its own imports.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import ts from "typescript";
import { ROOT } from "./setup.mjs";

export const ROOTS = ["main", "common", "renderer", "bridge"];
const SOURCE = /\.tsx?$/;
const EXTENSIONS = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

const toPosix = (p) => p.split(sep).join("/");
export const isTestCode = (f) => /\.(test|bench)\.tsx?$/.test(f) || f.split("/").includes("testing");

export function sourceFiles(dir, out = []) {
  for (const name of readdirSync(join(ROOT, dir))) {
    const rel = `${dir}/${name}`;
    if (statSync(join(ROOT, rel)).isDirectory()) sourceFiles(rel, out);
    else if (SOURCE.test(name) && !name.endsWith(".d.ts")) out.push(rel);
  }
  return out;
}

const onlyTypes = (clause) =>
  clause.isTypeOnly ||
  (!clause.name &&
    clause.namedBindings &&
    ts.isNamedImports(clause.namedBindings) &&
    clause.namedBindings.elements.length > 0 &&
    clause.namedBindings.elements.every((e) => e.isTypeOnly));

/** Every module a file names: `value` when loading the file loads it (a static import that is not types only). */
export function importsOf(fileName, text) {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const out = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      out.push({ specifier: node.moduleSpecifier.text, value: !node.importClause || !onlyTypes(node.importClause) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const types =
        node.isTypeOnly ||
        (node.exportClause &&
          ts.isNamedExports(node.exportClause) &&
          node.exportClause.elements.length > 0 &&
          node.exportClause.elements.every((e) => e.isTypeOnly));
      out.push({ specifier: node.moduleSpecifier.text, value: !types });
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      out.push({ specifier: node.moduleReference.expression.text, value: !node.isTypeOnly });
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === "require" &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      out.push({ specifier: node.arguments[0].text, value: true });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0 &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      // Loaded later, when called: an arrow for the folder rules, never part of a loading circle.
      out.push({ specifier: node.arguments[0].text, value: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

function resolveRelative(from, specifier, known) {
  if (!specifier.startsWith(".")) return null;
  const base = toPosix(join(dirname(from), specifier));
  for (const ext of EXTENSIONS) if (known.has(base + ext)) return base + ext;
  return null;
}

/** The host's floors: the ground (the desktop host layer and the bridge's helpers) knows no subsystem. */
const GROUND_FLOOR = ["main/core/", "main/platform/"];
const SUBSYSTEMS = ["main/language/", "main/changes/", "main/assistant/", "main/cloud/"];

/** Folder rules: the message for an import of `to` by `from`, or null when it may. */
export function folderRule(from, to) {
  const top = (p) => p.split("/")[0];
  if (top(from) === "common" && ["main", "renderer", "bridge"].includes(top(to)))
    return "common/ shares code with both sides and imports neither";
  if (top(from) === "renderer" && top(to) === "main") return "renderer/ never imports main/";
  if (top(from) === "main" && top(to) === "renderer") return "main/ never imports renderer/";
  // The composition root sits above every subsystem; tests may drive it whole.
  if (to.startsWith("main/app/") && !from.startsWith("main/app/") && from !== "main/index.ts" && !isTestCode(from))
    return "only main/index.ts imports main/app/";
  if (GROUND_FLOOR.some((g) => from.startsWith(g)) && SUBSYSTEMS.some((s) => to.startsWith(s)))
    return "main/core/ and main/platform/ are the ground floor and import no subsystem";
  return null;
}

/** The circles of value imports (Tarjan's strongly connected components of more than one file, or a self-import). */
export function circles(graph) {
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  let next = 0;
  const connect = (v) => {
    index.set(v, next);
    low.set(v, next++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const part = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || (graph.get(v) ?? []).includes(v)) found.push(part.sort());
  };
  for (const v of [...graph.keys()].sort()) if (!index.has(v)) connect(v);
  return found;
}

/** One loop through a circle, from its first file back to it (the shortest one). */
export function loopIn(graph, part) {
  const inside = new Set(part);
  const start = part[0];
  const back = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (w === start) {
        const path = [start];
        for (let u = v; u !== start; u = back.get(u)) path.splice(1, 0, u);
        return [...path, start];
      }
      if (inside.has(w) && !back.has(w)) {
        back.set(w, v);
        queue.push(w);
      }
    }
  }
  return part;
}

/** common/ runs in the host and in the page: its code must type-check with the language alone, no Node, no DOM. */
function commonGlobals(files) {
  const program = ts.createProgram(
    files.map((f) => join(ROOT, f)),
    {
      lib: ["lib.es2023.d.ts"],
      types: [],
      noEmit: true,
      strict: true,
      skipLibCheck: true,
      noUncheckedSideEffectImports: true,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      target: ts.ScriptTarget.ES2023,
    },
  );
  return ts.getPreEmitDiagnostics(program).map((d) => {
    const where = d.file ? toPosix(relative(ROOT, d.file.fileName)) : "common";
    return `${where}: ${ts.flattenDiagnosticMessageText(d.messageText, " ")} (common/ uses neither Node nor the DOM)`;
  });
}

export function checkImports() {
  const files = ROOTS.flatMap((r) => sourceFiles(r));
  const known = new Set(files);
  const problems = [];
  const graph = new Map();
  for (const f of files) {
    const edges = [];
    for (const { specifier, value } of importsOf(f, readFileSync(join(ROOT, f), "utf8"))) {
      const to = resolveRelative(f, specifier, known);
      if (!to) continue;
      const rule = folderRule(f, to);
      if (rule) problems.push(`${f} imports ${to}: ${rule}`);
      if (value) edges.push(to);
    }
    graph.set(f, edges);
  }
  for (const part of circles(graph)) problems.push(`import circle: ${loopIn(graph, part).join(" -> ")}`);
  problems.push(...commonGlobals(files.filter((f) => f.startsWith("common/") && !isTestCode(f))));
  return problems;
}

if (process.argv[1] && toPosix(process.argv[1]).endsWith("scripts/checkImports.mjs")) {
  const problems = checkImports();
  for (const p of problems) console.error(p);
  if (problems.length > 0) process.exit(1);
}
