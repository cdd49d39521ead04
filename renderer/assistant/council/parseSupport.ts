// Reads the support percentage a council member states at the end of its answer.

// The first "SUPPORT: 70" / "DESTEK=%70" form wins; a placeholder such as "SUPPORT: <0-100>" is no match.
const SUPPORT = /(?:SUPPORT|DESTEK)\s*[:=]\s*%?\s*(\d{1,3})/i;

/** The stated support 0..100, or undefined when none is stated or the first one is out of range. */
export function parseSupport(text: string): number | undefined {
  const m = SUPPORT.exec(text);
  if (!m) return undefined;
  const n = Number(m[1]);
  return n <= 100 ? n : undefined;
}
