// The parts of a rename that need no editor: the new name's check, the span replacement, and the files that
// no editor holds, which are changed on disk after a checkpoint, all read before any is written.
import type { IpcReply } from "../../../common/ipc";
import type { LineSpan, RenameFile } from "../../../common/lspRecords";
import type { FileContent } from "../../../common/pageApi";

export const CHECKPOINT_LABEL_PREFIX = "Yeniden adlandırma → ";
export const NOT_IDENTIFIER_MESSAGE = "Geçerli bir tanımlayıcı yazın.";

const IDENTIFIER = /^[\p{L}_$][\p{L}\p{N}_$]*$/u;

export function isIdentifier(name: string): boolean {
  return IDENTIFIER.test(name);
}

/**
 * The text with every span replaced by `newName`. Offsets count the characters of the lines split at line
 * feeds, a carriage return belonging to its line as in the server's columns; the last span goes first so
 * that the earlier offsets stay valid.
 */
export function applySpans(text: string, spans: readonly LineSpan[], newName: string): string {
  const lines = text.split("\n");
  // before[k]: the characters of the first k lines, each with its line feed.
  const before = [0];
  for (const line of lines) before.push(before[before.length - 1] + line.length + 1);
  const offset = (line: number, column: number): number => before[Math.min(line - 1, lines.length)] + column - 1;
  const ranges = spans
    .map((s) => ({ start: offset(s.line, s.column), end: offset(s.endLine, s.endColumn) }))
    .sort((a, b) => b.start - a.start);
  let out = text;
  for (const r of ranges) out = out.slice(0, r.start) + newName + out.slice(r.end);
  return out;
}

/** What writing the unloaded files needs of the host. */
export interface RenameHost {
  /** Answers the new checkpoint (`id`, `fullId`) when it was recorded. */
  createCheckpoint(label: string): Promise<IpcReply>;
  read(path: string): Promise<IpcReply<FileContent>>;
  write(path: string, content: string): Promise<IpcReply<unknown>>;
}

async function settle<T>(call: () => Promise<IpcReply<T>>): Promise<T | undefined> {
  try {
    const reply = await call();
    return reply?.ok ? reply.result : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Changes `files` on disk: a checkpoint first (its failure does not stop the rename), then every file read,
 * then every file written in order. Answers null when all were written, else the refusal to show.
 */
export async function writeRenamedFiles(
  files: readonly RenameFile[],
  newName: string,
  host: RenameHost,
): Promise<string | null> {
  if (files.length === 0) return null;
  const checkpoint = (await settle(() => host.createCheckpoint(CHECKPOINT_LABEL_PREFIX + newName))) as
    | { id?: unknown; fullId?: unknown }
    | undefined;
  const id = checkpoint?.id ?? checkpoint?.fullId;
  const checkpointId = typeof id === "string" && id ? id : undefined;
  const texts: string[] = [];
  for (const file of files) {
    const read = await settle(() => host.read(file.path));
    if (read === undefined || typeof read.content !== "string") {
      return `${file.path} okunamadı; yeniden adlandırma yapılmadı.`;
    }
    texts.push(read.content);
  }
  let written = 0;
  for (const [i, file] of files.entries()) {
    let ok = false;
    try {
      ok = (await host.write(file.path, applySpans(texts[i], file.spans, newName)))?.ok === true;
    } catch {
      ok = false;
    }
    if (!ok) {
      // Say what is half-applied and where the old texts are, so the user can undo it.
      const done =
        written === 0
          ? ""
          : checkpointId
            ? ` Önceki ${written} dosya yazıldı; eski hâlleri checkpoint ${checkpointId.slice(0, 7)} içinde.`
            : ` Önceki ${written} dosya yazıldı; checkpoint alınamadı.`;
      return `${file.path} yazılamadı.${done}`;
    }
    written++;
  }
  return null;
}

/** Open tabs named in a rename's summary; the rest are counted. */
export const SUMMARY_TABS_MAX = 5;
export const OUTSIDE_PROJECT_NOTE = "Dil sunucusunun projesi dışındaki dosyalar yeniden adlandırılmadı.";

/** What a rename did, for the user: files written on disk, open tabs left with unsaved renames. */
export function renameSummary(written: number, unsaved: readonly string[]): string {
  const parts = [
    written > 0 ? `Yeniden adlandırma: ${written} dosya diske yazıldı.` : "Yeniden adlandırma: diske dosya yazılmadı.",
  ];
  if (unsaved.length > 0) {
    const named = unsaved.slice(0, SUMMARY_TABS_MAX).join(", ");
    const more = unsaved.length > SUMMARY_TABS_MAX ? ` ve ${unsaved.length - SUMMARY_TABS_MAX} dosya daha` : "";
    parts.push(`Kaydedilmemiş değişiklikle açık kalan sekmeler: ${named}${more}.`);
  }
  parts.push(OUTSIDE_PROJECT_NOTE);
  return parts.join(" ");
}
