// AI completions as ghost text: the context cut around the cursor, a small cache of answers per
// editor mount, and the trimming that fits an answer to the text already on the cursor line.
// All lengths are UTF-16 code units, as the editor's offsets are.
import { isSecretFile } from "../../../common/secretFile";
import { pathOfUri, SCHEME } from "../models/modelAddress";

export const PREFIX_CHARS = 1500;
export const SUFFIX_CHARS = 500;
export const COMPLETION_DEBOUNCE_MS = 250;
/** The cache key looks only this far around the cursor, so edits elsewhere cost no new request. */
export const KEY_PREFIX_CHARS = 400;
export const KEY_SUFFIX_CHARS = 120;
export const CACHE_MAX = 50;
export const RELATED_MAX = 3;
export const RELATED_LINES = 40;
const CANCEL_POLL_MS = 25;

/** A least-recently-used map from a cursor context to its completion text. */
export class CompletionCache {
  private readonly entries = new Map<string, string>();

  constructor(private readonly max = CACHE_MAX) {}

  static key(path: string | null | undefined, prefix: string, suffix: string): string {
    return `${path ?? ""}\u0000${prefix.slice(-KEY_PREFIX_CHARS)}\u0000${suffix.slice(0, KEY_SUFFIX_CHARS)}`;
  }

  get(key: string): string | undefined {
    const text = this.entries.get(key);
    if (text === undefined) return undefined;
    // Map keeps insertion order: re-inserting makes the entry the most recently used.
    this.entries.delete(key);
    this.entries.set(key, text);
    return text;
  }

  set(key: string, text: string): void {
    this.entries.delete(key);
    this.entries.set(key, text);
    while (this.entries.size > this.max) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

export function clipContext(text: string, offset: number): { prefix: string; suffix: string } {
  return {
    prefix: text.slice(Math.max(0, offset - PREFIX_CHARS), offset),
    suffix: text.slice(offset, offset + SUFFIX_CHARS),
  };
}

export const CLOSERS: ReadonlySet<string> = new Set([")", "]", "}", '"', "'", "`"]);
export const PAIRS: Readonly<Record<string, string>> = { ")": "(", "]": "[", "}": "{" };
/** What may follow the cursor without counting as real text: closers, blanks, ";" and ",". */
const TAIL_CHARS = /[\s)\]}"'`;,]/g;
const LEADING_TAIL_RUN = /^[)\]}"'`;,]+/;

const count = (text: string, ch: string) => {
  let n = 0;
  for (let i = text.indexOf(ch); i >= 0; i = text.indexOf(ch, i + 1)) n++;
  return n;
};

/** Opening minus closing brackets of the pair; strings and comments are not skipped. */
export function openCount(text: string, closer: string): number {
  return count(text, PAIRS[closer]) - count(text, closer);
}

/** Resolves true after `ms` unless cancelled; resolves false as soon as a cancellation is seen. */
export function waitUnlessCancelled(ms: number, isCancelled: () => boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const end = performance.now() + ms;
    const step = () => {
      if (isCancelled()) return resolve(false);
      const left = end - performance.now();
      if (left <= 0) return resolve(true);
      setTimeout(step, Math.min(CANCEL_POLL_MS, left));
    };
    setTimeout(step, Math.min(CANCEL_POLL_MS, ms));
  });
}

/** The part of an answer to insert at the cursor, or the empty text for none. */
export function mergeCompletion({
  text,
  linePrefix,
  lineSuffix,
}: {
  text: string;
  linePrefix: string;
  lineSuffix: string;
}): string {
  let out = text.replaceAll("\r\n", "\n");

  const typed = linePrefix.replace(/^\s+/, "");
  if (typed.length >= 4 && out.startsWith(typed)) out = out.slice(typed.length);

  if (lineSuffix.replace(TAIL_CHARS, "").length > 0) {
    const nl = out.indexOf("\n");
    if (nl >= 0) out = out.slice(0, nl);
  }

  const run = lineSuffix.replace(/^\s+/, "").match(LEADING_TAIL_RUN)?.[0] ?? "";
  if (run) {
    const lastLine = out.slice(out.lastIndexOf("\n") + 1);
    for (let k = Math.min(run.length, lastLine.length); k >= 1; k--) {
      const head = run.slice(0, k);
      if (out.endsWith(head) && [...head].every((c) => CLOSERS.has(c) || c === ";" || c === ",")) {
        out = out.slice(0, -k);
        break;
      }
    }
  }

  if (!out.includes("\n")) {
    for (const closer of [")", "]", "}"]) {
      let surplus =
        -(openCount(out, closer) + openCount(linePrefix, closer)) +
        (count(lineSuffix, closer) - count(lineSuffix, PAIRS[closer]));
      while (surplus > 0 && out.endsWith(closer)) {
        out = out.slice(0, -1);
        surplus--;
      }
    }
  }

  return out.trim() === "" ? "" : out;
}

