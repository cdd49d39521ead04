export type WorkspaceFsErrorCode = "outside" | "not_found" | "not_file" | "too_large" | "binary" | "root" | "EEXIST";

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
