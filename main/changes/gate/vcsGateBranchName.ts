import { VcsGateError } from "./vcsGateError";

export const BRANCH_NAME_MAX = 60;
export const DEFAULT_BRANCH = "main";
export const BAD_BRANCH_NAME = "Geçersiz dal adı (harf/rakam/-/_/./ ve en çok 60 karakter).";

const SHAPE = /^[a-z0-9][a-z0-9._/-]*$/;

/** The cleaned form of a branch name, or a `VcsGateError` when it breaks the naming rules. */
export function cleanBranchName(raw: unknown): string {
  const name = String(raw ?? "")
    .trim()
    .toLowerCase()
    .replace(/\s+/g, "-");
  if (
    name.length === 0 ||
    name.length > BRANCH_NAME_MAX ||
    !SHAPE.test(name) ||
    name.includes("..") ||
    name.endsWith("/") ||
    name.endsWith(".")
  ) {
    throw new VcsGateError(BAD_BRANCH_NAME);
  }
  return name;
}

/** Whether a stored key is already a cleaned branch name. */
export function isCleanBranchName(key: string): boolean {
  try {
    return cleanBranchName(key) === key;
  } catch {
    return false;
  }
}
