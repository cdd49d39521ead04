/*
 * Shows the first-run dialog: what happens to the user's data, how the agent asks for approval,
 * the state of the AI provider and a few shortcuts. The AI configuration is read from the host on
 * mount and again on each window focus, turned into a status, and that status decides the text,
 * the dot and the button. The start button, Escape and the sign-in button all go through one
 * finishing step that writes the seen flag and then calls onClose.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { editorShortcut } from "../editor/editorCommandTable";
import { EDITOR_ACTIONS } from "../editor/editorHandle";
import { LogoMark } from "../icons/LogoMark";
import { host } from "../shell/host";
import { QUICK_OPEN_COMMAND } from "../shell/paletteCommands";
import { type AiStatus, aiStatusFrom } from "../shell/statusBar/aiStatus";
import { markSeen } from "./onboardingSeen";
import { openSite, SITE_LINKS } from "./siteLinks";

export interface OnboardingProps {
  onClose(): void;
  /**
   * Called without finishing: the flag stays unwritten and onClose is not called, so the owner
   * decides what happens to the dialog.
   */
  onSetupAi(): void;
  /**
   * Called after the flag is written and onClose has run.
   */
  onSignIn(): void;
}

const TITLE = "Lumerak'a hoş geldiniz";

/**
 * Pairs of key and description. The key text is also the React key of its row, so no two entries
 * may share it.
 */
const SHORTCUTS: readonly (readonly [string, string])[] = [
  ["Ctrl+Shift+P", "Komut paleti"],
  [QUICK_OPEN_COMMAND.shortcut, "Dosyaya git"],
  [editorShortcut(EDITOR_ACTIONS.inlineRefactor) ?? "", "Seçili kodu AI ile düzenle"],
  ["Tab", "AI tamamlamayı kabul et"],
];

/** The status line's text for an AI status, or for none when it could not be read. */
export function aiStatusText(status: AiStatus | null): string {
  if (!status) return "Durum okunamadı";
  // The order matters: ready wins over everything, then a missing login, and what is left is
  // reported as a missing key. For OpenAI without a key both checks fail and the last line gives
  // "Ayarlanmadı (seçili: OpenAI) — API anahtarı gerekli".
  if (status.ready) return "Hazır: " + status.label;
  if (status.needsLogin) return "Lumerak AI: hesabınızla giriş yapınca hazır (anahtar gerekmez)";
  return "Ayarlanmadı (seçili: " + status.label + ") — API anahtarı gerekli";
}

