/*
 * Keeps the application settings in memory and mirrors them to a JSON file. Loading is forgiving:
 * a bad field falls back to its default without costing the others. Changing is strict: one bad
 * field refuses the whole patch. Callers receive copies, so the record changes only through set.
 */
import { mkdirSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import type { AppSettings } from "../../../common/records/appRecords";
import { writeFileAtomicSync } from "../files/atomicWrite";
import { diskFlusher, type Flusher } from "../files/flusher";
import { assertSecureServerUrl } from "./serverUrl";

export type { AppSettings } from "../../../common/records/appRecords";

/**
 * Frozen because it is shared; load copies it before filling in fields.
 */
export const DEFAULT_SETTINGS: Readonly<AppSettings> = Object.freeze({
  crashUpload: false,
  serverUrl: "",
  autoUpdateCheck: true,
});

/**
 * Both forms carry the settings now in force, so a refused caller can show the unchanged values.
 */
export type SetResult = { ok: true; settings: AppSettings } | { ok: false; error: string; settings: AppSettings };

const SETTINGS_FILE = "settings.json";

/** Owner of `settings.json` in the user folder: read once at start, the in-memory record is the truth. */
export class SettingsStore {
  private current: AppSettings;
  readonly file: string;

  constructor(
    readonly dir: string = join(homedir(), ".lumerak"),
    private readonly flusher: Flusher = diskFlusher,
  ) {
    // Must be set before load, which reads from it.
    this.file = join(dir, SETTINGS_FILE);
    this.current = this.load();
  }

  load(): AppSettings {
    const out: AppSettings = { ...DEFAULT_SETTINGS };
    try {
      const raw = JSON.parse(readFileSync(this.file, "utf8")) as Record<string, unknown>;
      if (typeof raw.crashUpload === "boolean") out.crashUpload = raw.crashUpload;
      if (typeof raw.autoUpdateCheck === "boolean") out.autoUpdateCheck = raw.autoUpdateCheck;
      if (typeof raw.serverUrl === "string") {
        if (raw.serverUrl === "") out.serverUrl = "";
        else {
          // The inner try limits the damage: a refused address empties only this field, while the
          // outer catch would discard the other fields as well.
          try {
            assertSecureServerUrl(raw.serverUrl);
            out.serverUrl = raw.serverUrl;
          } catch {
            out.serverUrl = "";
          }
        }
      }
      return out;
    } catch {
      // Covers a missing file, invalid JSON and a stored null, whose property access throws.
      return { ...DEFAULT_SETTINGS };
    }
  }

  get(): AppSettings {
    return { ...this.current };
  }

  set(patch: Record<string, unknown>): SetResult {
    // Changes gather in a copy, so an early refusal leaves current untouched even when earlier
    // fields were valid.
    const next: AppSettings = { ...this.current };
    const refuse = (error: string): SetResult => ({ ok: false, error, settings: this.get() });
    for (const key of ["crashUpload", "autoUpdateCheck"] as const) {
      // Tests for presence, not value: a key given as undefined is refused below, while an absent
      // key keeps its setting.
      if (!(key in patch)) continue;
      const v = patch[key];
      if (typeof v !== "boolean") return refuse("Geçersiz değer.");
      next[key] = v;
    }
    if ("serverUrl" in patch) {
      const v = patch.serverUrl;
      if (typeof v !== "string") return refuse("Geçersiz sunucu adresi.");
      const trimmed = v.trim();
      if (trimmed === "") next.serverUrl = "";
      else {
        try {
          next.serverUrl = assertSecureServerUrl(trimmed).origin;
        } catch (err) {
          return refuse((err instanceof Error && err.message) || "Geçersiz sunucu adresi.");
        }
      }
    }
    // Assigned before writing, so the change holds and the answer is ok even if the disk write
    // fails.
    this.current = next;
    try {
      mkdirSync(this.dir, { recursive: true });
      const text = JSON.stringify(
        { crashUpload: next.crashUpload, serverUrl: next.serverUrl, autoUpdateCheck: next.autoUpdateCheck },
        null,
        2,
      );
      // A reader, or a crash, must never meet a half-written or empty file: that would reset the settings.
      writeFileAtomicSync(this.file, text, { mode: 0o600, flush: this.flusher });
    } catch {
      // The new settings hold in memory for this run.
    }
    return { ok: true, settings: this.get() };
  }
}
