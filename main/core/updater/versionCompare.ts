const VERSION_RE = /^(\d+)\.(\d+)\.(\d+)$/;

/** Three dot-separated numbers, or null when the text is not such a version. */
export function parseVersion(text: string): [number, number, number] | null {
  const m = VERSION_RE.exec(text);
  if (!m) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

/** True only when `offered` is a later version than `current`; a version that does not parse is never newer. */
export function isNewerVersion(offered: string, current: string): boolean {
  const a = parseVersion(offered);
  const b = parseVersion(current);
  if (!a || !b) return false;
  for (let i = 0; i < 3; i++) {
    if (a[i] !== b[i]) return a[i] > b[i];
  }
  return false;
}
