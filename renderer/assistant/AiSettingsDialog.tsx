// The editor of the host's AI settings: provider, model, endpoint, key and the optional embedding service.
// The page checks nothing itself; the host's refusals show in the error line.
import { useEffect, useRef, useState } from "react";
import { isLocalModel } from "../../common/providers/localModel";
import { host } from "../shell/host";
import { formatCredits, keyExample, NO_KEY_PROVIDERS, PROVIDERS } from "./providers";
import "./aiSettings.css";

import type { AiCredits } from "../../common/records/aiRecords";

/**
 * "loading" and "error" stand for a request that is still out or has failed. null is a successful
 * reply without a result, which creditText words as a request to sign in.
 */
type Credits = "loading" | "error" | AiCredits | null;

/**
 * Both defaults only prefill the embedding fields. They reach the host when the box is ticked at
 * saving; a stored embedding replaces each one for which it holds a string.
 */
const DEFAULT_EMB_ENDPOINT = "http://127.0.0.1:11434/v1";
const DEFAULT_EMB_MODEL = "nomic-embed-text";

/**
 * The two strings and null have to be ruled out first: only then is the value narrowed to
 * AiCredits and its amounts can be read.
 */
function creditText(credits: Credits): string {
  if (credits === "loading") return "Kredi durumu okunuyor…";
  if (credits === "error") return "Kredi durumu alınamadı.";
  if (credits === null) return "Kullanmak için önce Hesap ve Bulut panelinden giriş yapın.";
  return `Kalan kredi: ${formatCredits(credits.balanceMicro)} · bugün harcanan: ${formatCredits(credits.spentTodayMicro)} / ${formatCredits(credits.dailyCapMicro)}`;
}

/**
 * The form is filled once from the host's view, edited in local state and handed back as a single
 * patch by save(), so leaving by Escape, İptal or a press on the backdrop drops the edits. The
 * dialog never hides itself: it calls onClose, and the parent must stop rendering it.
 */
