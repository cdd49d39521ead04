// Worker thread of the staged check: syntax of staged TS/JS files and the type errors of each relevant
// configuration before and after the staged texts. Posts exactly one reply.
import { createRequire } from "node:module";
import { dirname, isAbsolute, relative, resolve, sep } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import type * as TS from "typescript";
import { type CheckDiagnostic, MAX_MESSAGE } from "../../common/checkReport";
import type { TypecheckConfigEntry, TypecheckReply, TypecheckRequest } from "./typecheckProtocol";

const WINDOWS = process.platform === "win32";
const SOURCE_EXT = /\.[cm]?[tj]sx?$/i;
const JS_EXT = /\.[cm]?jsx?$/i;

/**
 * The one key form for overlay texts, cached files and root names: absolute, forward slashes,
 * lower case on Windows. There `C:\P\A.ts` and `c:/p/a.ts` both become `c:/p/a.ts`. A lookup that
 * skips this would miss a staged text.
 */
function normal(p: string): string {
  const abs = resolve(p).split(sep).join("/");
  return WINDOWS ? abs.toLowerCase() : abs;
}

function messageOf(err: unknown): string {
  return (err instanceof Error ? err.message : String(err)).slice(0, MAX_MESSAGE);
}

/**
 * Checks syntax first, then type-checks each configuration twice: from disk, and with the staged
 * texts laid over the disk. A configuration that cannot be read gets its own error entry and the
 * loop goes on; a throw from the compiler turns the whole reply into `ok: false`.
 */
