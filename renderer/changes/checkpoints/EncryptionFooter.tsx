import type { EncryptionStatus } from "../../../common/changes/vcsRecords";
import { LumerakIcon } from "../../icons/LumerakIcon";
import { ENCRYPTION_LABEL } from "../vcsFormats";

export interface EncryptionFooterProps {
  encryption: EncryptionStatus;
  busy: boolean;
  onEncrypt(): void;
}

/** The store's encryption, and the button that encrypts a plain store once a key is there. */
export function EncryptionFooter({ encryption, busy, onEncrypt }: EncryptionFooterProps) {
  const enc = ENCRYPTION_LABEL[encryption] ?? ENCRYPTION_LABEL.off;
  return (
    <div className="vcs-footer">
      <LumerakIcon name={enc.icon} />
      <span>{enc.label}</span>
      {encryption === "plain_key_available" && (
        <button type="button" className="vcs-encrypt" disabled={busy} onClick={onEncrypt}>
          Şifrele
        </button>
      )}
    </div>
  );
}
