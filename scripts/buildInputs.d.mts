/**
 * Types a snapshot of the build's inputs and the calls that take one and compare it with the last,
 * entry by entry.
 */
export interface InputStamps {
  takenAt: number;
  files: [path: string, size: number, mtimeMs: number][];
}
export const RACY_MS: number;
export function inputFiles(root?: string): string[];
export function inputsHash(files: string[], root?: string): string;
export function inputStamps(files: string[], root?: string, takenAt?: number): InputStamps;
export function stampsProveUnchanged(last: InputStamps | null | undefined, now: InputStamps): boolean;
