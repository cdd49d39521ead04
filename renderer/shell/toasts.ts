export type ToastKind = "info" | "warn" | "error";

export interface Toast {
  id: number;
  kind: ToastKind;
  text: string;
  action?: { label: string; run: () => void };
}

export const MAX_TOASTS = 4;
export const DEFAULT_TOAST_TTL_MS = 9000;

/** The list after adding `toast`: the newest four, whatever their time to live. */
export function pushToast(list: Toast[], toast: Toast): Toast[] {
  return [...list.slice(-(MAX_TOASTS - 1)), toast];
}

export function removeToast(list: Toast[], id: number): Toast[] {
  return list.some((t) => t.id === id) ? list.filter((t) => t.id !== id) : list;
}
