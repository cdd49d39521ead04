import { realpathSync, statSync } from "node:fs";
import { extname, isAbsolute, join, relative, sep } from "node:path";
import { PAGE_ORIGIN } from "../../common/bridgeProtocol";

/** The virtual origin that serves the built page; `.invalid` never resolves. */
export { PAGE_ORIGIN };
export const RENDERER_DIR_URL = `${PAGE_ORIGIN}/`;
export const BOOT_PATH = "/__boot";

const MIME: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".map": "application/json",
  ".txt": "text/plain; charset=utf-8",
};

export function mimeFor(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Maps a page address to a file inside the page folder, or null. The decoded path must stay inside
 * the folder (no ".." segment, no backslash, no NUL) and name a regular file.
 */
export function resolveAsset(pageDir: string, url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.origin !== PAGE_ORIGIN) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(u.pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const segments = decoded.split("/").filter((s) => s.length > 0);
  if (segments.some((s) => s === ".." || s === ".")) return null;
  const rel = segments.length === 0 ? "index.html" : segments.join("/");
  const full = join(pageDir, rel);
  try {
    const real = realpathSync(full);
    const root = realpathSync(pageDir);
    const r = relative(root, real);
    if (r === "" || r.startsWith(`..${sep}`) || r === ".." || isAbsolute(r)) return null;
    return statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}
