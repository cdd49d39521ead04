/*
 * Shows the signed-in account and the forms that act on it. It holds no state: the password fields
 * live in the panel's model and come in with their setters, and each button hands over to a flow.
 * The verification notice and the password form appear only when their conditions hold.
 */
import { LumerakIcon } from "../icons/LumerakIcon";
import { SITE_LINKS } from "../welcome/siteLinks";
import { AccountSiteLink, Field, KeyField, PanelButton } from "./PanelControls";
import type { AccountPanelModel } from "./useAccountPanel";

interface AccountSectionProps {
  email?: string;
  /**
   * When null, absent or empty, the fingerprint line is left out.
   */
  keyFingerprint?: string | null;
  /**
   * Loosely typed, so fields are compared strictly before use; null is accepted and simply yields
   * no verification notice.
   */
  record: Record<string, unknown> | null;
  /**
   * The form is shown while pwOpen is set. Its button needs a current password, a new one of at
   * least 10 characters and a key that isn't blank, so nine characters keep it disabled.
   */
  passwordChange: AccountPanelModel["passwordChange"];
  busy: boolean;
  flows: AccountPanelModel["flows"];
}

/** The signed-in account: e-mail verification, password change and sign-out. */
export function AccountSection({
  email,
  keyFingerprint,
  record,
  passwordChange: pw,
  busy,
  flows,
}: AccountSectionProps) {
  // Both flags must be explicitly set. A record of just emailVerified: false shows no notice,
  // because the server has not said that verification is required.
  const needsVerify = record?.emailVerificationRequired === true && record?.emailVerified === false;
  return (
    <>
      <div className="ap-row ap-account">
        <LumerakIcon name="shield" size={13} />
        <span className="ap-grow">{email}</span>
      </div>
      {keyFingerprint && (
        <div className="ap-small">
          Hesap anahtarı parmak izi:{" "}
          <code title="Sizi bir projeye davet eden kişi bu parmak izini görür: başka bir kanaldan karşılaştırın">
            {keyFingerprint}
          </code>
        </div>
      )}
      {needsVerify && (
        <div className="ap-block">
          <p>
            <b>E-postanızı doğrulayın.</b> Doğrulanana kadar Lumerak AI kapalı ve projelere davet edilemezsiniz.
            Bağlantıyı {email} adresine gönderdik; gelmediyse gereksiz klasörüne bakın.
          </p>
          <div className="ap-row">
            <PanelButton disabled={busy} onClick={flows.resendVerification}>
              Yeniden gönder
            </PanelButton>
            <PanelButton disabled={busy} onClick={() => void flows.load()}>
              Doğruladım, yenile
            </PanelButton>
          </div>
        </div>
      )}
      <div className="ap-row ap-actions">
        <PanelButton disabled={busy} onClick={flows.togglePasswordChange}>
          Parola değiştir
        </PanelButton>
        <PanelButton disabled={busy} onClick={flows.logout}>
          Çıkış yap
        </PanelButton>
      </div>
      <AccountSiteLink className="ap-link">{SITE_LINKS.account}</AccountSiteLink>
      {pw.pwOpen && (
        <div className="ap-block">
          <Field
            type="password"
            placeholder="mevcut parola"
            autoComplete="current-password"
            value={pw.pwCurrent}
            onValue={pw.setPwCurrent}
          />
          <Field
            type="password"
            placeholder="yeni parola (≥10)"
            autoComplete="new-password"
            value={pw.pwNext}
            onValue={pw.setPwNext}
          />
          <KeyField placeholder="hesap gizli anahtarı" value={pw.pwKey} onValue={pw.setPwKey} />
          <PanelButton
            primary
            disabled={busy || pw.pwCurrent === "" || pw.pwNext.length < 10 || pw.pwKey.trim() === ""}
            onClick={flows.changePassword}
          >
            Değiştir
          </PanelButton>
        </div>
      )}
    </>
  );
}
