// Append-only JSON-lines files of the store (the checkpoint ledger and the trash ledger).
import { promises as fsp } from "node:fs";
import { dirname } from "node:path";
import { diskFlusher, type Flusher } from "../../../core/files/flusher";

/**
 * Appends one line at the end whatever else writes there (O_APPEND), and flushes it before answering; a file
 * whose last line was torn gets its line break first, so no record is swallowed.
 */
export async function appendLine(file: string, line: string, flush: Flusher = diskFlusher): Promise<void> {
  const handle = await fsp.open(file, "a+");
  let created = false;
  try {
    const { size } = await handle.stat();
    created = size === 0;
    let prefix = "";
    if (size > 0) {
      const last = Buffer.alloc(1);
      await handle.read(last, 0, 1, size - 1);
      if (last[0] !== 0x0a) prefix = "\n";
    }
    await handle.write(`${prefix}${line}\n`);
    await flush.fileData(handle.fd, file);
  } finally {
    await handle.close();
  }
  // A ledger that came into being with this line needs its folder's entry kept too.
  if (created) await flush.folder(dirname(file));
}

/** The parsed JSON records of a lines file; a missing or unreadable file has none, bad lines are passed over. */
export async function readJsonLines(file: string): Promise<unknown[]> {
  let text: string;
  try {
    text = await fsp.readFile(file, "utf8");
  } catch {
    return [];
  }
  const out: unknown[] = [];
  for (const line of text.split("\n")) {
    if (line.trim() === "") continue;
    try {
      out.push(JSON.parse(line));
    } catch {}
  }
  return out;
}
