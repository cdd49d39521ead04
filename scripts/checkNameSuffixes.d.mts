/**
 * Types the suffix check; null means the suffix fits.
 */
export function suffixMisfit(suffix: string): string | null;
export function suffixProblems(file: string, text: string): string[];
export function textFiles(dir?: string): string[];
export function checkNameSuffixes(): string[];
