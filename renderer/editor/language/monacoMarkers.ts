// The editor component's markers, read by the problems list through markerSource.ts.
import { monaco } from "../monaco";
import type { MarkerLike } from "../problems/problems";

/** All markers of all editor models. */
export function readMarkers(): MarkerLike[] {
  return monaco.editor.getModelMarkers({});
}

/** Calls `listener` whenever any model's markers change; answers the remover. */
export function onMarkersChanged(listener: () => void): () => void {
  const sub = monaco.editor.onDidChangeMarkers(listener);
  return () => sub.dispose();
}
