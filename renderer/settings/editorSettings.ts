/**
 * Defines the editor settings record, its defaults and the way it is kept in browser storage as
 * one JSON text. `sanitizeSettings` is the gate for data of unknown shape: loading and saving both
 * pass through it, so what is read or written has all keys, with each value in its range or set. A
 * bad field falls back alone and does not cost the others their values. Storage failures are
 * swallowed: a failed load gives the defaults, and a failed save leaves the stored entry as it
 * was.
 */
export type EditorTheme = "lumerak-dark" | "lumerak-light";

export interface EditorSettings {
  fontSize: number;
  tabSize: number;
  insertSpaces: boolean;
  wordWrap: "off" | "on" | "bounded";
  minimap: boolean;
  formatOnSave: boolean;
  autoSave: "off" | "afterDelay" | "onFocusChange";
  /**
   * Milliseconds, 200 to 10000; kept in the record even while `autoSave` is not "afterDelay".
   */
  autoSaveDelay: number;
  inlineCompletion: boolean;
  lint: boolean;
  theme: EditorTheme;
}

/**
 * Renaming this key would leave saved records unread, and users would start from the defaults.
 */
export const SETTINGS_KEY = "lumerak:editor-settings";

/**
 * Shared by all callers, so it is frozen; the fields are primitives, which makes the shallow
 * freeze enough. Spread it to get a copy that can change.
 */
export const DEFAULT_SETTINGS: Readonly<EditorSettings> = Object.freeze({
  fontSize: 14,
  tabSize: 2,
  insertSpaces: true,
  wordWrap: "off",
  minimap: true,
  formatOnSave: false,
  autoSave: "off",
  autoSaveDelay: 1000,
  inlineCompletion: true,
  lint: true,
  theme: "lumerak-light",
});

/**
 * Halves round up, then the range applies: with 9 to 32, 13.5 gives 14 and 40 gives 32. Numeric
 * text, NaN and infinities give the fallback, not a limit.
 */
function clampInt(v: unknown, min: number, max: number, fallback: number): number {
  if (typeof v !== "number" || !Number.isFinite(v)) return fallback;
  return Math.min(max, Math.max(min, Math.floor(v + 0.5)));
}

function bool(v: unknown, fallback: boolean): boolean {
  return typeof v === "boolean" ? v : fallback;
}

function oneOf<T extends string>(v: unknown, allowed: readonly T[], fallback: T): T {
  return typeof v === "string" && (allowed as readonly string[]).includes(v) ? (v as T) : fallback;
}

export function sanitizeSettings(value: unknown): EditorSettings {
  // An array or a primitive counts as an empty record, so all fields take their defaults.
  const r =
    value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const d = DEFAULT_SETTINGS;
  return {
    fontSize: clampInt(r.fontSize, 9, 32, d.fontSize),
    tabSize: clampInt(r.tabSize, 1, 8, d.tabSize),
    insertSpaces: bool(r.insertSpaces, d.insertSpaces),
    wordWrap: oneOf(r.wordWrap, ["off", "on", "bounded"] as const, d.wordWrap),
    minimap: bool(r.minimap, d.minimap),
    formatOnSave: bool(r.formatOnSave, d.formatOnSave),
    autoSave: oneOf(r.autoSave, ["off", "afterDelay", "onFocusChange"] as const, d.autoSave),
    autoSaveDelay: clampInt(r.autoSaveDelay, 200, 10000, d.autoSaveDelay),
    inlineCompletion: bool(r.inlineCompletion, d.inlineCompletion),
    lint: bool(r.lint, d.lint),
    theme: oneOf(r.theme, ["lumerak-dark", "lumerak-light"] as const, d.theme),
  };
}

export function loadSettings(storage: Storage | undefined = globalThis.localStorage): EditorSettings {
  try {
    const raw = storage?.getItem(SETTINGS_KEY);
    // Covers both a missing entry and an empty one, which `JSON.parse` would reject.
    if (!raw) return sanitizeSettings({});
    return sanitizeSettings(JSON.parse(raw));
  } catch {
    return { ...DEFAULT_SETTINGS };
  }
}

export function saveSettings(settings: EditorSettings, storage: Storage | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(SETTINGS_KEY, JSON.stringify(sanitizeSettings(settings)));
  } catch {
    // the record in memory stays in force
  }
}

/** The value of the root element's `data-theme` for an editor theme. */
export function themeAttribute(theme: string): "dark" | "light" {
  return theme === "lumerak-dark" ? "dark" : "light";
}
