// Worker thread of the staged check: syntax of staged TS/JS files and the type errors of each relevant
// configuration before and after the staged texts. Posts exactly one reply.
import { createHash } from "node:crypto";
import { statSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, isAbsolute, relative, resolve, sep } from "node:path";
import { parentPort, workerData } from "node:worker_threads";
import type * as TS from "typescript";
import { type CheckDiagnostic, MAX_MESSAGE } from "../../../common/checkReport";
import type { TypecheckConfigEntry, TypecheckReply, TypecheckRequest, TypecheckResult } from "./typecheckProtocol";

const WINDOWS = process.platform === "win32";
const SOURCE_EXT = /\.[cm]?[tj]sx?$/i;
const JS_EXT = /\.[cm]?jsx?$/i;

function normal(p: string): string {
  const abs = resolve(p).split(sep).join("/");
  return WINDOWS ? abs.toLowerCase() : abs;
}

function messageOf(err: unknown): string {
  return (err instanceof Error ? err.message : String(err)).slice(0, MAX_MESSAGE);
}

/** Builder state of one configuration, kept between checks of a warm session. */
interface ConfigState {
  optionsKey: string;
  /** The newest program of this configuration, before or after: the next one is derived from it. */
  latest: TS.SemanticDiagnosticsBuilderProgram;
  /** The disk-side errors and what they were computed from (root names and every file's version). */
  before?: { key: string; files: string[]; errors: CheckDiagnostic[] };
}

/**
 * The type checks of one workspace. A warm session keeps, per configuration, the builder program of the
 * last check: unchanged files keep their parsed trees and their semantic diagnostics, so a second check
 * re-checks only the staged files and what their change reaches. A cold session answers one check.
 */
export class TypecheckSession {
  private readonly states = new Map<string, ConfigState>();
  private readonly sources = new Map<string, TS.SourceFile>();
  private ts: typeof TS | null = null;
  private tsPath = "";

  check(req: TypecheckRequest): TypecheckReply {
    try {
      if (!this.ts || this.tsPath !== req.tsPath) {
        this.ts = createRequire(import.meta.url)(req.tsPath) as typeof TS;
        this.tsPath = req.tsPath;
        this.states.clear();
        this.sources.clear();
      }
      return { ok: true, result: this.run(this.ts, req) };
    } catch (err) {
      return { ok: false, error: messageOf(err) };
    }
  }

