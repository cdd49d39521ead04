/**
 * Types the shape check; shapeProblems judges texts handed to it, checkHouseShape reads them
 * first.
 */
export interface SourceText {
  path: string;
  text: string;
}
export const SHAPE_ROOTS: string[];
export const FOLDER_FILES_MAX: number;
export const FILE_LINES_MAX: number;
export function shapeProblems(files: SourceText[]): string[];
export function checkHouseShape(roots?: string[]): string[];
