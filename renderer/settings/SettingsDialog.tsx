/*
 * Renders the editor settings as a modal form that holds no settings of its own. A control copies
 * the current record with one key changed and hands the whole copy to `onChange`; the parent must
 * pass it back as `value` before the form shows it. Selects and checkboxes report at once, while
 * number fields keep a pending text until Enter or blur. Escape, a press on the backdrop and the
 * Tamam button all end in `onClose`.
 */
import { type ReactNode, useEffect } from "react";
import { DEFAULT_SETTINGS, type EditorSettings } from "./editorSettings";
import { NumField } from "./NumField";

export interface SettingsDialogProps {
  value: EditorSettings;
  /**
   * Receives a complete record, not a patch, so the parent can replace its own without merging.
   */
  onChange(record: EditorSettings): void;
  onClose(): void;
}

/** One setting: its text, which focuses or toggles the control, then the control. */
export function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the label's child
    <label className="settings-row">
      <span className="settings-label">{label}</span>
      <span className="settings-control">{children}</span>
    </label>
  );
}

/**
 * A select over a closed set of strings: each option pairs the stored value with the text shown,
 * and `T` ties `value`, `options` and `onChange` to the same union.
 */
function Choice<T extends string>(props: {
  value: T;
  options: readonly (readonly [T, string])[];
  onChange(v: T): void;
}) {
  // The DOM hands back a plain string; the cast holds because the option values come from
  // `options`, which is typed with `T`.
  return (
    <select value={props.value} onChange={(e) => props.onChange(e.target.value as T)}>
      {props.options.map(([v, text]) => (
        <option key={v} value={v}>
          {text}
        </option>
      ))}
    </select>
  );
}

/**
 * Used both as the heading and as the dialog's accessible name, so the two cannot drift apart.
 */
const TITLE = "Editör ayarları";

/** Every change applies at once through `onChange`; closing keeps them all. */
export function SettingsDialog({ value, onChange, onClose }: SettingsDialogProps) {
  // Listening on `window` lets Escape work wherever the focus is. A new `onClose` swaps the
  // listener, so an outdated callback is not kept, and the cleanup removes it on unmount.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);

  // The copy starts from the `value` of this render, so two calls before the next render would
  // both build on the same record and the later one would win. `K` ties the key to its value type:
  // a string for `fontSize` does not compile.
  const set = <K extends keyof EditorSettings>(key: K, v: EditorSettings[K]) => onChange({ ...value, [key]: v });
  // The key union lists boolean settings only, which is what lets `value[key]` go straight into
  // `checked`.
  const check = (key: "insertSpaces" | "minimap" | "formatOnSave" | "inlineCompletion" | "lint") => (
    <input type="checkbox" checked={value[key]} onChange={(e) => set(key, e.target.checked)} />
  );

  // The number ranges here (9 to 32, 1 to 8, 200 to 10000) equal those in `sanitizeSettings` and
  // must change together with them, or a committed number could be altered again when the record
  // is cleaned. Hiding the delay row leaves `autoSaveDelay` in the record, so the number is back
  // when delayed saving is chosen again.
  return (
    <div
      className="overlay-backdrop"
      onMouseDown={(e) => {
        // Presses inside the box bubble up to here with another target and are ignored. Acting on
        // the press rather than the click means that a text selection dragged out of a field does
        // not close the dialog.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div className="overlay-box settings-dialog" role="dialog" aria-modal="true" aria-label={TITLE}>
        <h2>{TITLE}</h2>
        <div className="settings-rows">
          <Row label="Tema">
            <Choice
              value={value.theme}
              options={[
                ["lumerak-light", "Açık"],
                ["lumerak-dark", "Koyu"],
              ]}
              onChange={(v) => set("theme", v)}
            />
          </Row>
          <Row label="Yazı boyutu">
            <NumField
              label="Yazı boyutu"
              value={value.fontSize}
              min={9}
              max={32}
              onCommit={(n) => set("fontSize", n)}
            />
          </Row>
          <Row label="Sekme genişliği">
            <NumField
              label="Sekme genişliği"
              value={value.tabSize}
              min={1}
              max={8}
              onCommit={(n) => set("tabSize", n)}
            />
          </Row>
          <Row label="Boşlukla girinti">{check("insertSpaces")}</Row>
          <Row label="Satır kaydırma">
            <Choice
              value={value.wordWrap}
              options={[
                ["off", "Kapalı"],
                ["on", "Açık"],
                ["bounded", "Sınırlı"],
              ]}
              onChange={(v) => set("wordWrap", v)}
            />
          </Row>
          <Row label="Minimap">{check("minimap")}</Row>
          <Row label="Kaydederken biçimlendir">{check("formatOnSave")}</Row>
          <Row label="Otomatik kaydet">
            <Choice
              value={value.autoSave}
              options={[
                ["off", "Kapalı"],
                ["afterDelay", "Gecikmeyle"],
                ["onFocusChange", "Odak değişince"],
              ]}
              onChange={(v) => set("autoSave", v)}
            />
          </Row>
          {value.autoSave === "afterDelay" && (
            <Row label="Gecikme (ms)">
              <NumField
                label="Gecikme (ms)"
                value={value.autoSaveDelay}
                min={200}
                max={10000}
                step={100}
                onCommit={(n) => set("autoSaveDelay", n)}
              />
            </Row>
          )}
          <Row label="Yapay zekâ tamamlaması (Ghost Text)">{check("inlineCompletion")}</Row>
          <Row label="Yazarken lint (Biome)">{check("lint")}</Row>
        </div>
        <div className="dialog-buttons">
          <button type="button" onClick={() => onChange({ ...DEFAULT_SETTINGS })}>
            Varsayılan
          </button>
          <button type="button" className="primary" onClick={onClose}>
            Tamam
          </button>
        </div>
      </div>
    </div>
  );
}
