export interface DivergedBannerProps {
  onMergePull(): void;
  onDismiss(): void;
}

/** A pull that cannot fast-forward: the offer to pull with a merge instead. */
export function DivergedBanner({ onMergePull, onDismiss }: DivergedBannerProps) {
  return (
    <div className="git-banner warn">
      <div>Yerel ve uzak dal ayrışmış: yalnızca ileri sarma ile çekilemez.</div>
      <div className="banner-actions">
        <button type="button" className="primary" onClick={onMergePull}>
          Birleştirerek çek
        </button>
        <button type="button" onClick={onDismiss}>
          Vazgeç
        </button>
      </div>
    </div>
  );
}