/** The first-run dialog: finishing it writes the seen flag; its backdrop does nothing. */
export function Onboarding({ onClose, onSetupAi, onSignIn }: OnboardingProps) {
  // null stands both for "not read yet" and for "could not be read", so until the first answer the
  // dialog shows "Durum okunamadı" and the button "Şimdi ayarla".
  const [status, setStatus] = useState<AiStatus | null>(null);
  const start = useRef<HTMLButtonElement>(null);

  const finish = useCallback(() => {
    // The flag is written first, so it is already set when the owner reacts to onClose.
    markSeen();
    onClose();
  }, [onClose]);

  useEffect(() => {
    // A request cannot be cancelled, so an answer that arrives after the unmount is dropped by
    // this flag.
    let live = true;
    const read = () => {
      host()
        .ai.getConfig()
        .then(
          (config) => {
            if (live) setStatus(aiStatusFrom(config));
          },
          () => {
            // A failed read clears an earlier status, so the dialog does not go on showing "Hazır"
            // for a configuration it can no longer read.
            if (live) setStatus(null);
          },
        );
    };
    read();
    // The configuration or the login may change while the user is in another window, for example
    // in a browser; coming back refreshes the status without reopening the dialog.
    window.addEventListener("focus", read);
    return () => {
      live = false;
      window.removeEventListener("focus", read);
    };
  }, []);

  useEffect(() => {
    // The effect runs again when finish changes, and finish changes with onClose. Pass a stable
    // onClose, or each render of the owner moves the focus back to this button.
    start.current?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") finish();
    };
    // Listening on the window catches Escape even when the focus is outside the dialog.
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [finish]);

  // An unread status counts as no login needed, so the sign-in button appears only once the host's
  // answer asks for it.
  const needsLogin = status?.needsLogin === true;
  return (
    <div className="overlay-backdrop">
      <div className="overlay-box onboarding" role="dialog" aria-modal="true" aria-label={TITLE}>
        <div className="onboarding-head">
          <LogoMark size={28} />
          <div>
            <h2>{TITLE}</h2>
            <p className="dim">Başlamadan önce bilmeniz gereken üç şey.</p>
          </div>
        </div>
        <section>
          <h3>1. Verileriniz</h3>
          <ul>
            <li>
              <b>Bulutta saklanan kodunuz uçtan uca şifrelidir.</b> Sunucumuz dosya içeriğini, dosya adlarını ve dal
              adlarını göremez.
            </li>
            <li>
              <b>AI özelliklerinde</b> seçtiğiniz bağlam (açık dosya, <code>@dosya</code>, seçili kod){" "}
              <b>sizin seçtiğiniz model sağlayıcısına</b> gönderilir. Kendi API anahtarınızla çalışırken istek doğrudan
              o sağlayıcıya gider, bizim sunucumuzdan geçmez.
            </li>
            <li>Çökme raporları yalnızca siz izin verirseniz gönderilir (Hesap paneli).</li>
          </ul>
        </section>
        <section>
          <h3>2. Ajan sizin onayınızla çalışır</h3>
          <ul>
            <li>
              Ajan dosyalarınızı doğrudan değiştirmez: değişiklikler öneri olarak gelir, siz inceleyip onaylarsınız.
            </li>
            <li>Her komut çalıştırılmadan önce size sorulur.</li>
            <li>
              Projenize özel kurallar için <code>.lumerak/rules.md</code> dosyası oluşturabilirsiniz.
            </li>
          </ul>
        </section>
        <section>
          <h3>3. Yapay zekâ</h3>
          <div className="onboarding-status">
            <span className={"status-dot" + (status?.ready ? " ready" : "")} aria-hidden="true" />
            <span className="onboarding-status-text">{aiStatusText(status)}</span>
            {needsLogin ? (
              <button
                type="button"
                className="onboarding-status-btn"
                onClick={() => {
                  // Finishing comes first, so the flag is written and the dialog has been told to
                  // close before the sign-in starts.
                  finish();
                  onSignIn();
                }}
              >
                Giriş yap
              </button>
            ) : (
              <button type="button" className="onboarding-status-btn" onClick={onSetupAi}>
                {status?.ready ? "Değiştir" : "Şimdi ayarla"}
              </button>
            )}
          </div>
          <p className="dim onboarding-hint">
            Varsayılan Lumerak AI'dır: hesabınızla çalışır, API anahtarı gerekmez. İsterseniz{" "}
            <button type="button" className="link" onClick={onSetupAi}>
              ayarlardan
            </button>{" "}
            kendi anahtarınızla OpenAI, Anthropic, DeepSeek, DeepInfra, NVIDIA ya da yerel Ollama'ya geçebilirsiniz.
          </p>
        </section>
        <section>
          <h3>Kısayollar</h3>
          <dl className="onboarding-keys">
            {SHORTCUTS.map(([key, text]) => (
              <div key={key}>
                <dt>
                  <kbd>{key}</kbd>
                </dt>
                <dd>{text}</dd>
              </div>
            ))}
          </dl>
        </section>
        <div className="onboarding-foot">
          <span className="dim">
            Ayrıntılı anlatım:{" "}
            <a
              href={SITE_LINKS.guide}
              onClick={(e) => {
                // Stops the anchor from navigating the app's own page; openSite handles the click
                // instead.
                e.preventDefault();
                openSite("guide");
              }}
            >
              kullanım kılavuzu
            </a>{" "}
            · Komut paletinde "Kullanım Kılavuzu".
          </span>
          <button ref={start} type="button" className="primary" onClick={finish}>
            Başlayalım
          </button>
        </div>
      </div>
    </div>
  );
}
