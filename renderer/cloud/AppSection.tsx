/*
 * Renders the application's settings and turns the update and index records into single lines of
 * Turkish text. Values come from the panel's model, and changes go back through its flows. The
 * crash buttons and the install button appear only when there is something to act on.
 */
import type { UpdateStatus } from "../../common/updateStatus";
import type { AppSettings, IndexStats } from "./cloudTypes";
import { PanelButton } from "./PanelControls";
import type { AccountPanelModel } from "./useAccountPanel";

/**
 * Each status carries its own fields, which the switch narrows to. There is no default branch, so
 * with strict null checks a status added to the type is a compile error here until it gets a text.
 */
function updateLine(s: UpdateStatus): string {
  switch (s.status) {
    case "current":
      return "Sürümünüz güncel.";
    case "off":
      return `Güncelleme kapalı: ${s.reason}`;
    case "available":
      return `Yeni sürüm: ${s.version}${s.notes ? ` — ${s.notes}` : ""}`;
    case "declined":
      return "Güncelleme reddedildi.";
    case "installing":
      return "Kuruluyor…";
    case "error":
      return `Hata: ${s.message}`;
  }
}

/**
 * Builds the line piece by piece. With 12 files, 80 chunks and no vectors it reads "12 dosya, 80
 * parça"; 80 vectors would add ", 80 vektör".
 */
function indexLine(stats: IndexStats | null): string {
  if (!stats) return "yok";
  let text = `${stats.files} dosya, ${stats.chunks} parça`;
  if (stats.embedded > 0) text += `, ${stats.embedded} vektör`;
  // An embedding error is appended to the counts and doesn't replace them, as the file and chunk
  // figures are still worth showing.
  if (stats.embedError) text += ` — gömme hatası: ${stats.embedError}`;
  return text;
}

/**
 * A controlled box: it shows the value passed in, so a click sticks only once the saved setting
 * comes back through the props.
 */
function SettingCheck({ checked, onChange, label }: { checked: boolean; onChange(on: boolean): void; label: string }) {
  return (
    <label className="ap-check">
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
      {label}
    </label>
  );
}

interface AppSectionProps {
  settings: AppSettings;
  app: AccountPanelModel["app"];
  busy: boolean;
  flows: AccountPanelModel["flows"];
}

/** The host's own settings: version and updates, crash reports, and the code index. */
export function AppSection({ settings, app, busy, flows }: AppSectionProps) {
  // The update is absent until there is a status to show, and version may be an empty string, in
  // which case its line is omitted.
  const { update, crashCount, version } = app;
  return (
    <>
      <h3 className="ap-heading">UYGULAMA</h3>
      {version !== "" && <div>Lumerak v{version}</div>}
      <SettingCheck
        checked={settings.autoUpdateCheck}
        onChange={(on) => flows.saveSetting({ autoUpdateCheck: on })}
        label="Açılışta güncelleme denetle"
      />
      <div className="ap-row ap-actions">
        <PanelButton disabled={busy} onClick={flows.checkUpdate}>
          Güncellemeleri denetle
        </PanelButton>
        {update?.status === "available" && (
          <PanelButton primary onClick={flows.installUpdate}>
            {update.version} sürümünü kur
          </PanelButton>
        )}
      </div>
      {update && <div className="ap-small">{updateLine(update)}</div>}
      <SettingCheck
        checked={settings.crashUpload}
        onChange={(on) => flows.saveSetting({ crashUpload: on })}
        label="Çökme raporlarını sunucuya gönder"
      />
      <p className="ap-hint">
        Raporlar kişisel bilgiler (kullanıcı adı, yollar, anahtarlar) temizlenerek yalnızca izninizle gönderilir.
        Yerelde bekleyen: {crashCount}
      </p>
      {crashCount > 0 && (
        <div className="ap-row">
          <PanelButton disabled={busy} onClick={flows.uploadCrashes}>
            Şimdi gönder
          </PanelButton>
          <PanelButton disabled={busy} onClick={flows.clearCrashes}>
            Temizle
          </PanelButton>
        </div>
      )}
      <div className="ap-small">Kod dizini: {indexLine(app.indexStats)}</div>
    </>
  );
}
