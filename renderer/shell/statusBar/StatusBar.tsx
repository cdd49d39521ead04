/*
 * Draws the window's footer from its props alone and keeps no state. `aiTexts` turns the AI status
 * into a short text and a tooltip, the component picks the icons and decides which items appear,
 * and clicks go straight to the callbacks the parent passed in.
 */
import { LumerakIcon } from "../../icons/LumerakIcon";
import type { AiStatus } from "./aiStatus";
import { languageLabel } from "./languageLabel";

export interface StatusBarProps {
  /**
   * Null reads "git yok"; the button stays and still calls `onGit`.
   */
  branch: string | null;
  problemsCount: number;
  /**
   * Shown behind a "v", so "1.2.0" reads "v1.2.0"; null leaves the button out.
   */
  updateVersion: string | null;
  aiStatus: AiStatus | null;
  /** The selected file while no diff is open. */
  editorPath: string | null;
  onGit(): void;
  onProblems(): void;
  onUpdate(): void;
  onAi(): void;
}

/**
 * The order of the tests decides: `ready` comes before `needsLogin`, so a status with both set
 * reads as ready. A null status shows plain "AI", while one that is neither ready nor waiting for
 * a login shows "AI: ayarlanmadı"; both carry the same tooltip.
 */
function aiTexts(s: AiStatus | null): { text: string; tip: string } {
  if (!s) return { text: "AI", tip: "AI sağlayıcısı ve API anahtarı ayarlanmadı" };
  if (s.ready)
    return {
      text: "AI: " + s.label,
      tip: "Sağlayıcı: " + s.label + " · tamamlama Tab, düzenleme Ctrl+I · değiştirmek için tıklayın",
    };
  if (s.needsLogin)
    return {
      text: "AI: giriş yapın",
      tip: "Lumerak AI hesabınızla çalışır: Bulut ve Hesap panelinden giriş yapın (ya da ayarlardan kendi modelinizi seçin)",
    };
  return { text: "AI: ayarlanmadı", tip: "AI sağlayıcısı ve API anahtarı ayarlanmadı" };
}

export function StatusBar(p: StatusBarProps) {
  const ai = aiTexts(p.aiStatus);
  return (
    <footer className="statusbar">
      <div className="status-left">
        <button type="button" className="status-item" onClick={p.onGit}>
          <LumerakIcon name="branch" size={12} />
          <span>{p.branch ?? "git yok"}</span>
        </button>
        <button type="button" className="status-item" onClick={p.onProblems}>
          <LumerakIcon name={p.problemsCount > 0 ? "warning" : "check"} size={12} />
          <span>{p.problemsCount + " sorun"}</span>
        </button>
      </div>
      <div className="status-right">
        {p.updateVersion !== null && (
          <button type="button" className="status-item" title="Hesap panelinden kurabilirsiniz" onClick={p.onUpdate}>
            <LumerakIcon name="info" size={12} />
            <span>{"Güncelleme var: v" + p.updateVersion}</span>
          </button>
        )}
        <button type="button" className="status-item" title={ai.tip} onClick={p.onAi}>
          <LumerakIcon name={p.aiStatus?.ready ? "sparkles" : "warning"} size={12} />
          <span>{ai.text}</span>
        </button>
        {p.editorPath !== null && (
          <>
            <span className="status-item plain">UTF-8</span>
            <span className="status-item plain">{languageLabel(p.editorPath)}</span>
          </>
        )}
      </div>
    </footer>
  );
}