  private run(ts: typeof TS, req: TypecheckRequest): TypecheckResult {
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
    // What `getPreEmitDiagnostics` gathers, read through the builder so unchanged files answer from it.
    const preEmit = (b: TS.SemanticDiagnosticsBuilderProgram): CheckDiagnostic[] => {
      const options = b.getCompilerOptions();
      const all: TS.Diagnostic[] = [
        ...b.getConfigFileParsingDiagnostics(),
        ...b.getOptionsDiagnostics(),
        ...b.getSyntacticDiagnostics(),
        ...b.getGlobalDiagnostics(),
        ...b.getSemanticDiagnostics(),
        ...(options.declaration || options.composite ? b.getDeclarationDiagnostics() : []),
      ];
      return errorsOnly(ts.sortAndDeduplicateDiagnostics(all));
    };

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

    // A disk file's version is its size and time; a staged file's, its text. Trees are shared by version
    // between every program of the session, so an unchanged file is parsed once.
    const diskVersion = (fileName: string): string | undefined => {
      try {
        const st = statSync(fileName);
        return `${st.mtimeMs}:${st.size}:${st.ino}`;
      } catch {
        return undefined;
      }
    };
    const makeHost = (options: TS.CompilerOptions, withOverlay: boolean): TS.CompilerHost => {
      const host = ts.createCompilerHost(options, true);
      const diskSource = host.getSourceFile.bind(host);
      const diskExists = host.fileExists.bind(host);
      const diskRead = host.readFile.bind(host);
      host.getSourceFile = (fileName, languageVersion, onError, shouldCreateNew) => {
        const format = typeof languageVersion === "object" ? languageVersion.impliedNodeFormat : undefined;
        const target = typeof languageVersion === "object" ? languageVersion.languageVersion : languageVersion;
        const staged = withOverlay ? overlay.get(normal(fileName)) : undefined;
        const version = staged !== undefined ? `staged:${hashText(staged)}` : diskVersion(fileName);
        if (version === undefined) return undefined;
        const key = `${normal(fileName)}|${target}|${format}|${version}`;
        const hit = shouldCreateNew ? undefined : this.sources.get(key);
        if (hit) return hit;
        const file =
          staged !== undefined
            ? ts.createSourceFile(fileName, staged, languageVersion, true)
            : diskSource(fileName, languageVersion, onError, shouldCreateNew);
        if (!file) return undefined;
        (file as TS.SourceFile & { version?: string }).version = version;
        this.sources.set(key, file);
        return file;
      };
      if (withOverlay) {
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
      const before = ts.getParsedCommandLineOfConfigFile(configPath, { noEmit: true }, diskSys);
      if (!before) {
        this.states.delete(configPath);
        configs.push({ config, error: "tsconfig okunamadı" });
        continue;
      }
      const optionsKey = JSON.stringify(before.options);
      let state = this.states.get(configPath);
      if (state && state.optionsKey !== optionsKey) state = undefined;

      // The disk side is computed again only when a root or a file of its program changed.
      const beforeKey = (files: readonly string[]) =>
        `${before.fileNames.join("\0")}\u0001${files.map((f) => `${f}=${diskVersion(f) ?? ""}`).join("\0")}`;
      let beforeErrors: CheckDiagnostic[];
      if (state?.before && state.before.key === beforeKey(state.before.files)) {
        beforeErrors = state.before.errors;
      } else {
        const builder = ts.createSemanticDiagnosticsBuilderProgram(
          before.fileNames,
          before.options,
          makeHost(before.options, false),
          state?.latest,
        );
        beforeErrors = preEmit(builder);
        const files = builder.getSourceFiles().map((f) => f.fileName);
        state = { optionsKey, latest: builder, before: { key: beforeKey(files), files, errors: beforeErrors } };
        this.states.set(configPath, state);
      }

      const after = ts.getParsedCommandLineOfConfigFile(configPath, { noEmit: true }, overlaySys);
      if (!after) {
        configs.push({ config, error: "tsconfig okunamadı" });
        continue;
      }
      const folder = `${normal(dirname(configPath))}/`;
      const roots = [...after.fileNames];
      const known = new Set(roots.map(normal));
      for (const [path] of req.overlay) {
        const key = normal(path);
        if (known.has(key) || !key.startsWith(folder)) continue;
        const inside = key.slice(folder.length);
        if (inside.split("/").includes("node_modules")) continue;
        if (!SOURCE_EXT.test(key) || key.toLowerCase().endsWith(".d.ts")) continue;
        known.add(key);
        // Without JavaScript support a JS root file is only an allowJs complaint: check its syntax instead.
        if (JS_EXT.test(key) && !after.options.allowJs) {
          if (!extraSyntax.has(key)) {
            extraSyntax.add(key);
            syntax.push(...syntaxOf(path));
          }
          continue;
        }
        roots.push(path);
      }
      const afterBuilder = ts.createSemanticDiagnosticsBuilderProgram(
        roots,
        after.options,
        makeHost(after.options, true),
        state.latest,
      );
      state.latest = afterBuilder;
      configs.push({ config, before: beforeErrors, after: preEmit(afterBuilder) });
    }
    // Trees no program holds any more are let go.
    const held = new Set<TS.SourceFile>();
    for (const st of this.states.values()) for (const f of st.latest.getSourceFiles()) held.add(f);
    for (const [key, file] of this.sources) if (!held.has(file)) this.sources.delete(key);
    return { syntax, configs, extraSyntaxFiles: extraSyntax.size };
  }
}

/** One cold check. */
export function runTypecheck(req: TypecheckRequest): TypecheckReply {
  return new TypecheckSession().check(req);
}

function hashText(text: string): string {
  return createHash("sha1").update(text).digest("base64");
}

if (parentPort && workerData && (workerData as { warm?: boolean }).warm) {
  // A warm session: checks arrive as messages and are answered by id.
  const session = new TypecheckSession();
  parentPort.on("message", (msg: { id: number; request: TypecheckRequest }) => {
    parentPort?.postMessage({ id: msg.id, reply: session.check(msg.request) });
  });
} else if (parentPort && workerData) {
  parentPort.postMessage(runTypecheck(workerData as TypecheckRequest));
}
