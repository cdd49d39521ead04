// The one rule for folders the host never lists, walks, watches or searches in the workspace: git's own, the
// dependencies and the store. Every skip set starts from these names and adds its own.

/** The hidden folder at the workspace root that holds the store, the gate file and the cloud files. */
export const STORE_FOLDER = ".lumerakvcs";

/** Folders no listing, walk, watch or search enters, compared exactly. */
export const SKIPPED_FOLDERS: ReadonlySet<string> = new Set([".git", "node_modules", STORE_FOLDER]);

/** Build output that quick open and the project lookup also pass over. */
export const BUILD_OUTPUT_FOLDERS: readonly string[] = ["dist", "out", "build", ".vite"];

/** `SKIPPED_FOLDERS` with more names. */
export const skippedWith = (more: readonly string[]): ReadonlySet<string> => new Set([...SKIPPED_FOLDERS, ...more]);
