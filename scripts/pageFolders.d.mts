/**
 * Types for pageFolders.mjs: get a fresh folder, fill it, then swap.
 */
export const PAGE_LINK: string;
export const PAGE_USERS: string;
export function freshPageDir(dist: string): string;
export function swapInPage(dist: string, fresh: string): void;
