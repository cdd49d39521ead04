// Toasts asked for by code that has no handle on the workbench (the editor's language bridge). The
// workbench listens for as long as it lives and shows each as a toast.
import type { ToastKind } from "./toasts";

export interface Notice {
  kind: ToastKind;
  text: string;
}

const listeners = new Set<(notice: Notice) => void>();

export function postNotice(notice: Notice): void {
  for (const listener of [...listeners]) listener(notice);
}

export function onNotice(listener: (notice: Notice) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
