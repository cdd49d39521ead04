// What the terminal panel reads from a shell's output: escape sequences removed, error lines found.

// Sequences opened by ESC or the one-character CSI, then the intermediates, the parameters and a final.
const ANSI = /[\u001b\u009b][[()#;?]*(?:[0-9]{1,4}(?:;[0-9]{0,4})*)?[0-9A-ORZcf-nqry=><]/g;

export function stripAnsi(text: string): string {
  return text.replace(ANSI, "");
}

export const ERROR_REGEX =
  /error TS\d+:|SyntaxError:|TypeError:|ReferenceError:|fatal error:|npm ERR!|clang:\s*error:|rustc:\s*error:|AssertionError:|build failed|FAILED\s*\(errors=/i;

export const RECENT_OUTPUT_CHARS = 5000;
export const WARNING_LINES = 15;

/** The recent output after `chunk`, cut to its last 5,000 characters. */
export function appendRecent(recent: string, chunk: string): string {
  const next = recent + chunk;
  return next.length > RECENT_OUTPUT_CHARS ? next.slice(next.length - RECENT_OUTPUT_CHARS) : next;
}

/** The last 15 non-empty lines of `text`, joined by line feeds. */
export function lastLines(text: string, count = WARNING_LINES): string {
  return text
    .split(/\r?\n/)
    .filter((l) => l !== "")
    .slice(-count)
    .join("\n");
}

/** The error text a cleaned chunk brings, tested on the chunk and on the whole recent output. */
export function detectError(cleanChunk: string, recent: string): string | null {
  return ERROR_REGEX.test(cleanChunk) || ERROR_REGEX.test(recent) ? lastLines(recent) : null;
}

export const MAX_WRITE_CHARS = 65_536;

/** Input split into pieces the host accepts, never between the two halves of a surrogate pair. */
export function inputPieces(data: string, max = MAX_WRITE_CHARS): string[] {
  if (data.length <= max) return [data];
  const pieces: string[] = [];
  let i = 0;
  while (i < data.length) {
    let end = Math.min(i + max, data.length);
    const last = data.charCodeAt(end - 1);
    if (end < data.length && last >= 0xd800 && last <= 0xdbff) end--;
    pieces.push(data.slice(i, end));
    i = end;
  }
  return pieces;
}
