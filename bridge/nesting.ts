/** Arguments nested deeper than this are refused before they reach the transport's serialiser. */
export const MAX_ARG_DEPTH = 64;
export const INVALID_ARGUMENT = "Geçersiz parametre.";

/** Whether `value` holds lists or records nested more than `limit` levels deep. Iterative: never overflows. */
export function nestedPast(value: unknown, limit: number = MAX_ARG_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (v === null || typeof v !== "object") continue;
    // A cycle reaches the limit too.
    if (depth >= limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}
