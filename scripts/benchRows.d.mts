/**
 * Types the plain JavaScript row reader for TypeScript importers; its return values must match.
 */
export function rowVerdict(line: string): "met" | "missed" | null;
