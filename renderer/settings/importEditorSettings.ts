/*
 * Reads another editor's settings file through the host, parses it as JSON with comments and maps
 * it onto the current record. Each stage that yields nothing usable ends the import with its own
 * toast, before `apply` is reached. On success the merged record is applied first and the toast
 * then lists what was taken.
 */
import { parseJsonc } from "../../common/jsonc";
import { host } from "../shell/host";
import type { Toast } from "../shell/toasts";
import type { EditorSettings } from "./editorSettings";
import { mapVsCodeSettings } from "./vsCodeSettings";

export interface ImportDeps {
  /** The record as it stands when the import starts. */
  current: EditorSettings;
  /**
   * Called at most once per import, with a complete record, and not at all when no setting was
   * taken.
   */
  apply(record: EditorSettings): void;
  notify(toast: Omit<Toast, "id">, ttlMs?: number): void;
}

export const IMPORT_TOAST_TTL_MS = 14_000;

const NAMES = { vscode: "VS Code", cursor: "Cursor" } as const;

/** Imports another editor's user settings and reports the outcome in one toast. */
export async function importEditorSettings(editor: "vscode" | "cursor", deps: ImportDeps): Promise<void> {
  const name = NAMES[editor];
  const current = deps.current;
  const warn = (text: string) => deps.notify({ kind: "warn", text });
  let reply: Awaited<ReturnType<ReturnType<typeof host>["settings"]["readExternal"]>>;
  try {
    reply = await host().settings.readExternal(editor);
  } catch (e) {
    // A rejected call is turned into the shape of a refused one, so the branch below reports both
    // in the same way.
    reply = { ok: false, error: { code: "failed", message: e instanceof Error ? e.message : String(e) } };
  }
  if (!reply.ok) {
    warn(`${name} ayarları okunamadı: ${reply.error?.message ?? ""}`);
    return;
  }
  const file = reply.result;
  // An empty text is treated like a missing file, so it does not reach the parser and get reported
  // as invalid JSON.
  if (file?.found !== true || file.text === "") {
    warn(`${name} ayar dosyası bulunamadı (${name} bu bilgisayarda kurulu mu?).`);
    return;
  }
  let raw: unknown;
  try {
    raw = parseJsonc(file.text);
  } catch {
    warn(`${name} ayar dosyası okunamadı (geçersiz JSON).`);
    return;
  }
  const { settings, applied } = mapVsCodeSettings(raw, current);
  // Also reached when known keys are present but their values were unusable, such as a font size
  // of 40.
  if (applied.length === 0) {
    deps.notify({ kind: "info", text: `${name} ayarlarında Lumerak'a aktarılabilecek bir ayar bulunamadı.` });
    return;
  }
  deps.apply(settings);
  deps.notify(
    {
      kind: "info",
      text: `${name}'dan ${applied.length} ayar alındı: ${applied.map((a) => a.label).join(", ")}.`,
    },
    IMPORT_TOAST_TTL_MS,
  );
}
