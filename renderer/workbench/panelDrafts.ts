import { useCallback, useSyncExternalStore } from "react";
import { ChangeListeners } from "./changeListeners";
import type { Disposable } from "./pageEvents";

// Text typed into a side panel (a commit message, a checkpoint label) outlives the panel: a switch to
// another panel and back finds it as it was. A folder switch drops it with the rest of the old folder.

export class PanelDrafts {
  private texts = new Map<string, string>();
  private readonly listeners = new ChangeListeners();

  get(key: string): string {
    return this.texts.get(key) ?? "";
  }

  set(key: string, text: string): void {
    if (this.get(key) === text) return;
    if (text === "") this.texts.delete(key);
    else this.texts.set(key, text);
    this.changed();
  }

  enterFolder(): void {
    this.clear();
  }

  clear(): void {
    if (this.texts.size === 0) return;
    this.texts = new Map();
    this.changed();
  }

  subscribe = (listener: () => void): Disposable => this.listeners.add(listener);

  private changed(): void {
    this.listeners.notify();
  }
}

/** A text field's value kept in `drafts` under `key`, read like a piece of state. */
export function useDraft(drafts: PanelDrafts, key: string): [string, (text: string) => void] {
  const value = useSyncExternalStore(drafts.subscribe, () => drafts.get(key));
  const set = useCallback((text: string) => drafts.set(key, text), [drafts, key]);
  return [value, set];
}
