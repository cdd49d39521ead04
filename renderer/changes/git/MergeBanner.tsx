export interface MergeBannerProps {
  conflicts: number;
  running: boolean;
  onFinish(): void;
  onAbort(): void;
}

/** A merge in progress: its conflicts left, finishing it once none is, or giving it up. */
export function MergeBanner({ conflicts, running, onFinish, onAbort }: MergeBannerProps) {
  return (
    <div className="git-banner">
      <div>
        <b>Birleştirme sürüyor.</b>{" "}
        {conflicts > 0 ? `${conflicts} dosyada çakışma var: dosyaya tıklayıp çözün.` : "Tüm çakışmalar çözüldü."}
      </div>
      <div className="banner-actions">
        <button type="button" className="primary" disabled={running || conflicts > 0} onClick={onFinish}>
          Birleştirmeyi tamamla
        </button>
        <button type="button" disabled={running} onClick={onAbort}>
          İptal et
        </button>
      </div>
    </div>
  );
}
