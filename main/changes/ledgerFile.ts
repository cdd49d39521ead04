// Append-only JSON-lines files of the store (the checkpoint ledger and the trash ledger).
import { promises as fsp } from "node:fs";

/** Appends one line; a file whose last line was torn gets its line break first, so no record is swallowed. */
export async function appendLine(file: string, line: string): Promise<void> {
  let prefix = "";
  let handle: fsp.FileHandle | undefined;
  try {
    handle = await fsp.open(file, "r");
    const { size } = await handle.stat();
    if (size > 0) {
      const last = Buffer.alloc(1);
      await handle.read(last, 0, 1, size - 1);
      if (last[0] !== 0x0a) prefix = "\n";
    }
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  } finally {
    await handle?.close();
  }
  await fsp.appendFile(file, `${prefix}${line}\n`);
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
