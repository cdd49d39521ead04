import { useEffect } from "react";
import type { EditorSettings } from "./editorSettings";

export interface SettingsDialogProps {
  value: EditorSettings;
  onChange(record: EditorSettings): void;
  onClose(): void;
}

// Interim dialog: closes on Escape or the backdrop.
export function SettingsDialog({ onClose }: SettingsDialogProps) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);
  return (
    <div className="overlay-backdrop" onMouseDown={onClose}>
      <div className="overlay-box" role="dialog" aria-label="Editör Ayarları" onMouseDown={(e) => e.stopPropagation()}>
        <h2>Editör Ayarları</h2>
      </div>
    </div>
  );
}
