// The editor component is the page's largest part: the workbench paints without it and loads it right after,
// once, for every view that needs it.
import { useCallback, useEffect, useState } from "react";

export type EditorChunk = typeof import("./editorChunk");

let loaded: EditorChunk | null = null;
let loading: Promise<EditorChunk> | null = null;
const listeners = new Set<(chunk: EditorChunk) => void>();

/** Loads the chunk (once; a failed load is tried again on the next call). */
export function loadEditorChunk(): Promise<EditorChunk> {
  loading ??= import("./editorChunk").then(
    (chunk) => {
      loaded = chunk;
      for (const listener of [...listeners]) listener(chunk);
      listeners.clear();
      return chunk;
    },
    (err) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

/** The chunk when it has loaded, else null; never starts the load. */
export function editorChunkNow(): EditorChunk | null {
  return loaded;
}

/** Calls `listener` with the chunk once it has loaded (at once when it has); answers the remover. */
export function onEditorChunk(listener: (chunk: EditorChunk) => void): () => void {
  if (loaded) {
    listener(loaded);
    return () => {};
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Runs `fn` once the page has painted a frame (in a page without frames, soon). */
function afterPaint(fn: () => void): () => void {
  if (typeof requestAnimationFrame !== "function") {
    const t = setTimeout(fn, 0);
    return () => clearTimeout(t);
  }
  let t: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    t = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (t !== undefined) clearTimeout(t);
  };
}

/**
 * The chunk for a view: null until it has loaded, with the failure's text when the load failed. The first
 * view to ask starts the load after the page's next painted frame, so the workbench shows first.
 */
export function useEditorChunk(): { chunk: EditorChunk | null; failure: string | null; retry(): void } {
  const [chunk, setChunk] = useState<EditorChunk | null>(loaded);
  const [failure, setFailure] = useState<string | null>(null);
  const start = useCallback(() => {
    setFailure(null);
    loadEditorChunk().then(setChunk, (err: unknown) => setFailure(err instanceof Error ? err.message : String(err)));
  }, []);
  useEffect(() => (loaded ? undefined : afterPaint(start)), [start]);
  return { chunk, failure, retry: start };
}
