/**
 * Model addresses as plain strings, so code that only reads markers or URIs needs no editor.
 * A workspace file's model is `lumerak:/` + its workspace-relative path, unchanged.
 */
export const SCHEME = "lumerak";
export const DIFF_ORIG_SCHEME = "lumerak-diff-orig";
export const DIFF_MOD_SCHEME = "lumerak-diff-mod";

/** The parts of a URI that the way back reads. */
export interface UriLike {
  scheme: string;
  path: string;
}

/** The workspace-relative path of a workspace model's URI; null for any other scheme. */
export function pathOfUri(uri: UriLike): string | null {
  if (uri.scheme !== SCHEME) return null;
  return uri.path.startsWith("/") ? uri.path.slice(1) : uri.path;
}
