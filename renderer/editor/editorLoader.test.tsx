/*
 * Follows the lazy loader through one test, from the first render to the removal of a marker
 * listener, with a small fake in place of the editor chunk. The loader and its promise live in
 * module variables, so the steps depend on their order: what is asserted before the first await
 * sees the unloaded state.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { editorChunkNow, loadEditorChunk, onEditorChunk, useEditorChunk } from "./editorLoader";
import { onMarkersChanged, readMarkers } from "./language/markerSource";

/**
 * `vi.mock` is lifted above the imports, so the array its factory uses has to be lifted with it.
 */
const markers = vi.hoisted(() => ({ listeners: [] as (() => void)[] }));
vi.mock("./editorChunk", () => ({
  Editor: () => <div>düzenleyici</div>,
  readMarkers: () => [{ owner: "ts" }],
  onMarkersChanged: (listener: () => void) => {
    markers.listeners.push(listener);
    return () => markers.listeners.splice(markers.listeners.indexOf(listener), 1);
  },
}));

function View() {
  const { chunk } = useEditorChunk();
  return chunk ? <chunk.Editor /> : <p>bekliyor</p>;
}

describe("the editor chunk", () => {
  it("paints its stand-in first, loads once for every view and hands the markers over once loaded", async () => {
    const heard = vi.fn();
    const offMarkers = onMarkersChanged(heard);
    expect(readMarkers()).toEqual([]);
    const early = vi.fn();
    onEditorChunk(early);
    render(
      <>
        <View />
        <View />
      </>,
    );
    expect(screen.getAllByText("bekliyor")).toHaveLength(2);
    expect(editorChunkNow()).toBeNull();
    expect(await screen.findAllByText("düzenleyici")).toHaveLength(2);
    expect(await loadEditorChunk()).toBe(editorChunkNow());
    // Two views asked for the chunk, yet the early listener hears of it once, because both share
    // one promise.
    expect(early).toHaveBeenCalledTimes(1);
    expect(readMarkers()).toEqual([{ owner: "ts" }]);
    for (const l of markers.listeners) l();
    expect(heard).toHaveBeenCalledTimes(1);
    // The remover was handed out before the load and must still detach the listener from the
    // loaded chunk.
    offMarkers();
    expect(markers.listeners).toEqual([]);
  });
});
