// The verdict of one printed bench line: every row with a target ends in it, through benchKit's wording.
const MET = /hedef.*: tamam\)?\s*$/;
const MISSED = /hedef.*: KAÇIRDI\)?\s*$/;

/** "met" or "missed" for a row with a target, null for any other line. */
export function rowVerdict(line) {
  if (MISSED.test(line)) return "missed";
  if (MET.test(line)) return "met";
  return null;
}
