// Plain data as JSON text for the protocol binding, keeping what JSON alone would change: an absent value
// (also inside a list), NaN, the infinities and negative zero.

const TAG = "\u0000";
type Tagged = { [TAG]: string; e?: [string, unknown][] };

function replacer(this: unknown, _key: string, value: unknown): unknown {
  if (value === undefined) return { [TAG]: "u" };
  if (typeof value === "number") {
    if (Number.isNaN(value)) return { [TAG]: "n" };
    if (value === Number.POSITIVE_INFINITY) return { [TAG]: "i" };
    if (value === Number.NEGATIVE_INFINITY) return { [TAG]: "-i" };
    if (Object.is(value, -0)) return { [TAG]: "-0" };
    return value;
  }
  // A record that has the tag key itself travels as its entries, so it is never read as a tag.
  if (value !== null && typeof value === "object" && !Array.isArray(value) && Object.hasOwn(value, TAG))
    return { [TAG]: "o", e: Object.entries(value) };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (Array.isArray(value)) {
    // An element revived as absent was removed; the list keeps its length with the value absent.
    for (let i = 0; i < value.length; i++) if (!(i in value)) value[i] = undefined;
    return value;
  }
  if (value === null || typeof value !== "object" || Array.isArray(value) || !Object.hasOwn(value, TAG)) return value;
  const t = value as Tagged;
  switch (t[TAG]) {
    case "u":
      return undefined;
    case "n":
      return Number.NaN;
    case "i":
      return Number.POSITIVE_INFINITY;
    case "-i":
      return Number.NEGATIVE_INFINITY;
    case "-0":
      return -0;
    case "o":
      return Object.fromEntries(Array.isArray(t.e) ? t.e : []);
    default:
      return value;
  }
}

export function encodeWire(value: unknown): string {
  return JSON.stringify(value, replacer);
}

export function decodeWire(text: string): unknown {
  return JSON.parse(text, reviver);
}
