// Definition, references and rename for TypeScript and JavaScript answered by the host's language server.
// Definition and references fall back to the editor component's built-in service when the host gives no
// answer; rename has no fallback. Registered by the code editor while it is mounted.
import type { IpcReply } from "../../../common/ipc";
import { type LspLocation, type OpenDocument, type RenameResult, TS_JS_EXTENSION } from "../../../common/lspRecords";
import { host } from "../../shell/host";
import { postNotice } from "../../shell/notices";
import { languageForPath } from "../models/languages";
import { pathOfUri, SCHEME } from "../models/modelAddress";
import { models, modelUri, type TextModel } from "../models/monacoModels";
import { type Monaco, monaco } from "../monaco";
import type { NavTreeNode, OutlineModel } from "../outline/outline";
import { isIdentifier, NOT_IDENTIFIER_MESSAGE, renameSummary, writeRenamedFiles } from "./renameFiles";

type Position = InstanceType<Monaco["Position"]>;
type Uri = InstanceType<Monaco["Uri"]>;
type MLocation = { uri: Uri; range: InstanceType<Monaco["Range"]> };

export const LANGUAGES = ["typescript", "javascript"] as const;
export const MAX_REFERENCE_FILES = 200;
export const NO_RENAME_HERE_MESSAGE = "Bu dosyada yeniden adlandırma desteklenmiyor.";
export const UNREACHABLE_MESSAGE = "Dil sunucusuna ulaşılamadı.";
export const CANNOT_RENAME_MESSAGE = "Yeniden adlandırılamaz.";

let active = false;
/** Models that `ensureModel` created; dropped when their file changes or the bridge goes, unless held. */
const loaded = new Set<TextModel>();

/** The workspace path of a model that the providers serve, or null. */
export function servedPath(model: { uri: { scheme: string; path: string } }): string | null {
  const path = pathOfUri(model.uri);
  return path !== null && TS_JS_EXTENSION.test(path) ? path : null;
}

/** A host location as the editor component's location. */
export function toLocation(loc: LspLocation): MLocation {
  return {
    uri: modelUri(loc.path),
    range: new monaco.Range(loc.line, loc.column, loc.endLine, loc.endColumn),
  };
}

/**
 * The model of a workspace file, loaded from disk when none exists. Such models are not in the store; a
 * later tab takes them over. Until then they go when their file changes on disk, when the bridge is
 * disposed (nothing would see a change then) and on a folder switch.
 */
export async function ensureModel(path: string): Promise<TextModel | null> {
  const uri = modelUri(path);
  const existing = monaco.editor.getModel(uri);
  if (existing) return existing;
  let reply: IpcReply<{ content: string }>;
  try {
    reply = await host().fs.read(path);
  } catch {
    return null;
  }
  if (!reply?.ok || typeof reply.result?.content !== "string") return null;
  const raced = monaco.editor.getModel(uri);
  if (raced) return raced;
  const model = monaco.editor.createModel(reply.result.content, languageForPath(path), uri);
  loaded.add(model);
  model.onWillDispose(() => loaded.delete(model));
  return model;
}

/** Disposes the bridge's model of `path` unless an editor holds it: a later tab then reads the file afresh. */
function dropUnheld(path: string): void {
  if (models.peek(path) !== undefined) return;
  const model = monaco.editor.getModel(modelUri(path));
  if (model && loaded.has(model)) model.dispose();
}

/** The built-in service's worker for a model; throws while that service has not started. */
export async function builtinWorker(model: { uri: Uri; getLanguageId(): string }) {
  const ts = monaco.typescript;
  const getter =
    model.getLanguageId() === "typescript" ? await ts.getTypeScriptWorker() : await ts.getJavaScriptWorker();
  return getter(model.uri);
}

/** The built-in service's navigation tree of a model, for the outline. */
export async function builtinNavTree(model: OutlineModel): Promise<NavTreeNode | undefined> {
  const m = model as unknown as TextModel;
  const worker = await builtinWorker(m);
  return (await worker.getNavigationTree(m.uri.toString())) as NavTreeNode | undefined;
}

/** A built-in result as a location, or null when no model is loaded at its address. */
export function spanToLocation(fileName: string, start: number, length: number): MLocation | null {
  let uri: Uri;
  try {
    uri = monaco.Uri.parse(fileName);
  } catch {
    return null;
  }
  const target = monaco.editor.getModel(uri);
  if (!target) return null;
  const a = target.getPositionAt(start);
  const b = target.getPositionAt(start + length);
  return { uri, range: new monaco.Range(a.lineNumber, a.column, b.lineNumber, b.column) };
}

async function ask(call: () => Promise<IpcReply<LspLocation[]>>): Promise<LspLocation[] | null> {
  try {
    const reply = await call();
    return reply?.ok && Array.isArray(reply.result) ? reply.result : null;
  } catch {
    return null;
  }
}

async function fallback(model: TextModel, position: Position, kind: "definition" | "references"): Promise<MLocation[]> {
  try {
    const worker = await builtinWorker(model);
    const offset = model.getOffsetAt(position);
    const file = model.uri.toString();
    const entries =
      kind === "definition"
        ? await worker.getDefinitionAtPosition(file, offset)
        : await worker.getReferencesAtPosition(file, offset);
    const out: MLocation[] = [];
    for (const e of (entries ?? []) as { fileName: string; textSpan: { start: number; length: number } }[]) {
      const loc = spanToLocation(e.fileName, e.textSpan.start, e.textSpan.length);
      if (loc) out.push(loc);
    }
    return out;
  } catch {
    // "TypeScript not registered!" until the service starts, or any failure of the worker: no answer.
    return [];
  }
}

