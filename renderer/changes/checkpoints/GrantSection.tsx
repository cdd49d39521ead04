import { fmtRemaining } from "../vcsFormats";

export interface GrantSectionProps {
  /** Milliseconds left of the work grant; 0 when none stands. */
  granted: number;
  busy: boolean;
  onGrant(): void;
  onRevoke(): void;
}

/** Whether the assistant's proposals wait for approval, and the hour's grant that applies them itself. */
export function GrantSection({ granted, busy, onGrant, onRevoke }: GrantSectionProps) {
  return (
    <div className="vcs-grant">
      {granted > 0 ? (
        <>
          <span className="grant-on">● Çalışma izni açık ({fmtRemaining(granted)})</span>
          <button type="button" disabled={busy} onClick={onRevoke}>
            İptal
          </button>
        </>
      ) : (
        <>
          <span className="dim">Yapay zekâ önerileri onay bekler</span>
          <button
            type="button"
            title="1 saat boyunca yeni öneriler otomatik uygulanır (her biri öncesinde checkpoint alınır)"
            disabled={busy}
            onClick={onGrant}
          >
            1 saat izin ver
          </button>
        </>
      )}
    </div>
  );
}
