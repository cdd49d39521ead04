import { editorChunkNow, onEditorChunk } from "../editorLoader";
import type { MarkerLike } from "../problems/problems";

// Markers live on the editor component's models: none exist before its chunk has loaded.

/** All markers of all editor models. */
export function readMarkers(): MarkerLike[] {
  return editorChunkNow()?.readMarkers() ?? [];
}

/** Calls `listener` whenever any model's markers change; answers the remover. */
export function onMarkersChanged(listener: () => void): () => void {
  let off: (() => void) | null = null;
  const stopWaiting = onEditorChunk((chunk) => {
    off = chunk.onMarkersChanged(listener);
  });
  return () => {
    stopWaiting();
    off?.();
  };
}
