import { isAbsolute, relative, sep } from "node:path";

/** The service's own refusals, then the file system's codes, which the bridge passes through. */
export type WorkspaceFsErrorCode =
  "outside" | "not_found" | "not_file" | "too_large" | "binary" | "root" | "forbidden" | "EEXIST" | (string & {});

/** Refusals of the workspace file service; the bridge passes the code through. */
export class WorkspaceFsError extends Error {
  override name = "WorkspaceFsError";
  constructor(
    readonly code: WorkspaceFsErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** What the page is told for the file system's own errors: a Turkish text with the workspace-relative path. */
export const FS_ERROR_TEXTS: Readonly<Record<string, (rel: string) => string>> = {
  EEXIST: (rel) => `Bu adda bir öğe zaten var: ${rel}`,
  ENOENT: (rel) => `Dosya ya da klasör bulunamadı: ${rel}`,
  EACCES: (rel) => `Erişim izni yok: ${rel}`,
  EPERM: (rel) => `Erişim izni yok: ${rel}`,
  ENOTDIR: (rel) => `Yoldaki bir öğe klasör değil: ${rel}`,
  EISDIR: (rel) => `Bu bir klasör, dosya olarak kullanılamaz: ${rel}`,
  ENOTEMPTY: (rel) => `Klasör boş değil: ${rel}`,
};

const DEST_CODES = new Set(["EEXIST", "ENOTEMPTY", "EISDIR", "ENOTDIR"]);

/** The workspace-relative form of an absolute path the platform named, when it lies in one of `roots`. */
function relIn(roots: readonly string[], abs: unknown): string | null {
  if (typeof abs !== "string") return null;
  for (const root of roots) {
    const rel = relative(root, abs);
    if (rel !== ".." && !rel.startsWith(`..${sep}`) && !isAbsolute(rel)) return rel.split(sep).join("/");
  }
  return null;
}

/**
 * A platform error as the page should see it: its code kept, its message (which names absolute paths) replaced.
 * `roots` are the workspace folder and its real path; `shown` is the caller's path, used when the error names none.
 */
export function toWorkspaceFsError(err: unknown, roots: readonly string[], shown: string): unknown {
  if (err instanceof WorkspaceFsError) return err;
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (typeof code !== "string" || !/^E[A-Z]+$/.test(code)) return err;
  const e = err as NodeJS.ErrnoException & { dest?: string };
  // A rename names its target as `dest`: the one in the way, and never the temporary file of an atomic write.
  const rel = (DEST_CODES.has(code) ? relIn(roots, e.dest) : null) ?? relIn(roots, e.path);
  const path = rel ?? shown;
  const text = FS_ERROR_TEXTS[code];
  return new WorkspaceFsError(code, text ? text(path) : `Dosya işlemi başarısız (${code}): ${path}`);
}
