import { useEffect } from "react";

// Interim dialog: closes on Escape, its backdrop and "İptal".
export function AiSettingsDialog({ onClose }: { onClose(): void }) {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [onClose]);
  return (
    <div className="overlay-backdrop" onMouseDown={onClose}>
      <div className="overlay-box" role="dialog" aria-label="AI Sağlayıcısı" onMouseDown={(e) => e.stopPropagation()}>
        <h2>AI Sağlayıcısı ve API Anahtarı</h2>
        <button type="button" onClick={onClose}>
          İptal
        </button>
      </div>
    </div>
  );
}
