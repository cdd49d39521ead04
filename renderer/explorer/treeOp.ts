/** A file-explorer operation carried out by the workbench. */
export type TreeOp =
  | { kind: "new-file"; path: string }
  | { kind: "new-folder"; path: string }
  | { kind: "rename"; path: string; to: string }
  | { kind: "trash"; path: string };