export function AiSettingsDialog({ onClose }: { onClose(): void }) {
  const [provider, setProvider] = useState("lumerak");
  const [model, setModel] = useState("");
  const [endpoint, setEndpoint] = useState("");
  // Each provider keeps its own key: what is typed stays with the provider it was typed for.
  const [typedKeys, setTypedKeys] = useState<Record<string, string>>({});
  // The provider that hasKey speaks about. It is set from the host's view and does not follow the
  // select, so hasKey is not read as the answer for another provider.
  const [viewProvider, setViewProvider] = useState("lumerak");
  const [hasKey, setHasKey] = useState(false);
  const [keyProviders, setKeyProviders] = useState<readonly string[]>([]);
  // Starts as true so that the warning about keys kept in memory does not flash up before the host
  // has answered.
  const [persisted, setPersisted] = useState(true);
  const [embOn, setEmbOn] = useState(false);
  const [embEndpoint, setEmbEndpoint] = useState(DEFAULT_EMB_ENDPOINT);
  const [embModel, setEmbModel] = useState(DEFAULT_EMB_MODEL);
  const [embKey, setEmbKey] = useState("");
  const [err, setErr] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [credits, setCredits] = useState<Credits>("loading");
  // Number of the newest credit request. A ref, because counting up must not cause a render and a
  // late reply has to see the current number.
  const creditAsk = useRef(0);
  const close = useRef(onClose);
  // Refreshed at every render. The key listener is registered only once, and through this ref it
  // still calls the newest onClose.
  close.current = onClose;

  useEffect(() => {
    let live = true;
    // Starting from a resolved promise turns a synchronous throw of host() into a rejection as
    // well. The catch at the end swallows both, and the form then stays on its defaults.
    Promise.resolve()
      .then(() => host().ai.getConfig())
      .then((view) => {
        // A reply that comes after unmounting is dropped, and so is one that is no object. Past
        // this point each field is checked on its own, so one malformed field does not keep the
        // others from loading.
        if (!live || !view || typeof view !== "object") return;
        if (typeof view.provider === "string") {
          setProvider(view.provider);
          setViewProvider(view.provider);
        }
        if (Array.isArray(view.keyProviders))
          setKeyProviders(view.keyProviders.filter((id: unknown): id is string => typeof id === "string"));
        setModel(typeof view.model === "string" ? view.model : "");
        setEndpoint(typeof view.endpoint === "string" ? view.endpoint : "");
        setHasKey(view.hasKey === true);
        // The reverse of the test for hasKey: a missing hasKey counts as no key, while a missing
        // keyPersisted counts as stored, so only an explicit false brings up the warning.
        setPersisted(view.keyPersisted !== false);
        const emb = view.embedding;
        if (emb && typeof emb === "object") {
          // The presence of an embedding object is what ticks the box. Its key is not read here,
          // so embKey stays empty until something is typed.
          setEmbOn(true);
          if (typeof emb.endpoint === "string") setEmbEndpoint(emb.endpoint);
          if (typeof emb.model === "string") setEmbModel(emb.model);
        }
      })
      .catch(() => {});
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") close.current();
    };
    window.addEventListener("keydown", onKey);
    return () => {
      live = false;
      window.removeEventListener("keydown", onKey);
    };
  }, []);

  // Asked at opening (the state starts at "lumerak") and at every switch to the gateway.
  useEffect(() => {
    if (provider !== "lumerak") return;
    // Each request takes the next number and its reply counts only while that number is the
    // newest. Going from the gateway to another provider and back makes requests 1 and 2; a late
    // reply to 1 finds 2 in the ref and is ignored.
    const ask = ++creditAsk.current;
    setCredits("loading");
    Promise.resolve()
      .then(() => host().ai.credits())
      .then(
        (reply) => {
          if (ask !== creditAsk.current) return;
          // A missing reply or one without ok becomes "error". An ok reply with no result becomes
          // null, which is a state of its own and not a failure.
          setCredits(reply?.ok ? (reply.result ?? null) : "error");
        },
        () => ask === creditAsk.current && setCredits("error"),
      );
  }, [provider]);

  // Model and endpoint belong to the provider left behind, so both are replaced: the model by the
  // new provider's default, or by nothing for an id not in PROVIDERS. Typed keys stay, as they are
  // held per provider.
  function switchProvider(id: string) {
    setProvider(id);
    setModel(PROVIDERS.find((p) => p.id === id)?.defaultModel ?? "");
    setEndpoint("");
  }

  // Sends the whole form, also when called to delete the key: edits to the other fields are saved
  // along with it. On success the dialog closes; on a refusal or a throw it stays open with the
  // message and the buttons work again.
  async function save(clearKey = false) {
    setBusy(true);
    setErr(null);
    const patch: Record<string, unknown> = { provider, model, endpoint };
    // An empty string asks for the stored key to be removed. An untouched key field must therefore
    // leave apiKey out of the patch, or each plain save would look like a deletion.
    if (clearKey) patch.apiKey = "";
    else if (apiKey !== "") patch.apiKey = apiKey;
    // An unticked box sends null rather than leaving the field out. When it is ticked, an empty
    // key is left out of the object, just as with the main key.
    patch.embedding = embOn
      ? { endpoint: embEndpoint, model: embModel, ...(embKey !== "" ? { apiKey: embKey } : {}) }
      : null;
    try {
      const reply = await host().ai.setConfig(patch);
      // An empty error string also falls through to the general text, because an empty err would
      // draw no error line.
      if (reply?.ok) close.current();
      else setErr((typeof reply?.error === "string" && reply.error) || "Kaydedilemedi.");
    } catch (e) {
      setErr((e instanceof Error && e.message) || "Kaydedilemedi.");
    } finally {
      setBusy(false);
    }
  }

  const keyless = NO_KEY_PROVIDERS.has(provider);
  // Only the key typed for the selected provider is shown and saved. Type one for provider A,
  // switch to B and save: the patch holds B's key or none, and A's text goes no further than this
  // state.
  const apiKey = typedKeys[provider] ?? "";
  // The host counts a custom model on this machine as keyed; only its list of stored keys tells.
  const keyStored =
    provider === "ollama" ||
    (provider === viewProvider && provider !== "custom" ? hasKey : keyProviders.includes(provider));
  // A custom endpoint on this machine may take a key but needs none.
  const keyOptional = isLocalModel(provider, endpoint.trim());
  // Closing hangs on the mouse press and not on the click, so selecting text in a field and
  // letting go over the backdrop keeps the dialog open. The box stops the press from reaching the
  // backdrop's handler.
  return (
    <div className="overlay-backdrop" onMouseDown={() => close.current()}>
      <div
        className="overlay-box ai-settings"
        role="dialog"
        aria-modal="true"
        aria-label="Yapay zekâ ayarları"
        onMouseDown={(e) => e.stopPropagation()}
      >
        <h2>Yapay zekâ ayarları</h2>
        <label className="ai-field">
          <span>Sağlayıcı</span>
          <select value={provider} onChange={(e) => switchProvider(e.target.value)}>
            {PROVIDERS.map((p) => (
              <option key={p.id} value={p.id}>
                {p.label}
              </option>
            ))}
            {!PROVIDERS.some((p) => p.id === provider) && <option value={provider}>{provider}</option>}
          </select>
        </label>
        <label className="ai-field">
          <span>Model</span>
          <input spellCheck={false} value={model} onChange={(e) => setModel(e.target.value)} />
        </label>
        {provider === "lumerak" && (
          <p className="ai-note">
            {
              "Anahtar gerekmez: istekler Lumerak hesabınızla, kredinizden düşülerek gider. Kod bağlamı model sağlayıcısına iletilir; içerik Lumerak'ta saklanmaz."
            }{" "}
            <span className="ai-credits">{creditText(credits)}</span>
          </p>
        )}
        {provider !== "lumerak" && (
          <label className="ai-field">
            <span>Uç nokta{provider !== "custom" && <span className="dim"> (isteğe bağlı)</span>}</span>
            <input
              spellCheck={false}
              placeholder="https://…"
              value={endpoint}
              onChange={(e) => setEndpoint(e.target.value)}
            />
          </label>
        )}
        {!keyless && (
          <label className="ai-field">
            <span>API anahtarı{keyOptional && <span className="dim"> (isteğe bağlı)</span>}</span>
            <input
              type="password"
              autoComplete="off"
              placeholder={
                keyStored
                  ? "•••••• kayıtlı (değiştirmek için yazın)"
                  : keyOptional
                    ? "yerel model için gerekmez"
                    : keyExample(provider)
              }
              value={apiKey}
              onChange={(e) => {
                // Taken out of the event first, as React may run the updater later. The updater
                // copies the record, so keys typed for other providers survive.
                const typed = e.target.value;
                setTypedKeys((keys) => ({ ...keys, [provider]: typed }));
              }}
            />
          </label>
        )}
        {!persisted && (
          <p className="ai-note warn">
            Güvenli depolama bu sistemde kullanılamıyor: anahtar yalnızca bu oturumda bellekte tutulur, diske YAZILMAZ.
          </p>
        )}
        <h3 className="ai-heading">
          {"Anlamsal arama (gömme) "}
          <span className="dim">— isteğe bağlı</span>
        </h3>
        <label className="ai-check">
          <input type="checkbox" checked={embOn} onChange={(e) => setEmbOn(e.target.checked)} />
          <span>@codebase için vektör aramayı etkinleştir</span>
        </label>
        {embOn && (
          <>
            <label className="ai-field">
              <span>Uç nokta</span>
              <input spellCheck={false} value={embEndpoint} onChange={(e) => setEmbEndpoint(e.target.value)} />
            </label>
            <label className="ai-field">
              <span>Model</span>
              <input spellCheck={false} value={embModel} onChange={(e) => setEmbModel(e.target.value)} />
            </label>
            <label className="ai-field">
              <span>Anahtar</span>
              <input
                type="password"
                autoComplete="off"
                placeholder="gerekirse"
                value={embKey}
                onChange={(e) => setEmbKey(e.target.value)}
              />
            </label>
            <p className="ai-note">
              Gizlilik: bu açıkken kod parçaları yukarıdaki uç noktaya gönderilir. Yerel (Ollama) kullanırsanız hiçbir
              şey makinenizden çıkmaz. Kapalıyken arama tamamen yereldir (BM25).
            </p>
          </>
        )}
        {err && (
          <div className="ai-error" role="alert">
            {err}
          </div>
        )}
        <div className="ai-buttons">
          {keyStored && (
            <button type="button" className="ai-danger" disabled={busy} onClick={() => void save(true)}>
              Anahtarı sil
            </button>
          )}
          <span className="ai-gap" />
          <button type="button" onClick={() => close.current()}>
            İptal
          </button>
          <button type="button" className="primary" disabled={busy} onClick={() => void save()}>
            Kaydet
          </button>
        </div>
      </div>
    </div>
  );
}
