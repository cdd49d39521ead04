/*
 * Draws the sign-in and registration form over fields that the account panel's model owns. The
 * chosen tab decides whether the second password or the secret key is asked for, while email and
 * password are shared by both. Pressing the main button calls `submit`, which reads the typed
 * values from the model. If that sign-in fails because the device limit is reached, `devices`
 * arrives filled and each row offers a second `submit` with the device to remove.
 */
import { SITE_NAME } from "../welcome/siteLinks";
import type { Device } from "./cloudTypes";
import { AccountSiteLink, Field, ItemRow, KeyField, PanelButton } from "./PanelControls";
import type { AccountPanelModel } from "./useAccountPanel";

interface SignInFormProps {
  form: AccountPanelModel["signIn"];
  /**
   * Null hides the list. `useAccountPanel` fills it from a `device_limit` error and sets it back
   * to null after a successful login.
   */
  devices: Device[] | null;
  busy: boolean;
  secure: boolean;
  /**
   * Without an id this is a plain sign-in or registration. With one, the login call also receives
   * the device to revoke. The main button wraps the call in an arrow function so that its click
   * event is not taken for an id.
   */
  submit(revokeDeviceId?: string): void;
}

/** Sign-in and registration, and the device list shown when the account has no free device slot. */
export function SignInForm({ form, devices, busy, secure, submit }: SignInFormProps) {
  // Switching tabs clears nothing: the values live in `form`, so text typed under one tab is there
  // again on return.
  const { mode } = form;
  return (
    <>
      <div className="ap-tabs" role="tablist">
        {(["login", "register"] as const).map((m) => (
          <button
            key={m}
            type="button"
            role="tab"
            aria-selected={mode === m}
            className={mode === m ? "ap-tab active" : "ap-tab"}
            onClick={() => form.setMode(m)}
          >
            {m === "login" ? "Giriş" : "Kayıt"}
          </button>
        ))}
      </div>
      <Field type="email" placeholder="e-posta" autoComplete="username" value={form.email} onValue={form.setEmail} />
      <Field
        type="password"
        placeholder="parola"
        autoComplete={mode === "login" ? "current-password" : "new-password"}
        value={form.password}
        onValue={form.setPassword}
      />
      {mode === "register" ? (
        <>
          <Field
            type="password"
            placeholder="parola (tekrar)"
            autoComplete="new-password"
            value={form.password2}
            onValue={form.setPassword2}
          />
          <p className="ap-hint">
            Kayıtta size bir <b>hesap gizli anahtarı</b> verilir. Kodunuz yalnızca sizde kalan anahtarlarla şifrelenir;
            sunucu içeriği göremez.
          </p>
        </>
      ) : (
        <KeyField placeholder="hesap gizli anahtarı  HX1-XXXXXXXX-…" value={form.keyField} onValue={form.setKeyField} />
      )}
      <PanelButton primary wide disabled={busy || !secure} onClick={() => submit()}>
        {mode === "login" ? "Giriş yap" : "Hesap oluştur"}
      </PanelButton>
      <p className="ap-hint">
        Tek hesap: web sitesinde açtığınız hesapla burada, burada açtığınız hesapla{" "}
        <AccountSiteLink>{SITE_NAME}</AccountSiteLink> üzerinde giriş yaparsınız.
      </p>
      {devices && (
        <section className="ap-block" aria-label="Cihaz sınırına ulaşıldı">
          <b>Cihaz sınırına ulaşıldı</b>
          <div>Eski bir cihazı kaldırıp giriş yapın:</div>
          {devices.map((d) => (
            <ItemRow
              key={d.id}
              name={d.name}
              detail={
                <>
                  {d.platform} · {new Date(d.lastSeen).toLocaleDateString("tr-TR")}
                </>
              }
            >
              <PanelButton disabled={busy} onClick={() => submit(d.id)}>
                Kaldır ve gir
              </PanelButton>
            </ItemRow>
          ))}
        </section>
      )}
    </>
  );
}
