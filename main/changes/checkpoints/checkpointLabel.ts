export const LABEL_MAX = 200;
export const DEFAULT_LABEL = "checkpoint";

/** Ledger labels stay on one line: breaks, tabs and "|" become blanks, other control characters go. */
export function sanitizeLabel(label: unknown): string {
  const text = typeof label === "string" ? label : "";
  let out = "";
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (ch === "\r" || ch === "\n" || ch === "\t" || ch === "|") out += " ";
    else if (cp < 32) continue;
    else out += ch;
    if (out.length >= LABEL_MAX) break;
  }
  out = out.trim();
  return out.length > 0 ? out : DEFAULT_LABEL;
}
