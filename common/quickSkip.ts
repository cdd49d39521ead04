import { BUILD_OUTPUT_FOLDERS, skippedWith } from "./skippedFolders";

// Folder names quick open's file list never enters, at any depth, compared exactly. Shared by the host's
// walk and the page, which names them `SKIP`. The store's folder is among them, though listings never show it.
export const QUICK_SKIP: ReadonlySet<string> = skippedWith(BUILD_OUTPUT_FOLDERS);

/** The most paths quick open's file list holds. */
export const QUICK_MAX_FILES = 20_000;
