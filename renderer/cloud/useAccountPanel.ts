import { useCallback, useEffect, useRef, useState } from "react";
import type { UpdateStatus } from "../../common/updateStatus";
import { host } from "../shell/host";
import { type PanelDrafts, useDraft } from "../workbench/panelDrafts";
import type { AppSettings, CloudProject, CloudState, Device, IndexStats, Member, RemoteBranch } from "./cloudTypes";
import { messageOf } from "./cloudTypes";
import { fmtBytes } from "./fmtBytes";
import { IpcErr, unwrap } from "./ipcReply";
import type { PendingSecretKey } from "./pendingSecretKey";
import { checkpointBeforePush, type PushTarget, readPushTarget } from "./pushTarget";

/** What the shell gives the account panel. */
export interface PanelInputs {
  /** The shell's refresh counter; every change reloads the panel. */
  refresh: number;
  /** The open folder: its link, not the last folder's, is what the panel shows. */
  workspace: string | null;
  /** Raised after files changed on disk: the checkpoint a push sends may now lag behind them. */
  diskChanges: number;
  /** Where a new account's key waits until the user has kept it; its dialog is the workbench's. */
  pendingKey: PendingSecretKey;
  /** Where the typed fields wait while the panel is away. */
  drafts: PanelDrafts;
  onChanged(): void;
  /** Each load may find another account, and the AI readiness follows the account. */
  onAiConfigChanged(): void;
  onError(message: string): void;
}

/** The server's account record is open: the panel reads what it finds. */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** What to do once an action ends: reload the panel, also tell the shell the workspace changed, or nothing. */
type FollowUp = "reload" | "workspace" | "none";

/** The account panel's typed fields that outlive the panel; passwords and keys are never among them. */
const DRAFT = {
  server: "cloud.serverUrl",
  email: "cloud.email",
  mode: "cloud.mode",
  newName: "cloud.projectName",
  inviteEmail: "cloud.inviteEmail",
  inviteRole: "cloud.inviteRole",
} as const;

/**
 * The account panel's state and flows. Every field lives here rather than in the sections,
 * so typed text survives a section unmounting (signing out, unlinking); the plain fields are kept
 * in `drafts`, above the panel, so they also survive a side-panel switch. A password or secret key
 * typed and left is dropped with the panel rather than kept in the page.
 */
