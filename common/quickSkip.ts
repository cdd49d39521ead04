// Folder names quick open's file list never enters, at any depth, compared exactly. Shared by the host's
// walk and the page, which names them `SKIP`.
export const QUICK_SKIP: ReadonlySet<string> = new Set(["node_modules", ".git", "dist", "out", "build", ".vite"]);

/** The most paths quick open's file list holds. */
export const QUICK_MAX_FILES = 20_000;
