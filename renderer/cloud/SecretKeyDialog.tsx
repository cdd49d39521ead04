/*
 * Shows a new account's secret key and keeps the way out shut until the user ticks the box. The
 * outer component listens to the `PendingSecretKey` store and mounts the dialog only while a key
 * is held. The dialog draws the key, offers to copy it, and answers through `onClose`, which
 * releases the key from the store. That release notifies the outer component, which then renders
 * nothing and so takes the dialog down.
 */
import "./accountPanel.css";
import { useState, useSyncExternalStore } from "react";
import { useCopied } from "../assistant/useCopied";
import type { PendingSecretKey } from "./pendingSecretKey";

export const COPIED_MS = 1500;

export interface SecretKeyDialogProps {
  secretKey: string;
  onClose(): void;
}

/** Shows a new account's secret key once; it can be left only after the user says it is kept safe. */
export function SecretKeyDialog({ secretKey, onClose }: SecretKeyDialogProps) {
  // Starts false at each mount, so a later key has to be confirmed anew. "Devam" stays disabled
  // while it is false, and unticking the box disables it again.
  const [saved, setSaved] = useState(false);
  const [copied, copyText] = useCopied(COPIED_MS);
  const copy = () => void copyText(secretKey);
  return (
    <div className="overlay-backdrop">
      <div
        className="overlay-box secret-key-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label="Hesap gizli anahtarınız"
      >
        <h2>Hesap gizli anahtarınız</h2>
        <p>
          Bu anahtar, tüm kodunuzu şifreleyen hesap anahtarınızı korur.{" "}
          <b>Yeni bir cihazda giriş yapmak için parolanıza EK OLARAK gerekir.</b> Sunucu bu anahtarı hiçbir zaman
          görmez: kaybederseniz verilerinize erişim <b>kimse tarafından</b> kurtarılamaz.
        </p>
        <div className="secret-key-box">{secretKey}</div>
        <div className="ap-row">
          <button type="button" className="ap-btn" onClick={copy}>
            {copied ? "Kopyalandı" : "Kopyala"}
          </button>
          <span className="dim">Parola yöneticinize ya da güvenli bir yere kaydedin.</span>
        </div>
        <label className="ap-check">
          <input type="checkbox" checked={saved} onChange={(e) => setSaved(e.target.checked)} />
          Anahtarı güvenli bir yere kaydettim
        </label>
        <div className="ap-row ap-end">
          <button type="button" className="ap-btn ap-primary" disabled={!saved} onClick={onClose}>
            Devam
          </button>
        </div>
      </div>
    </div>
  );
}

/** The pending key's dialog, mounted by the workbench so that it stands whichever panel shows. */
export function PendingSecretKeyDialog({ pending }: { pending: PendingSecretKey }) {
  const held = useSyncExternalStore(pending.subscribe, pending.isHeld);
  // The key is read from the store during render and passed straight down, never put into state
  // here.
  const key = held ? pending.get() : null;
  if (key === null) return null;
  return <SecretKeyDialog secretKey={key} onClose={() => pending.release()} />;
}
