import { useCallback, useEffect, useRef, useState } from "react";
import { DEFAULT_SERVER_URL } from "../../common/defaultServer";
import type { UpdateStatus } from "../../common/updateStatus";
import { LumerakIcon } from "../icons/LumerakIcon";
import { host } from "../shell/host";
import { openSite, SITE_LINKS, SITE_NAME } from "../welcome/siteLinks";
import "./accountPanel.css";
import { fmtBytes } from "./fmtBytes";
import { IpcErr, unwrap } from "./ipcReply";
import { SecretKeyDialog } from "./SecretKeyDialog";

export interface AccountPanelProps {
  refresh: number;
  onChanged(): void;
  onError(message: string): void;
}

interface CloudLink {
  serverUrl: string;
  projectId: string;
}
interface CloudState {
  signedIn: boolean;
  email?: string;
  serverUrl?: string;
  link: CloudLink | null;
}
interface AppSettings {
  crashUpload: boolean;
  serverUrl: string;
  autoUpdateCheck: boolean;
}
interface CloudProject {
  id: string;
  name: string;
  role: string;
  fingerprint: string;
  bytesUsed: number;
}
interface RemoteBranch {
  name: string;
  commitId: string;
  synced: boolean;
}
interface Member {
  email: string;
  role: string;
}
interface Device {
  id: string;
  name: string;
  platform: string;
  lastSeen: number | string;
}
interface IndexStats {
  files: number;
  chunks: number;
  embedded: number;
  embedError?: string | null;
}
type FollowUp = "reload" | "workspace" | "none";

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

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

function indexLine(stats: IndexStats | null): string {
  if (!stats) return "yok";
  let text = `${stats.files} dosya, ${stats.chunks} parça`;
  if (stats.embedded > 0) text += `, ${stats.embedded} vektör`;
  if (stats.embedError) text += ` — gömme hatası: ${stats.embedError}`;
  return text;
}

