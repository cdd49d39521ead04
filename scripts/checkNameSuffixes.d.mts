export function suffixMisfit(suffix: string): string | null;
export function checkNameSuffixes(): string[];