export function useAccountPanel({
  refresh,
  workspace,
  diskChanges,
  pendingKey,
  drafts,
  onChanged,
  onAiConfigChanged,
  onError,
}: PanelInputs) {
  const [state, setState] = useState<CloudState | null>(null);
  const [settings, setSettings] = useState<AppSettings | null>(null);
  const [modeDraft, setModeDraft] = useDraft(drafts, DRAFT.mode);
  const mode: "login" | "register" = modeDraft === "register" ? "register" : "login";
  const setMode = (next: "login" | "register") => setModeDraft(next === "register" ? next : "");
  const [serverField, setServerField] = useDraft(drafts, DRAFT.server);
  const [email, setEmail] = useDraft(drafts, DRAFT.email);
  const [password, setPassword] = useState("");
  const [password2, setPassword2] = useState("");
  const [keyField, setKeyField] = useState("");
  const [devices, setDevices] = useState<Device[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  const [projects, setProjects] = useState<CloudProject[]>([]);
  const [newName, setNewName] = useDraft(drafts, DRAFT.newName);
  const [branch, setBranch] = useState("main");
  const [remote, setRemote] = useState<RemoteBranch[]>([]);
  const [members, setMembers] = useState<Member[]>([]);
  const [pushTarget, setPushTarget] = useState<PushTarget | null>(null);
  const [inviteEmail, setInviteEmail] = useDraft(drafts, DRAFT.inviteEmail);
  const [roleDraft, setRoleDraft] = useDraft(drafts, DRAFT.inviteRole);
  const inviteRole: "reader" | "writer" = roleDraft === "writer" ? "writer" : "reader";
  const setInviteRole = (role: "reader" | "writer") => setRoleDraft(role === "writer" ? role : "");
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
  const aiConfigRef = useRef(onAiConfigChanged);
  aiConfigRef.current = onAiConfigChanged;
  // Only the newest load may set what is shown: one started before a folder switch answers for the old folder.
  const loads = useRef(0);

  const load = useCallback(async () => {
    const api = host();
    const seq = ++loads.current;
    const stale = () => seq !== loads.current;
    try {
      const [st, set, info, crashes, idx] = await Promise.all([
        unwrap(api.cloud.state()),
        unwrap(api.settings.get()),
        unwrap(api.app.info()),
        unwrap(api.crash.list()),
        unwrap(api.index.status()),
      ]);
      if (stale()) return;
      setState(st);
      aiConfigRef.current();
      setSettings(set);
      if (drafts.get(DRAFT.server) === "") drafts.set(DRAFT.server, set.serverUrl);
      setSecure(info.secureStorage);
      setVersion(info.version);
      setCrashCount(Array.isArray(crashes) ? crashes.length : 0);
      setIndexStats(idx);
      if (!st.signedIn) return;
      unwrap(api.cloud.account()).then(
        (r) => setRecord(isRecord(r) ? r : null),
        () => {},
      );
      const branches = await unwrap(api.vcs.branchList());
      if (stale()) return;
      const active = branches.activeBranch || "main";
      setBranch(active);
      const listed = unwrap(api.cloud.projects()).then((p) => {
        if (!stale()) setProjects(p);
      });
      // Awaited below; marked handled now so an earlier failure does not leave it unobserved.
      listed.catch(() => {});
      if (st.link) {
        const [status, team, target] = await Promise.all([
          unwrap(api.cloud.status(active)),
          unwrap(api.cloud.members()).catch(() => ({ members: [] })),
          readPushTarget(api, active),
        ]);
        if (stale()) return;
        setRemote(status.remoteBranches);
        setMembers(Array.isArray(team?.members) ? team.members : []);
        setPushTarget(target);
      }
      await listed;
    } catch (err) {
      errorRef.current(messageOf(err));
    }
  }, [drafts]);

  useEffect(() => {
    void refresh;
    void load();
  }, [refresh, load]);

  // Another folder has its own link, branches and members: nothing of the last one stays on screen.
  const shownFolder = useRef(workspace);
  useEffect(() => {
    if (shownFolder.current === workspace) return;
    shownFolder.current = workspace;
    setState(null);
    setRemote([]);
    setMembers([]);
    setPushTarget(null);
    setNote(null);
    void load();
  }, [workspace, load]);

  // Files changed on disk: only the checkpoint line is read again, not the server's lists.
  const linked = state?.link != null;
  useEffect(() => {
    if (diskChanges === 0 || !linked) return;
    const seq = loads.current;
    readPushTarget(host(), branch).then(
      (target) => seq === loads.current && setPushTarget(target),
      () => {},
    );
  }, [diskChanges, linked, branch]);

  // A long pull tells how far it got; the note shows it while the panel waits.
  useEffect(() => host().cloud.onProgress((text) => setNote(text)), []);

  useEffect(() => host().update.onStatus((s: UpdateStatus) => setUpdate(s)), []);

  /** Runs one action with the panel busy; a returned string becomes the note. */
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
        const r = await unwrap(api.cloud.register(em, password, server || undefined));
        pendingKey.hold(r.secretKey);
        if (r.warning) onError(r.warning);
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

  const clearPasswordChange = () => {
    setPwCurrent("");
    setPwNext("");
    setPwKey("");
  };

  const api = host();
  const flows = {
    submit,
    load,
    saveServer: () =>
      run(async () => {
        await unwrap(api.settings.set({ serverUrl: serverField.trim() }));
        return "Sunucu adresi kaydedildi.";
      }),
    saveSetting: (patch: Partial<AppSettings>) =>
      run(async () => {
        await unwrap(api.settings.set(patch));
      }),
    resendVerification: () =>
      run(async () => {
        await unwrap(api.cloud.resendVerification());
        return "Doğrulama bağlantısını yeniden gönderdik. Önceki bağlantılar artık geçersiz.";
      }, "none"),
    togglePasswordChange: () => {
      setPwOpen((open) => !open);
      clearPasswordChange();
    },
    changePassword: () =>
      run(async () => {
        const r = await unwrap(api.cloud.changePassword(pwCurrent, pwNext, pwKey.trim()));
        setPwOpen(false);
        clearPasswordChange();
        return `Parola değişti. ${r.revokedDevices} başka cihazın oturumu kapatıldı.`;
      }),
    logout: () =>
      run(async () => {
        await unwrap(api.cloud.logout());
      }),
    createProject: () =>
      run(async () => {
        const r = await unwrap(api.cloud.createAndLink(newName.trim()));
        setNewName("");
        return `"${r.name}" oluşturuldu ve bu çalışma alanına bağlandı.`;
      }),
    linkProject: (projectId: string) =>
      run(async () => {
        const r = await unwrap(api.cloud.link(projectId));
        return `"${r.name}" bağlandı.`;
      }),
    push: () =>
      run(async () => {
        if (!(await checkpointBeforePush(api, branch))) return;
        const r = await unwrap(api.cloud.push(branch));
        const sent = `"${branch}" gönderildi: ${r.uploadedObjects} yeni, ${r.reusedObjects} mevcut nesne (${fmtBytes(r.bytesUploaded)}).`;
        return r.secretFilesLeftOut > 0 ? `${sent} ${r.secretFilesLeftOut} gizli dosya gönderilmedi.` : sent;
      }),
    pull: () =>
      run(async () => {
        const r = await unwrap(api.cloud.pull(branch));
        if (r.status === "up-to-date") return "Zaten güncel.";
        if (r.status === "no-remote") return `Bulutta "${branch}" dalı henüz yok; önce gönderin.`;
        if (r.status === "fast-forward") return `${r.files} dosya getirildi; çalışma alanı güncellendi.`;
        return r.message;
      }, "workspace"),
    unlink: () =>
      run(async () => {
        await unwrap(api.cloud.unlink());
      }),
    invite: () =>
      run(async () => {
        const r = await unwrap(api.cloud.invite(inviteEmail.trim(), inviteRole));
        setInviteEmail("");
        // The invitee's own key: they see the same digits in their panel unless a server swapped it.
        return `${r.email} davet edildi. Davetlinin anahtar parmak izi: ${r.fingerprint}; davetlinin kendi panelinde gördüğüyle başka bir kanaldan karşılaştırın.`;
      }),
    checkUpdate: () =>
      run(async () => {
        setUpdate(await unwrap(api.update.check()));
      }, "none"),
    installUpdate: () => unwrap(api.update.install()).then(setUpdate, (e) => onError(messageOf(e))),
    uploadCrashes: () =>
      run(async () => {
        const r = await unwrap(api.crash.upload());
        return `${r.sent} rapor gönderildi.`;
      }),
    clearCrashes: () =>
      run(async () => {
        await unwrap(api.crash.clear());
      }),
  };

  return {
    state,
    settings,
    busy,
    note,
    secure,
    server: { serverField, setServerField },
    signIn: { mode, setMode, email, setEmail, password, setPassword, password2, setPassword2, keyField, setKeyField },
    devices,
    record,
    passwordChange: { pwOpen, pwCurrent, setPwCurrent, pwNext, setPwNext, pwKey, setPwKey },
    project: {
      projects,
      newName,
      setNewName,
      branch,
      remote,
      members,
      pushTarget,
      inviteEmail,
      setInviteEmail,
      inviteRole,
      setInviteRole,
    },
    app: { update, crashCount, indexStats, version },
    flows,
  };
}

export type AccountPanelModel = ReturnType<typeof useAccountPanel>;