/** The cloud side panel: account, the workspace's cloud project and its sync, and the host's own settings. */
export function AccountPanel({ refresh, onChanged, onError }: AccountPanelProps) {
  const [state, setState] = useState<CloudState | null>(null);
  const [settings, setSettings] = useState<AppSettings | null>(null);
  const [mode, setMode] = useState<"login" | "register">("login");
  const [serverField, setServerField] = useState("");
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [password2, setPassword2] = useState("");
  const [keyField, setKeyField] = useState("");
  const [shownKey, setShownKey] = useState<string | null>(null);
  const [devices, setDevices] = useState<Device[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [projects, setProjects] = useState<CloudProject[]>([]);
  const [newName, setNewName] = useState("");
  const [branch, setBranch] = useState("main");
  const [remote, setRemote] = useState<RemoteBranch[]>([]);
  const [members, setMembers] = useState<Member[]>([]);
  const [inviteEmail, setInviteEmail] = useState("");
  const [inviteRole, setInviteRole] = useState<"reader" | "writer">("reader");
  const [record, setRecord] = useState<Record<string, unknown> | null>(null);
  const [pwOpen, setPwOpen] = useState(false);
  const [pwCurrent, setPwCurrent] = useState("");
  const [pwNext, setPwNext] = useState("");
  const [pwKey, setPwKey] = useState("");
  const [update, setUpdate] = useState<UpdateStatus | null>(null);
  const [crashCount, setCrashCount] = useState(0);
  const [indexStats, setIndexStats] = useState<IndexStats | null>(null);
  const [secure, setSecure] = useState(true);
  const [version, setVersion] = useState("");
  const errorRef = useRef(onError);
  errorRef.current = onError;

  const load = useCallback(async () => {
    const api = host();
    try {
      const [st, set, info, crashes, idx] = await Promise.all([
        unwrap<CloudState>(api.cloud.state()),
        unwrap<AppSettings>(api.settings.get()),
        unwrap<{ version: string; secureStorage: boolean }>(api.app.info()),
        unwrap<unknown[]>(api.crash.list()),
        unwrap<IndexStats | null>(api.index.status()),
      ]);
      setState(st);
      window.dispatchEvent(new Event("lumerak:ai-status"));
      setSettings(set);
      setServerField((field) => (field === "" ? set.serverUrl : field));
      setSecure(info.secureStorage);
      setVersion(info.version);
      setCrashCount(Array.isArray(crashes) ? crashes.length : 0);
      setIndexStats(idx);
      if (!st.signedIn) return;
      unwrap<Record<string, unknown>>(api.cloud.account()).then(setRecord, () => {});
      const branches = await unwrap<{ activeBranch: string }>(api.vcs.branchList());
      const active = branches.activeBranch || "main";
      setBranch(active);
      const listed = unwrap<CloudProject[]>(api.cloud.projects()).then(setProjects);
      // Awaited below; marked handled now so an earlier failure does not leave it unobserved.
      listed.catch(() => {});
      if (st.link) {
        const [status, team] = await Promise.all([
          unwrap<{ remoteBranches: RemoteBranch[] }>(api.cloud.status(active)),
          unwrap<{ members: Member[] }>(api.cloud.members()).catch(() => ({ members: [] })),
        ]);
        setRemote(status.remoteBranches);
        setMembers(Array.isArray(team?.members) ? team.members : []);
      }
      await listed;
    } catch (err) {
      errorRef.current(messageOf(err));
    }
  }, []);

  useEffect(() => {
    void refresh;
    void load();
  }, [refresh, load]);

  useEffect(() => host().update.onStatus((s: UpdateStatus) => setUpdate(s)), []);

  const run = async (action: () => Promise<unknown>, follow: FollowUp = "reload") => {
    setBusy(true);
    setNote(null);
    try {
      const text = await action();
      if (typeof text === "string") setNote(text);
      if (follow === "workspace") onChanged();
    } catch (err) {
      const devicesOf = err instanceof IpcErr && err.code === "device_limit" ? err.extra.devices : undefined;
      if (Array.isArray(devicesOf)) setDevices(devicesOf as Device[]);
      else onError(messageOf(err));
    } finally {
      setBusy(false);
      if (follow !== "none") void load();
    }
  };

  const submit = (revokeDeviceId?: string) =>
    run(async () => {
      const api = host();
      const em = email.trim();
      if (em === "" || password === "") throw new Error("E-posta ve parola gerekli.");
      const server = serverField.trim();
      if (server !== "") await unwrap(api.settings.set({ serverUrl: server }));
      if (mode === "register") {
        if (password.length < 10) throw new Error("Parola en az 10 karakter olmalı.");
        if (password !== password2) throw new Error("Parolalar eşleşmiyor.");
        const r = await unwrap<{ secretKey: string }>(api.cloud.register(em, password, server || undefined));
        setShownKey(r.secretKey);
      } else {
        const key = keyField.trim();
        if (key === "") throw new Error("Yeni cihazda giriş için hesap gizli anahtarı (HX1-…) gerekli.");
        await unwrap(api.cloud.login(em, password, key, server || undefined, revokeDeviceId));
        setDevices(null);
      }
      setPassword("");
      setPassword2("");
      setKeyField("");
    });

  if (!state || !settings) return <div className="account-panel dim">…</div>;

  const api = host();
  const link = state.link;
  const linked = link ? projects.find((p) => p.id === link.projectId) : undefined;
  const needsVerify = record?.emailVerificationRequired === true && record?.emailVerified === false;
  const saveSetting = (patch: Partial<AppSettings>) =>
    run(async () => {
      await unwrap(api.settings.set(patch));
    });

  return (
    <div className="account-panel">
      {shownKey !== null && <SecretKeyDialog secretKey={shownKey} onClose={() => setShownKey(null)} />}
      {!secure && (
        <div className="ap-warn">
          Güvenli depolama (işletim sistemi anahtar deposu) kullanılamıyor: bulut hesabı devre dışı.
        </div>
      )}
      {note !== null && <div className="ap-note">{note}</div>}

      <h3 className="ap-heading">SUNUCU</h3>
      <div className="ap-row">
        <input
          className="ap-input"
          aria-label="Sunucu adresi"
          placeholder={`${DEFAULT_SERVER_URL} (varsayılan)`}
          spellCheck={false}
          value={serverField}
          onChange={(e) => setServerField(e.target.value)}
        />
        <button
          type="button"
          className="ap-btn"
          disabled={busy}
          onClick={() =>
            run(async () => {
              await unwrap(api.settings.set({ serverUrl: serverField.trim() }));
              return "Sunucu adresi kaydedildi.";
            })
          }
        >
          Kaydet
        </button>
      </div>

      <h3 className="ap-heading">HESAP</h3>
      {!state.signedIn ? (
        <>
          <div className="ap-tabs" role="tablist">
            {(["login", "register"] as const).map((m) => (
              <button
                key={m}
                type="button"
                role="tab"
                aria-selected={mode === m}
                className={mode === m ? "ap-tab active" : "ap-tab"}
                onClick={() => setMode(m)}
              >
                {m === "login" ? "Giriş" : "Kayıt"}
              </button>
            ))}
          </div>
          <input
            className="ap-input"
            type="email"
            placeholder="e-posta"
            autoComplete="username"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
          />
          <input
            className="ap-input"
            type="password"
            placeholder="parola"
            autoComplete={mode === "login" ? "current-password" : "new-password"}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          {mode === "register" ? (
            <>
              <input
                className="ap-input"
                type="password"
                placeholder="parola (tekrar)"
                autoComplete="new-password"
                value={password2}
                onChange={(e) => setPassword2(e.target.value)}
              />
              <p className="ap-hint">
                Kayıtta size bir <b>hesap gizli anahtarı</b> verilir. Kodunuz yalnızca sizde kalan anahtarlarla
                şifrelenir; sunucu içeriği göremez.
              </p>
            </>
          ) : (
            <input
              className="ap-input ap-mono"
              placeholder="hesap gizli anahtarı  HX1-XXXXXXXX-…"
              spellCheck={false}
              autoComplete="off"
              value={keyField}
              onChange={(e) => setKeyField(e.target.value)}
            />
          )}
          <button
            type="button"
            className="ap-btn ap-primary ap-wide"
            disabled={busy || !secure}
            onClick={() => submit()}
          >
            {mode === "login" ? "Giriş yap" : "Hesap oluştur"}
          </button>
          <p className="ap-hint">
            Tek hesap: web sitesinde açtığınız hesapla burada, burada açtığınız hesapla{" "}
            <a
              href={SITE_LINKS.account}
              onClick={(e) => {
                e.preventDefault();
                openSite("account");
              }}
            >
              {SITE_NAME}
            </a>{" "}
            üzerinde giriş yaparsınız.
          </p>
          {devices && (
            <section className="ap-block" aria-label="Cihaz sınırına ulaşıldı">
              <b>Cihaz sınırına ulaşıldı</b>
              <div>Eski bir cihazı kaldırıp giriş yapın:</div>
              {devices.map((d) => (
                <div className="ap-row ap-item" key={d.id}>
                  <span className="ap-grow">
                    {d.name}
                    <span className="dim">
                      {" "}
                      {d.platform} · {new Date(d.lastSeen).toLocaleDateString("tr-TR")}
                    </span>
                  </span>
                  <button type="button" className="ap-btn" disabled={busy} onClick={() => submit(d.id)}>
                    Kaldır ve gir
                  </button>
                </div>
              ))}
            </section>
          )}
        </>
      ) : (
        <>
          <div className="ap-row ap-account">
            <LumerakIcon name="shield" size={13} />
            <span className="ap-grow">{state.email}</span>
          </div>
          {needsVerify && (
            <div className="ap-block">
              <p>
                <b>E-postanızı doğrulayın.</b> Doğrulanana kadar Lumerak AI kapalı ve projelere davet edilemezsiniz.
                Bağlantıyı {state.email} adresine gönderdik; gelmediyse gereksiz klasörüne bakın.
              </p>
              <div className="ap-row">
                <button
                  type="button"
                  className="ap-btn"
                  disabled={busy}
                  onClick={() =>
                    run(async () => {
                      await unwrap(api.cloud.resendVerification());
                      return "Doğrulama bağlantısını yeniden gönderdik. Önceki bağlantılar artık geçersiz.";
                    }, "none")
                  }
                >
                  Yeniden gönder
                </button>
                <button type="button" className="ap-btn" disabled={busy} onClick={() => void load()}>
                  Doğruladım, yenile
                </button>
              </div>
            </div>
          )}
          <div className="ap-row ap-actions">
            <button
              type="button"
              className="ap-btn"
              disabled={busy}
              onClick={() => {
                setPwOpen((open) => !open);
                setPwCurrent("");
                setPwNext("");
                setPwKey("");
              }}
            >
              Parola değiştir
            </button>
            <button
              type="button"
              className="ap-btn"
              disabled={busy}
              onClick={() =>
                run(async () => {
                  await unwrap(api.cloud.logout());
                })
              }
            >
              Çıkış yap
            </button>
          </div>
          <a
            className="ap-link"
            href={SITE_LINKS.account}
            onClick={(e) => {
              e.preventDefault();
              openSite("account");
            }}
          >
            {SITE_LINKS.account}
          </a>
          {pwOpen && (
            <div className="ap-block">
              <input
                className="ap-input"
                type="password"
                placeholder="mevcut parola"
                autoComplete="current-password"
                value={pwCurrent}
                onChange={(e) => setPwCurrent(e.target.value)}
              />
              <input
                className="ap-input"
                type="password"
                placeholder="yeni parola (≥10)"
                autoComplete="new-password"
                value={pwNext}
                onChange={(e) => setPwNext(e.target.value)}
              />
              <input
                className="ap-input ap-mono"
                placeholder="hesap gizli anahtarı"
                spellCheck={false}
                autoComplete="off"
                value={pwKey}
                onChange={(e) => setPwKey(e.target.value)}
              />
              <button
                type="button"
                className="ap-btn ap-primary"
                disabled={busy || pwCurrent === "" || pwNext.length < 10 || pwKey.trim() === ""}
                onClick={() =>
                  run(async () => {
                    const r = await unwrap<{ revokedDevices: number }>(
                      api.cloud.changePassword(pwCurrent, pwNext, pwKey.trim()),
                    );
                    setPwOpen(false);
                    setPwCurrent("");
                    setPwNext("");
                    setPwKey("");
                    return `Parola değişti. ${r.revokedDevices} başka cihazın oturumu kapatıldı.`;
                  })
                }
              >
                Değiştir
              </button>
            </div>
          )}
        </>
      )}

      {state.signedIn && (
        <>
          <h3 className="ap-heading">BULUT PROJESİ</h3>
          {!link ? (
            <>
              <div className="ap-row">
                <input
                  className="ap-input"
                  placeholder="yeni proje adı"
                  value={newName}
                  onChange={(e) => setNewName(e.target.value)}
                />
                <button
                  type="button"
                  className="ap-btn ap-primary"
                  disabled={busy || newName.trim() === ""}
                  onClick={() =>
                    run(async () => {
                      const r = await unwrap<{ name: string }>(api.cloud.createAndLink(newName.trim()));
                      setNewName("");
                      return `"${r.name}" oluşturuldu ve bu çalışma alanına bağlandı.`;
                    })
                  }
                >
                  Oluştur
                </button>
              </div>
              {projects.length > 0 && (
                <>
                  <div className="dim">Ya da var olan bir projeyi bağlayın:</div>
                  {projects.map((p) => (
                    <div className="ap-row ap-item" key={p.id}>
                      <span className="ap-grow">
                        {p.name}
                        <span className="dim ap-small">
                          {" "}
                          {p.role} · {fmtBytes(p.bytesUsed)} · {p.fingerprint}
                        </span>
                      </span>
                      <button
                        type="button"
                        className="ap-btn"
                        disabled={busy}
                        onClick={() =>
                          run(async () => {
                            const r = await unwrap<{ name: string }>(api.cloud.link(p.id));
                            return `"${r.name}" bağlandı.`;
                          })
                        }
                      >
                        Bağla
                      </button>
                    </div>
                  ))}
                </>
              )}
            </>
          ) : (
            <>
              <div className="ap-row ap-account">
                <LumerakIcon name="cloud" size={13} />
                <span className="ap-grow">
                  <b>{linked?.name ?? "Bağlı proje"}</b>
                  {linked && <span className="dim"> {linked.role}</span>}
                </span>
              </div>
              {linked?.fingerprint && (
                <div className="ap-small">
                  Anahtar parmak izi:{" "}
                  <code title="Proje anahtarı parmak izi: ekip arkadaşınızla başka bir kanaldan karşılaştırın">
                    {linked.fingerprint}
                  </code>
                </div>
              )}
              <div className="ap-row ap-actions">
                <button
                  type="button"
                  className="ap-btn ap-primary"
                  disabled={busy}
                  title={`"${branch}" dalının son checkpoint'ini şifreleyip gönderir`}
                  onClick={() =>
                    run(async () => {
                      const r = await unwrap<{ uploadedObjects: number; reusedObjects: number; bytesUploaded: number }>(
                        api.cloud.push(branch),
                      );
                      return `"${branch}" gönderildi: ${r.uploadedObjects} yeni, ${r.reusedObjects} mevcut nesne (${fmtBytes(r.bytesUploaded)}).`;
                    })
                  }
                >
                  Gönder ↑
                </button>
                <button
                  type="button"
                  className="ap-btn"
                  disabled={busy}
                  title={`"${branch}" dalını buluttan çeker`}
                  onClick={() =>
                    run(async () => {
                      const r = await unwrap<{ status: string; files?: number; message?: string }>(
                        api.cloud.pull(branch),
                      );
                      if (r.status === "up-to-date") return "Zaten güncel.";
                      if (r.status === "no-remote") return `Bulutta "${branch}" dalı henüz yok; önce gönderin.`;
                      if (r.status === "fast-forward") return `${r.files} dosya getirildi; çalışma alanı güncellendi.`;
                      return r.message;
                    }, "workspace")
                  }
                >
                  Çek ↓
                </button>
                <button
                  type="button"
                  className="ap-btn"
                  disabled={busy}
                  onClick={() =>
                    run(async () => {
                      await unwrap(api.cloud.unlink());
                    })
                  }
                >
                  Bağlantıyı kes
                </button>
              </div>
              <div>
                Etkin dal: <b>{branch}</b>
              </div>
              {remote.length === 0 ? (
                <div className="dim">Bulutta henüz dal yok.</div>
              ) : (
                remote.map((r) => (
                  <div className="ap-row ap-item" key={r.commitId + r.name}>
                    <span className="ap-grow">{r.name}</span>
                    <span className={r.synced ? "ap-ok" : "ap-diff"}>{r.synced ? "eşit" : "farklı"}</span>
                  </div>
                ))
              )}
              <h3 className="ap-heading">ÜYELER ({members.length})</h3>
              {members.map((m) => (
                <div className="ap-row ap-item" key={m.email}>
                  <span className="ap-grow">{m.email}</span>
                  <span className="dim">{m.role}</span>
                </div>
              ))}
              {linked?.role === "owner" && (
                <div className="ap-row ap-actions">
                  <input
                    className="ap-input ap-full"
                    placeholder="davet: e-posta"
                    value={inviteEmail}
                    onChange={(e) => setInviteEmail(e.target.value)}
                  />
                  <select
                    className="ap-input ap-select"
                    aria-label="Rol"
                    value={inviteRole}
                    onChange={(e) => setInviteRole(e.target.value === "writer" ? "writer" : "reader")}
                  >
                    <option value="reader">okur</option>
                    <option value="writer">yazar</option>
                  </select>
                  <button
                    type="button"
                    className="ap-btn"
                    disabled={busy || !inviteEmail.includes("@")}
                    onClick={() =>
                      run(async () => {
                        const r = await unwrap<{ email: string; fingerprint: string }>(
                          api.cloud.invite(inviteEmail.trim(), inviteRole),
                        );
                        setInviteEmail("");
                        return `${r.email} davet edildi. Anahtar parmak izi: ${r.fingerprint}`;
                      })
                    }
                  >
                    Davet et
                  </button>
                </div>
              )}
            </>
          )}
        </>
      )}

      <h3 className="ap-heading">UYGULAMA</h3>
      {version !== "" && <div>Lumerak v{version}</div>}
      <label className="ap-check">
        <input
          type="checkbox"
          checked={settings.autoUpdateCheck}
          onChange={(e) => saveSetting({ autoUpdateCheck: e.target.checked })}
        />
        Açılışta güncelleme denetle
      </label>
      <div className="ap-row ap-actions">
        <button
          type="button"
          className="ap-btn"
          disabled={busy}
          onClick={() =>
            run(async () => {
              setUpdate(await unwrap<UpdateStatus>(api.update.check()));
            }, "none")
          }
        >
          Güncellemeleri denetle
        </button>
        {update?.status === "available" && (
          <button
            type="button"
            className="ap-btn ap-primary"
            onClick={() => unwrap<UpdateStatus>(api.update.install()).then(setUpdate, (e) => onError(messageOf(e)))}
          >
            {update.version} sürümünü kur
          </button>
        )}
      </div>
      {update && <div className="ap-small">{updateLine(update)}</div>}
      <label className="ap-check">
        <input
          type="checkbox"
          checked={settings.crashUpload}
          onChange={(e) => saveSetting({ crashUpload: e.target.checked })}
        />
        Çökme raporlarını sunucuya gönder
      </label>
      <p className="ap-hint">
        Raporlar kişisel bilgiler (kullanıcı adı, yollar, anahtarlar) temizlenerek yalnızca izninizle gönderilir.
        Yerelde bekleyen: {crashCount}
      </p>
      {crashCount > 0 && (
        <div className="ap-row">
          <button
            type="button"
            className="ap-btn"
            disabled={busy}
            onClick={() =>
              run(async () => {
                const r = await unwrap<{ sent: number }>(api.crash.upload());
                return `${r.sent} rapor gönderildi.`;
              })
            }
          >
            Şimdi gönder
          </button>
          <button
            type="button"
            className="ap-btn"
            disabled={busy}
            onClick={() =>
              run(async () => {
                await unwrap(api.crash.clear());
              })
            }
          >
            Temizle
          </button>
        </div>
      )}
      <div className="ap-small">Kod dizini: {indexLine(indexStats)}</div>
    </div>
  );
}