export async function provideDefinition(model: TextModel, position: Position): Promise<MLocation[]> {
  const path = servedPath(model);
  if (path === null) return [];
  const found = await ask(() => host().lsp.definition(path, model.getValue(), position.lineNumber, position.column));
  if (found === null) return fallback(model, position, "definition");
  await Promise.all(found.map((l) => ensureModel(l.path)));
  return found.map(toLocation);
}

export async function provideReferences(model: TextModel, position: Position): Promise<MLocation[]> {
  const path = servedPath(model);
  if (path === null) return [];
  const found = await ask(() => host().lsp.references(path, model.getValue(), position.lineNumber, position.column));
  if (found === null) return fallback(model, position, "references");
  const paths = [...new Set(found.map((l) => l.path))].slice(0, MAX_REFERENCE_FILES);
  await Promise.all(paths.map((p) => ensureModel(p)));
  return found.filter((l) => monaco.editor.getModel(modelUri(l.path))).map(toLocation);
}

/** Every other workspace script model the page has loaded, with its current text. */
function openDocuments(except: TextModel): OpenDocument[] {
  const out: OpenDocument[] = [];
  for (const m of monaco.editor.getModels()) {
    if (m === except || m.uri.scheme !== SCHEME) continue;
    const path = servedPath(m);
    if (path !== null) out.push({ path, content: m.getValue() });
  }
  return out;
}

type RenameAnswer = {
  edits: { resource: Uri; textEdit: { range: MLocation["range"]; text: string }; versionId: undefined }[];
  rejectReason?: string;
};

export async function provideRename(model: TextModel, position: Position, newName: string): Promise<RenameAnswer> {
  const refuse = (rejectReason: string): RenameAnswer => ({ edits: [], rejectReason });
  const path = servedPath(model);
  if (path === null) return refuse(NO_RENAME_HERE_MESSAGE);
  if (!isIdentifier(newName)) return refuse(NOT_IDENTIFIER_MESSAGE);
  let result: RenameResult | undefined;
  try {
    const reply = await host().lsp.rename(
      path,
      model.getValue(),
      position.lineNumber,
      position.column,
      openDocuments(model),
    );
    if (!reply?.ok) return refuse(UNREACHABLE_MESSAGE);
    result = reply.result;
  } catch {
    return refuse(UNREACHABLE_MESSAGE);
  }
  if (!result?.canRename) return refuse(result?.message || CANNOT_RENAME_MESSAGE);
  // Files that an editor holds are edited in their models and left unsaved; every other file is changed on
  // disk. A model that only this bridge loaded is not held: an edit there would never be saved.
  const held = (p: string) => p === path || models.peek(p) !== undefined;
  const onDisk = result.files.filter((f) => !held(f.path));
  const api = host();
  const failure = await writeRenamedFiles(onDisk, newName, {
    createCheckpoint: (label) => api.vcs.create(label),
    read: (p) => api.fs.read(p),
    write: (p, content) => api.fs.write(p, content),
  });
  // Whatever model no editor holds at a rewritten path would show the old text, also after a failed write.
  for (const f of onDisk) monaco.editor.getModel(modelUri(f.path))?.dispose();
  if (failure !== null) return refuse(failure);
  const unsaved = result.files.filter((f) => held(f.path) && f.spans.length > 0).map((f) => f.path);
  postNotice({ kind: "info", text: renameSummary(onDisk.length, unsaved) });
  const edits: RenameAnswer["edits"] = [];
  for (const f of result.files) {
    if (!held(f.path)) continue;
    const resource = f.path === path ? model.uri : modelUri(f.path);
    for (const s of f.spans) {
      edits.push({
        resource,
        textEdit: { range: new monaco.Range(s.line, s.column, s.endLine, s.endColumn), text: newName },
        versionId: undefined,
      });
    }
  }
  return { edits };
}

export function registerTsLanguageBridge(): { dispose(): void } {
  if (active) return { dispose() {} };
  active = true;
  const ts = monaco.typescript;
  for (const defaults of [ts.typescriptDefaults, ts.javascriptDefaults]) {
    defaults.setModeConfiguration({
      ...defaults.modeConfiguration,
      definitions: false,
      references: false,
      rename: false,
    });
  }
  const registered: { dispose(): void }[] = [];
  const stopWatching = host().fs.onChanged((paths) => {
    for (const p of paths) dropUnheld(p.replaceAll("\\", "/"));
  });
  // Without the watcher a loaded model could go stale unseen: they go with the bridge.
  registered.push({
    dispose() {
      stopWatching();
      for (const m of [...loaded]) {
        const p = pathOfUri(m.uri);
        if (p !== null) dropUnheld(p);
      }
    },
  });
  for (const language of LANGUAGES) {
    registered.push(
      monaco.languages.registerDefinitionProvider(language, {
        provideDefinition: (model, position) => provideDefinition(model, position),
      }),
      monaco.languages.registerReferenceProvider(language, {
        provideReferences: (model, position) => provideReferences(model, position),
      }),
      monaco.languages.registerRenameProvider(language, {
        provideRenameEdits: (model, position, newName) => provideRename(model, position, newName),
      }),
    );
  }
  let disposed = false;
  return {
    dispose() {
      if (disposed) return;
      disposed = true;
      for (const r of registered) r.dispose();
      active = false;
    },
  };
}
