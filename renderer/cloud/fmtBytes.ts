const KB = 1024;
const MB = KB * 1024;
const GB = MB * 1024;

/** Sizes for display; "." as decimal point whatever the locale, and never "0 KB" for a non-empty file. */
export function fmtBytes(n: number): string {
  if (n >= GB) return `${(n / GB).toFixed(1)} GB`;
  if (n >= MB) return `${(n / MB).toFixed(1)} MB`;
  return `${Math.ceil(n / KB)} KB`;
}
