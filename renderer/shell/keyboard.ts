/** Keys the workbench reads of a key event; Ctrl is the Control key on every platform. */
export type KeyLike = Pick<KeyboardEvent, "key" | "ctrlKey" | "shiftKey" | "altKey">;

/** Taken in the capture phase, before the editor or a terminal can see it. */
export function isPaletteKey(e: KeyLike): boolean {
  if (e.ctrlKey && e.shiftKey && e.key.toLowerCase() === "p") return true;
  return e.key === "F1" && !e.ctrlKey && !e.altKey && !e.shiftKey;
}

export type BubbleAction = "quickOpen" | "search" | "toggleBottom" | "settings";

/** The shortcut of a key that the focused control let through, if any. */
export function bubbleAction(e: KeyLike): BubbleAction | null {
  if (!e.ctrlKey) return null;
  if (!e.shiftKey && e.key === "p") return "quickOpen";
  if (e.shiftKey && e.key === "F") return "search";
  if (e.key === "`") return "toggleBottom";
  if (e.key === ",") return "settings";
  return null;
}