// ---- the provider ----

/** The parts of an editor text model that the provider reads. */
export interface CompletionModel {
  uri: { scheme: string; path: string };
  isDisposed(): boolean;
  getValue(): string;
  getOffsetAt(position: { lineNumber: number; column: number }): number;
  getLineContent(line: number): string;
  getLineCount(): number;
}

export interface CompletionRequest {
  prompt: string;
  prefix: string;
  suffix: string;
  path?: string;
  related: { path: string; text: string }[];
}

export interface InlineItem {
  insertText: string;
  range: { startLineNumber: number; startColumn: number; endLineNumber: number; endColumn: number };
}

export interface InlineCompletionDeps {
  cache: CompletionCache;
  /** Read at every call: the latest settings decide. */
  enabled(): boolean;
  activePath(): string | null;
  /** True for the models that this editor shows; the provider is registered page-wide. */
  owns(model: CompletionModel): boolean;
  /** Every loaded model, in the editor component's order. */
  models(): readonly CompletionModel[];
  complete(request: CompletionRequest): Promise<unknown>;
  debounceMs?: number;
}

/** Up to three other workspace files, first lines only; secret files and non-workspace models never go. */
export function relatedFiles(model: CompletionModel, all: readonly CompletionModel[]): CompletionRequest["related"] {
  const out: CompletionRequest["related"] = [];
  for (const m of all) {
    if (out.length >= RELATED_MAX) break;
    if (m === model || m.isDisposed() || m.uri.scheme !== SCHEME) continue;
    const path = pathOfUri(m.uri);
    if (path === null || isSecretFile(path)) continue;
    const last = Math.min(RELATED_LINES, m.getLineCount());
    const head: string[] = [];
    for (let line = 1; line <= last; line++) head.push(m.getLineContent(line));
    out.push({ path, text: head.join("\n") });
  }
  return out;
}

/** The completion text of an answer; null for an answer that must not be cached (failed or superseded). */
function answerText(answer: unknown): string | null {
  if (!answer || typeof answer !== "object") return null;
  const a = answer as { ok?: unknown; text?: unknown };
  if (a.ok === false) return null;
  return typeof a.text === "string" ? a.text : "";
}

export function createInlineCompletionProvider(deps: InlineCompletionDeps) {
  const debounce = deps.debounceMs ?? COMPLETION_DEBOUNCE_MS;
  return {
    async provideInlineCompletions(
      model: CompletionModel,
      position: { lineNumber: number; column: number },
      _context: unknown,
      token: { isCancellationRequested: boolean },
    ): Promise<{ items: InlineItem[] }> {
      const none = { items: [] };
      if (!deps.enabled() || token.isCancellationRequested) return none;
      if (!deps.owns(model)) return none;
      const line = model.getLineContent(position.lineNumber);
      if (line.trim() === "") return none;
      const path = deps.activePath();
      if (path !== null && isSecretFile(path)) return none;

      const { prefix, suffix } = clipContext(model.getValue(), model.getOffsetAt(position));
      const key = CompletionCache.key(path, prefix, suffix);
      let completion = deps.cache.get(key);
      if (completion === undefined) {
        if (!(await waitUnlessCancelled(debounce, () => token.isCancellationRequested))) return none;
        const request: CompletionRequest = { prompt: "", prefix, suffix, related: relatedFiles(model, deps.models()) };
        if (path !== null) request.path = path;
        let text: string | null;
        try {
          text = answerText(await deps.complete(request));
        } catch {
          text = null;
        }
        if (text !== null) deps.cache.set(key, text);
        completion = text ?? "";
      }
      if (completion === "" || token.isCancellationRequested) return none;

      const at = position.column - 1;
      const insertText = mergeCompletion({
        text: completion,
        linePrefix: line.slice(0, at),
        lineSuffix: line.slice(at),
      });
      if (insertText === "") return none;
      const { lineNumber, column } = position;
      return {
        items: [
          {
            insertText,
            range: { startLineNumber: lineNumber, startColumn: column, endLineNumber: lineNumber, endColumn: column },
          },
        ],
      };
    },
    // The items hold nothing that needs releasing.
    disposeInlineCompletions(): void {},
  };
}
