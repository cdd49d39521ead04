// Toasts asked for by code that has no handle on the workbench (the editor's language bridge). The
// workbench listens on the page's events for as long as it lives and shows each as a toast.
import { pageEvents } from "../workbench/pageEvents";
import type { ToastKind } from "./toasts";

export interface Notice {
  kind: ToastKind;
  text: string;
}

export function postNotice(notice: Notice): void {
  pageEvents.emit("notice", notice);
}
