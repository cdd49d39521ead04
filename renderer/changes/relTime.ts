// Interim phrase until the relative-time wording is in: the local date.
export function relTime(unixSeconds: number, _nowMs: number = Date.now()): string {
  if (unixSeconds === 0) return "";
  return new Date(unixSeconds * 1000).toLocaleDateString("tr");
}
