const MINUTE = 60;
const HOUR = 3_600;
const DAY = 86_400;
const MONTH = 2_592_000;
const YEAR = 31_536_000;

const FORMAT = new Intl.RelativeTimeFormat("tr", { numeric: "auto" });

/** Halves go towards positive infinity, so -1.5 becomes -1. */
const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/** Turkish relative time of a Unix time in seconds ("3 gün önce", "dün"); 0 gives "". */
export function relTimeTr(unix: number, now: number = Date.now()): string {
  if (!unix || !Number.isFinite(unix)) return "";
  const s = roundHalfUp(unix - now / 1000);
  const a = Math.abs(s);
  if (a < MINUTE) return FORMAT.format(s, "second");
  if (a < HOUR) return FORMAT.format(roundHalfUp(s / MINUTE), "minute");
  if (a < DAY) return FORMAT.format(roundHalfUp(s / HOUR), "hour");
  if (a < MONTH) return FORMAT.format(roundHalfUp(s / DAY), "day");
  if (a < YEAR) return FORMAT.format(roundHalfUp(s / MONTH), "month");
  return FORMAT.format(roundHalfUp(s / YEAR), "year");
}