export function runTypecheck(req: TypecheckRequest): TypecheckReply {
  try {
    // The compiler is loaded at run time from the path in the request; the import at the top
    // brings in types only.
    const ts = createRequire(import.meta.url)(req.tsPath) as typeof TS;
    const overlay = new Map<string, string>();
    for (const [path, text] of req.overlay) overlay.set(normal(path), text);

    const toCheck = (d: TS.Diagnostic): CheckDiagnostic => {
      const message = ts.flattenDiagnosticMessageText(d.messageText, "\n").split("\n")[0].slice(0, MAX_MESSAGE);
      const code = `TS${d.code}`;
      if (!d.file) return { path: "", line: 0, column: 0, code, message };
      const rel = relative(req.root, d.file.fileName);
      const path = (isAbsolute(rel) ? d.file.fileName : rel).split(sep).join("/");
      const pos = d.file.getLineAndCharacterOfPosition(d.start ?? 0);
      return { path, line: pos.line + 1, column: pos.character + 1, code, message };
    };
    const errorsOnly = (list: readonly TS.Diagnostic[]) =>
      list.filter((d) => d.category === ts.DiagnosticCategory.Error).map(toCheck);

    // `transpileModule` sees one file alone, so it reports syntax without resolving imports or
    // types. A path with no staged text gives an empty list.
    const syntaxOf = (abs: string): CheckDiagnostic[] => {
      const text = overlay.get(normal(abs));
      if (text === undefined) return [];
      const out = ts.transpileModule(text, {
        fileName: abs,
        reportDiagnostics: true,
        compilerOptions: { allowJs: true, jsx: ts.JsxEmit.Preserve },
      });
      return errorsOnly(out.diagnostics ?? []);
    };

    const syntax: CheckDiagnostic[] = [];
    for (const file of req.syntaxFiles) syntax.push(...syntaxOf(file));

    // Parsed source files shared between programs of equal options: the after program then reuses every
    // unchanged file of the before program (the lib files above all) instead of parsing it again.
    const caches = new Map<string, Map<string, TS.SourceFile>>();
    // The configuration's own path is left out of the key, so two configurations with otherwise
    // equal options share parsed files. A staged tsconfig that changes an option gets a separate
    // cache.
    const cacheFor = (options: TS.CompilerOptions): Map<string, TS.SourceFile> => {
      const { configFilePath: _ignored, ...rest } = options;
      const key = JSON.stringify(rest);
      let cache = caches.get(key);
      if (!cache) {
        cache = new Map();
        caches.set(key, cache);
      }
      return cache;
    };
    const makeHost = (options: TS.CompilerOptions, withOverlay: boolean): TS.CompilerHost => {
      const host = ts.createCompilerHost(options, true);
      const cache = cacheFor(options);
      const diskSource = host.getSourceFile.bind(host);
      const diskExists = host.fileExists.bind(host);
      const diskRead = host.readFile.bind(host);
      host.getSourceFile = (fileName, languageVersion, onError, shouldCreateNew) => {
        // Staged texts are parsed outside the cache. Stored there, they would be served to a later
        // before program, which must see the disk.
        if (withOverlay) {
          const text = overlay.get(normal(fileName));
          if (text !== undefined) return ts.createSourceFile(fileName, text, languageVersion, true);
        }
        // The same file parsed for another language version or module format is a different tree,
        // so both are part of the key.
        const format = typeof languageVersion === "object" ? languageVersion.impliedNodeFormat : undefined;
        const version = typeof languageVersion === "object" ? languageVersion.languageVersion : languageVersion;
        const key = `${normal(fileName)}|${version}|${format}`;
        const hit = shouldCreateNew ? undefined : cache.get(key);
        if (hit) return hit;
        const file = diskSource(fileName, languageVersion, onError, shouldCreateNew);
        if (file) cache.set(key, file);
        return file;
      };
      if (withOverlay) {
        // Module resolution asks these two, so an import of a staged file not yet on disk still
        // resolves.
        host.fileExists = (f) => overlay.has(normal(f)) || diskExists(f);
        host.readFile = (f) => overlay.get(normal(f)) ?? diskRead(f);
      }
      return host;
    };

    const quiet = { onUnRecoverableConfigFileDiagnostic: () => {} };
    const diskSys: TS.ParseConfigFileHost = { ...ts.sys, ...quiet };
    const overlaySys: TS.ParseConfigFileHost = {
      ...ts.sys,
      ...quiet,
      fileExists: (f) => overlay.has(normal(f)) || ts.sys.fileExists(f),
      readFile: (f) => overlay.get(normal(f)) ?? ts.sys.readFile(f),
    };

    const configs: TypecheckConfigEntry[] = [];
    const extraSyntax = new Set<string>();
    for (const configPath of req.configs) {
      const config = relative(req.root, configPath).split(sep).join("/");
      // This side reads the configuration from disk even when a staged version exists;
      // `overlaySys` below sees the staged one.
      const before = ts.getParsedCommandLineOfConfigFile(configPath, { noEmit: true }, diskSys);
      if (!before) {
        configs.push({ config, error: "tsconfig okunamadı" });
        continue;
      }
      const beforeProgram = ts.createProgram({
        rootNames: before.fileNames,
        options: before.options,
        host: makeHost(before.options, false),
      });
      const beforeErrors = errorsOnly(ts.getPreEmitDiagnostics(beforeProgram));

      const after = ts.getParsedCommandLineOfConfigFile(configPath, { noEmit: true }, overlaySys);
      if (!after) {
        configs.push({ config, error: "tsconfig okunamadı" });
        continue;
      }
      // The closing slash keeps a sibling out: `/p/app2/x.ts` does not start with `/p/app/`.
      const folder = `${normal(dirname(configPath))}/`;
      const roots = [...after.fileNames];
      const known = new Set(roots.map(normal));
      // Include patterns are expanded by listing real folders, so a staged new file is not among
      // `after.fileNames`. It is added as a root here if it is a source file below the
      // configuration's folder, not a `.d.ts` and not in `node_modules`.
      for (const [path] of req.overlay) {
        const key = normal(path);
        if (known.has(key) || !key.startsWith(folder)) continue;
        const inside = key.slice(folder.length);
        if (inside.split("/").includes("node_modules")) continue;
        if (!SOURCE_EXT.test(key) || key.toLowerCase().endsWith(".d.ts")) continue;
        known.add(key);
        // Without JavaScript support a JS root file is only an allowJs complaint: check its syntax instead.
        if (JS_EXT.test(key) && !after.options.allowJs) {
          // Several configurations may cover the same JS file; the set keeps its syntax errors
          // from being listed twice.
          if (!extraSyntax.has(key)) {
            extraSyntax.add(key);
            syntax.push(...syntaxOf(path));
          }
          continue;
        }
        roots.push(path);
      }
      const afterProgram = ts.createProgram({
        rootNames: roots,
        options: after.options,
        host: makeHost(after.options, true),
        oldProgram: beforeProgram,
      });
      configs.push({ config, before: beforeErrors, after: errorsOnly(ts.getPreEmitDiagnostics(afterProgram)) });
    }
    return { ok: true, result: { syntax, configs, extraSyntaxFiles: extraSyntax.size } };
  } catch (err) {
    return { ok: false, error: messageOf(err) };
  }
}

// On the main thread `parentPort` is null, so importing the module there runs nothing.
if (parentPort && workerData) parentPort.postMessage(runTypecheck(workerData as TypecheckRequest));
