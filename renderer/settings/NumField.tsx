import { useEffect, useState } from "react";

export interface NumFieldProps {
  value: number;
  min: number;
  max: number;
  step?: number;
  label?: string;
  onCommit(n: number): void;
}

/** The committed number for a typed text, or null when the text is no number. */
export function commitValue(text: string, min: number, max: number): number | null {
  if (text.trim() === "") return null;
  const n = Number(text);
  if (!Number.isFinite(n)) return null;
  return Math.min(max, Math.max(min, Math.floor(n + 0.5)));
}

/** A number field that keeps a pending text and commits on leaving it or on Enter. */
export function NumField({ value, min, max, step, label, onCommit }: NumFieldProps) {
  const [text, setText] = useState(String(value));
  useEffect(() => setText(String(value)), [value]);
  const commit = () => {
    const n = commitValue(text, min, max);
    // The field shows what was committed even when the value itself did not change (14.4 over 14).
    setText(String(n ?? value));
    if (n !== null) onCommit(n);
  };
  return (
    <input
      type="number"
      className="num-field"
      aria-label={label}
      min={min}
      max={max}
      step={step}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          commit();
        }
      }}
    />
  );
}
