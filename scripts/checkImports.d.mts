/**
 * Types the import check; `value` marks an import that loads its module, the only kind that can
 * close a circle.
 */
export interface NamedImport {
  specifier: string;
  value: boolean;
}
export function importsOf(fileName: string, text: string): NamedImport[];
export function folderRule(from: string, to: string): string | null;
export function circles(graph: Map<string, string[]>): string[][];
export function loopIn(graph: Map<string, string[]>, part: string[]): string[];
export function checkImports(): string[];
