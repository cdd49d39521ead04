// Another editor's user settings mapped onto Lumerak's editor settings.
import { type EditorSettings, sanitizeSettings } from "./editorSettings";

/**
 * Parsed JSON of unknown content; values have to be checked or converted before use.
 */
type Raw = Record<string, unknown>;

/**
 * Arrays are excluded because `typeof` reports them as objects too.
 */
const isRecord = (v: unknown): v is Raw => v !== null && typeof v === "object" && !Array.isArray(v);

/** A setting by its dotted key: the flat form first, then the nested one; nothing for a mixed form. */
export function get(record: Raw, key: string): unknown {
  // `Object.hasOwn` keeps inherited names such as `toString` from passing as settings. A flat key
  // that is present decides the matter, even if its value turns out to be unusable.
  if (Object.hasOwn(record, key)) return record[key];
  let at: unknown = record;
  // Each step needs a record that owns the next name: for `editor.fontSize` with `{ editor: 3 }`,
  // the second step meets the number 3 and gives undefined.
  for (const step of key.split(".")) {
    if (!isRecord(at) || !Object.hasOwn(at, step)) return undefined;
    at = at[step];
  }
  return at;
}

/**
 * Rounds numbers with halves going up, so 13.6 gives 14, and accepts text made of digits alone.
 * "15px", "13.6" and "-4" as text give undefined; the range is checked later, in
 * `mapVsCodeSettings`.
 */
function toNumber(v: unknown): number | undefined {
  if (typeof v === "number") return Math.floor(v + 0.5);
  if (typeof v === "string" && /^[0-9]+$/.test(v)) return Number(v);
  return undefined;
}

const toBool = (v: unknown): boolean | undefined => (typeof v === "boolean" ? v : undefined);
const state = (on: boolean) => (on ? "açık" : "kapalı");

/**
 * The editor's own three modes pass unchanged; "wordWrapColumn" has no equal here and becomes
 * "bounded".
 */
function toWrap(v: unknown): EditorSettings["wordWrap"] | undefined {
  if (v === "off" || v === "on" || v === "bounded") return v;
  return v === "wordWrapColumn" ? "bounded" : undefined;
}

function toAutoSave(v: unknown): EditorSettings["autoSave"] | undefined {
  if (v === "off" || v === "afterDelay" || v === "onFocusChange") return v;
  return v === "onWindowChange" ? "onFocusChange" : undefined;
}

/**
 * Typing it as a `Record` over the modes makes a new mode without a label a compile error.
 */
const AUTO_SAVE_LABELS: Record<EditorSettings["autoSave"], string> = {
  off: "kapalı",
  afterDelay: "gecikmeyle",
  onFocusChange: "odak değişince",
};

function toTheme(v: unknown): EditorSettings["theme"] | undefined {
  // A blank name says nothing about light or dark, so the current theme stays.
  if (typeof v !== "string" || v.trim() === "") return undefined;
  // "AÇIK" lower-cases to "açik" outside Turkish rules, so both forms are asked.
  const forms = [v.toLowerCase(), v.toLocaleLowerCase("tr")];
  // Dark is the answer for any name without a light word, so "Monokai" gives the dark theme.
  return forms.some((f) => f.includes("light") || f.includes("açık")) ? "lumerak-light" : "lumerak-dark";
}

/**
 * One source key and the setting it feeds. `convert` returns undefined for a value it cannot use,
 * and `label` words the accepted value for the toast.
 */
interface Rule<K extends keyof EditorSettings> {
  source: string;
  target: K;
  convert(v: unknown): EditorSettings[K] | undefined;
  label(v: EditorSettings[K]): string;
}

/**
 * Returns its argument as it is; the call exists so that `K` is inferred per entry, which checks
 * `convert` and `label` against the type of that entry's target.
 */
const rule = <K extends keyof EditorSettings>(r: Rule<K>) => r;

/**
 * The order here is the order in which settings are applied and listed in the toast, whatever the
 * order in the source file.
 */
const RULES = [
  rule({ source: "editor.fontSize", target: "fontSize", convert: toNumber, label: (n) => `yazı boyutu ${n}` }),
  rule({ source: "editor.tabSize", target: "tabSize", convert: toNumber, label: (n) => `sekme genişliği ${n}` }),
  rule({
    source: "editor.insertSpaces",
    target: "insertSpaces",
    convert: toBool,
    label: (b) => (b ? "sekme yerine boşluk" : "sekme karakteri"),
  }),
  rule({
    source: "editor.wordWrap",
    target: "wordWrap",
    convert: toWrap,
    label: (m) => `satır kaydırma ${m === "off" ? "kapalı" : "açık"}`,
  }),
  rule({
    source: "editor.minimap.enabled",
    target: "minimap",
    convert: toBool,
    label: (b) => `mini harita ${state(b)}`,
  }),
  rule({
    source: "editor.formatOnSave",
    target: "formatOnSave",
    convert: toBool,
    label: (b) => `kaydederken biçimlendir ${state(b)}`,
  }),
  rule({
    source: "files.autoSave",
    target: "autoSave",
    convert: toAutoSave,
    label: (m) => `otomatik kaydetme: ${AUTO_SAVE_LABELS[m]}`,
  }),
  rule({
    source: "files.autoSaveDelay",
    target: "autoSaveDelay",
    convert: toNumber,
    label: (n) => `otomatik kaydetme gecikmesi ${n} ms`,
  }),
  rule({
    source: "editor.inlineSuggest.enabled",
    target: "inlineCompletion",
    convert: toBool,
    label: (b) => `satır içi öneri ${state(b)}`,
  }),
  rule({
    source: "workbench.colorTheme",
    target: "theme",
    convert: toTheme,
    label: (t) => (t === "lumerak-light" ? "açık tema" : "koyu tema"),
  }),
] as const;

export interface AppliedSetting {
  key: string;
  label: string;
}

/** The record with every usable source key taken; an out-of-range value is skipped, never clamped. */
export function mapVsCodeSettings(
  raw: unknown,
  current: EditorSettings,
): { settings: EditorSettings; applied: AppliedSetting[] } {
  const record = isRecord(raw) ? raw : {};
  // Work on a copy, so the caller's record stays untouched.
  let result: EditorSettings = { ...current };
  const applied: AppliedSetting[] = [];
  for (const r of RULES as readonly Rule<keyof EditorSettings>[]) {
    const found = get(record, r.source);
    if (found === undefined) continue;
    const value = r.convert(found);
    if (value === undefined) continue;
    const candidate = { ...result, [r.target]: value };
    // `sanitizeSettings` serves as the range check: a value it would alter is out of range. A font
    // size of 40 comes back as 32, differs and is skipped, so the ranges need no second copy here.
    if (sanitizeSettings(candidate)[r.target] !== value) continue;
    result = candidate;
    // Reached for values equal to the current ones too, so the count tells what was taken, not
    // what changed.
    applied.push({ key: r.source, label: r.label(value) });
  }
  // The final pass also cleans fields that came from `current` and that no rule touched.
  return { settings: sanitizeSettings(result), applied };
}
