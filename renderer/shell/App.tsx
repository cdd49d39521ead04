import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { createChangeset, type HunkStatus, isEolOnlyChange, withHunkStatuses } from "../../common/changeset";
import { AiSettingsDialog } from "../assistant/AiSettingsDialog";
import { ChatPanel } from "../assistant/ChatPanel";
import { CouncilPanel } from "../assistant/CouncilPanel";
import { ConflictResolver } from "../changes/ConflictResolver";
import { FileHistory } from "../changes/FileHistory";
import { GitPanel } from "../changes/GitPanel";
import { relTime } from "../changes/relTime";
import { VcsPanel } from "../changes/VcsPanel";
import { AccountPanel } from "../cloud/AccountPanel";
import { diskChanges } from "../editor/diskChanges";
import { EditorPlaceholder } from "../editor/EditorPlaceholder";
import type { EditorHandle } from "../editor/editorHandle";
import { useEditorChunk } from "../editor/editorLoader";
import { disposeWorkspaceModels, models } from "../editor/models";
import { FileTree } from "../explorer/FileTree";
import type { TreeOp } from "../explorer/treeOp";
import { LumerakIcon } from "../icons/LumerakIcon";
import { CommandPalette } from "../palette/CommandPalette";
import { QuickOpen } from "../quickOpen/QuickOpen";
import { noteChangedPaths, resetQuickIndex } from "../quickOpen/quickIndex";
import { SearchPanel } from "../search/SearchPanel";
import {
  type EditorSettings,
  loadSettings,
  sanitizeSettings,
  saveSettings,
  themeAttribute,
} from "../settings/editorSettings";
import { importEditorSettings as runSettingsImport } from "../settings/importEditorSettings";
import { SettingsDialog } from "../settings/SettingsDialog";
import { Tabs } from "../tabs/Tabs";
import { type EditorTab, moveTab, openTab, pinTab } from "../tabs/tabList";
import { Onboarding } from "../welcome/Onboarding";
import { onboardingSeen } from "../welcome/onboardingSeen";
import { openSite } from "../welcome/siteLinks";
import { WelcomePanel } from "../welcome/WelcomePanel";
import { ActivityBar } from "./ActivityBar";
import { type AiStatus, aiStatusFrom } from "./aiStatus";
import { BottomPanel } from "./BottomPanel";
import { createFileRefusal } from "./createFileRefusal";
import { host } from "./host";
import type { CompletionStats, GitBlame, UpdateStatus } from "./hostRecords";
import {
  allowsBrowserMenu,
  bubbleAction,
  isCloseTabKey,
  isPaletteKey,
  isReloadKey,
  reloadKeysAllowed,
} from "./keyboard";
import { buildPaletteCommands } from "./paletteCommands";
import { QuestionDialog } from "./QuestionDialog";
import { StatusBar } from "./StatusBar";
import { type BottomTab, SIDE_TITLES, type SidePanel } from "./sidePanels";
import { TitleBar } from "./TitleBar";
import { Toasts } from "./Toasts";
import { DEFAULT_TOAST_TTL_MS, pushToast, removeToast, type Toast } from "./toasts";
import { markUnsaved } from "./unsavedGuard";
import { useDiskReload } from "./useDiskReload";

export type DiffKind = "readonly" | "review" | "proposal";

/** The page's one diff view. */
export interface DiffState {
  path: string;
  base: string;
  current: string;
  kind: DiffKind;
  caption?: string;
  onMerged?: (merged: string) => void;
}

export const MAX_RECENT_FILES = 20;
export const MAX_RECENT_PROJECTS = 10;
export const BLAME_KEY = "lumerak.blame";
const UNCOMMITTED = "0".repeat(40);
const EOL_NOTICE = "İki sürüm yalnızca satır sonu (CRLF/LF) bakımından ayrışıyor; içerik aynı.";

function readBlameSwitch(): boolean {
  try {
    return localStorage.getItem(BLAME_KEY) === "1";
  } catch {
    return false;
  }
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function replyMessage(reply: { ok: boolean; error?: { message?: string } }): string | undefined {
  return reply.ok ? undefined : reply.error?.message || undefined;
}

export function App() {
  const [workspace, setWorkspace] = useState<string | null>(null);
  const [tabs, setTabs] = useState<EditorTab[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [side, setSide] = useState<SidePanel>("files");
  const [bottomOpen, setBottomOpen] = useState(false);
  const [bottomTab, setBottomTab] = useState<BottomTab>("terminal");
  const [quickOpen, setQuickOpen] = useState(false);
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [aiSetupOpen, setAiSetupOpen] = useState(false);
  const [onboardingOpen, setOnboardingOpen] = useState(() => !onboardingSeen());
  const [historyPath, setHistoryPath] = useState<string | null>(null);
  const [conflictPath, setConflictPath] = useState<string | null>(null);
  const [blameOn, setBlameOn] = useState(readBlameSwitch);
  const [diffState, setDiffState] = useState<DiffState | null>(null);
  const [diffStatuses, setDiffStatuses] = useState<Record<string, HunkStatus>>({});
  const [settings, setSettings] = useState<EditorSettings>(() => loadSettings());
  const [aiStatus, setAiStatus] = useState<AiStatus | null>(null);
  const [branch, setBranch] = useState<string | null>(null);
  const [appVersion, setAppVersion] = useState("");
  const [platform, setPlatform] = useState("");
  const [updateVersion, setUpdateVersion] = useState<string | null>(null);
  const [recentFiles, setRecentFiles] = useState<string[]>([]);
  const [recentProjects, setRecentProjects] = useState<string[]>([]);
  const [problemsCount, setProblemsCount] = useState(0);
  const [searchSeq, setSearchSeq] = useState(0);
  const [gitRefresh, setGitRefresh] = useState(0);
  const [errorMsg, setErrorMsg] = useState<string | null>(null);
  const [toasts, setToasts] = useState<Toast[]>([]);

  const nextToastId = useRef(1);
  const editorRef = useRef<EditorHandle | null>(null);
  const editorLoad = useEditorChunk();
  const editorChunk = editorLoad.chunk;
  const blameData = useRef<({ path: string } & GitBlame) | null>(null);
  // The path last handed to the editor while it shows, and a reveal waiting for its file.
  const shownPath = useRef<string | null>(null);
  const pendingReveal = useRef<{ path: string; line: number; column: number } | null>(null);

  // Latest state for callbacks that outlive a render.
  const live = useRef({ workspace, tabs, selected, diffState, blameOn, settings, bottomOpen, editorShowing: false });
  const editorShowing = selected !== null && diffState === null && conflictPath === null;
  live.current = { workspace, tabs, selected, diffState, blameOn, settings, bottomOpen, editorShowing };

  const dark = settings.theme === "lumerak-dark";
  const editorReady = selected !== null && diffState === null;
  const tabPaths = useMemo(() => tabs.map((t) => t.path), [tabs]);

  const staleFiles = useDiskReload(editorRef);

  const raiseRefresh = useCallback(() => setGitRefresh((n) => n + 1), []);
  const showError = useCallback((message: string) => setErrorMsg(message), []);

  const dismissToast = useCallback((id: number) => setToasts((list) => removeToast(list, id)), []);
  const notify = useCallback((toast: Omit<Toast, "id">, ttlMs: number = DEFAULT_TOAST_TTL_MS) => {
    const id = nextToastId.current++;
    setToasts((list) => pushToast(list, { ...toast, id }));
    if (ttlMs > 0) setTimeout(() => setToasts((list) => removeToast(list, id)), ttlMs);
  }, []);

  const applySettings = useCallback((record: EditorSettings) => {
    const clean = sanitizeSettings(record);
    setSettings(clean);
    saveSettings(clean);
  }, []);

  const toggleTheme = useCallback(() => {
    const s = live.current.settings;
    applySettings({ ...s, theme: s.theme === "lumerak-dark" ? "lumerak-light" : "lumerak-dark" });
  }, [applySettings]);

  const refreshAiStatus = useCallback(() => {
    host()
      .ai.getConfig()
      .then(
        (config) => setAiStatus(aiStatusFrom(config)),
        () => setAiStatus(null),
      );
  }, []);

  // ---- folders ----

  const enterWorkspace = useCallback((dir: string) => {
    // No text of the previous folder may be saved into a file of this one.
    disposeWorkspaceModels();
    diskChanges.reset();
    setWorkspace(dir);
    setTabs([]);
    setSelected(null);
    setDiffState(null);
    setRecentFiles([]);
    setRecentProjects((list) => [dir, ...list.filter((d) => d !== dir)].slice(0, MAX_RECENT_PROJECTS));
    // The index of the previous folder would offer files that are not here.
    resetQuickIndex();
  }, []);

  const handleOpenDirectory = useCallback(async () => {
    try {
      const dir = await host().app.openDirectory();
      if (typeof dir === "string" && dir !== "") enterWorkspace(dir);
    } catch (e) {
      showError(messageOf(e));
    }
  }, [enterWorkspace, showError]);

  const handleOpenProject = useCallback(
    async (dir: string) => {
      if (dir === live.current.workspace) return;
      let switched = false;
      try {
        switched = (await host().app.setWorkspace(dir)) === true;
      } catch (e) {
        showError(messageOf(e));
        return;
      }
      if (switched) {
        enterWorkspace(dir);
        return;
      }
      setRecentProjects((list) => list.filter((d) => d !== dir));
      notify({ kind: "warn", text: "Klasör bulunamadı: " + dir });
    },
    [enterWorkspace, notify, showError],
  );

  // ---- files and tabs ----

  const handleOpenFile = useCallback((path: string, preview = false) => {
    setDiffState(null);
    setTabs((list) => openTab(list, path, { preview, dirty: models.isDirty(path) }));
    setSelected(path);
    setRecentFiles((list) => [path, ...list.filter((p) => p !== path)].slice(0, MAX_RECENT_FILES));
  }, []);

  const handleCloseTab = useCallback((path: string) => {
    const list = live.current.tabs;
    const index = list.findIndex((t) => t.path === path);
    if (index < 0) return;
    const next = list.filter((t) => t.path !== path);
    setTabs(next);
    if (live.current.selected === path) setSelected(next[index]?.path ?? next[index - 1]?.path ?? null);
  }, []);

  const openAt = useCallback(
    (path: string, line: number, column: number) => {
      const showingNow = live.current.editorShowing && live.current.selected === path && shownPath.current === path;
      handleOpenFile(path);
      if (showingNow) editorRef.current?.reveal(line, column);
      else pendingReveal.current = { path, line, column };
    },
    [handleOpenFile],
  );

  const editorLoaded = editorChunk !== null;
  useEffect(() => {
    // Until the editor's chunk has loaded there is no view to show the file in: it is shown once there is.
    if (!editorShowing || selected === null || !editorLoaded) {
      shownPath.current = null;
      return;
    }
    const path = selected;
    let current = true;
    host()
      .fs.read(path)
      .then(
        (reply) => {
          if (!current) return;
          if (reply.ok && reply.result) {
            diskChanges.note(path, reply.result.content);
            editorRef.current?.show(path, reply.result.content);
            shownPath.current = path;
            const reveal = pendingReveal.current;
            if (reveal && reveal.path === path) {
              pendingReveal.current = null;
              editorRef.current?.reveal(reveal.line, reveal.column);
            }
          } else {
            setErrorMsg(replyMessage(reply) ?? "Dosya okunamadı");
          }
        },
        (e) => {
          if (current) setErrorMsg(messageOf(e));
        },
      );
    return () => {
      current = false;
    };
  }, [selected, editorShowing, editorLoaded]);

  const handleSave = useCallback(
    async (path: string, text: string) => {
      try {
        // Noted before the write, so that the watcher's echo of it is known as ours.
        diskChanges.note(path, text);
        const reply = await host().fs.write(path, text);
        if (reply.ok) {
          editorRef.current?.markSaved(path);
          diskChanges.clearStale(path);
          setTabs((list) => list.map((t) => (t.path === path && t.dirty ? { ...t, dirty: false } : t)));
          raiseRefresh();
        } else {
          setErrorMsg(replyMessage(reply) ?? "Kaydetme hatası");
        }
      } catch (e) {
        setErrorMsg(messageOf(e) || "Kaydetme hatası");
      }
    },
    [raiseRefresh],
  );

  // A new or removed file must be found by quick open; edits keep its index.
  useEffect(() => host().fs.onChanged((paths) => void noteChangedPaths(paths)), []);

  useEffect(
    () =>
      models.onDirty((path, dirty) => {
        markUnsaved(path, dirty);
        setTabs((list) =>
          list.some((t) => t.path === path && t.dirty !== dirty)
            ? list.map((t) => (t.path === path ? { ...t, dirty } : t))
            : list,
        );
      }),
    [],
  );

  // ---- diff view ----

  const openDiff = useCallback(
    (
      path: string,
      base: string,
      current: string,
      caption?: string,
      kind: DiffKind = "readonly",
      onMerged?: (merged: string) => void,
    ) => {
      const state: DiffState = { path, base, current, kind };
      if (caption) state.caption = caption;
      if (onMerged) state.onMerged = onMerged;
      setDiffStatuses({});
      setDiffState(state);
    },
    [],
  );

  const changeset = useMemo(
    () => (diffState ? createChangeset(diffState.path, diffState.base, diffState.current) : null),
    [diffState],
  );
  const shownChangeset = useMemo(
    () => (changeset ? withHunkStatuses(changeset, diffStatuses) : null),
    [changeset, diffStatuses],
  );
  const diffNotice = diffState && isEolOnlyChange(diffState.base, diffState.current) ? EOL_NOTICE : undefined;

  const clearDiffIf = useCallback((d: DiffState) => setDiffState((cur) => (cur === d ? null : cur)), []);

  const applyDiff = useCallback(
    async (merged: string) => {
      const d = live.current.diffState;
      if (!d) return;
      let disk: string;
      try {
        const reply = await host().fs.read(d.path);
        if (!reply.ok || !reply.result) {
          notify({ kind: "error", text: "Dosya okunamadı: " + (replyMessage(reply) ?? d.path) });
          return;
        }
        disk = reply.result.content;
      } catch (e) {
        notify({ kind: "error", text: "Dosya okunamadı: " + (messageOf(e) || d.path) });
        return;
      }
      if (disk !== d.current) {
        notify({ kind: "warn", text: "Dosya diskte değişmiş; yazılmadı. Farkı yeniden açıp tekrar deneyin." });
        return;
      }
      if (merged === d.current) {
        clearDiffIf(d);
        return;
      }
      try {
        const reply = await host().fs.write(d.path, merged);
        if (!reply.ok) {
          notify({ kind: "error", text: "Yazılamadı: " + (replyMessage(reply) ?? d.path) });
          return;
        }
      } catch (e) {
        notify({ kind: "error", text: "Yazılamadı: " + (messageOf(e) || d.path) });
        return;
      }
      notify({ kind: "info", text: "Geri alma uygulandı: " + d.path });
      clearDiffIf(d);
      raiseRefresh();
    },
    [notify, raiseRefresh, clearDiffIf],
  );

  const onDiffApply = (merged: string, applyCount: number, total: number) => {
    const d = live.current.diffState;
    if (!d) return;
    if (d.onMerged) {
      d.onMerged(merged);
      clearDiffIf(d);
      notify({
        kind: "info",
        text: `${d.path}: ${applyCount}/${total} parça seçildi. Öneriyi onaylayınca yalnızca seçilen parçalar uygulanır.`,
      });
      return;
    }
    void applyDiff(merged);
  };

  const setAllHunks = (status: HunkStatus) => {
    if (!changeset) return;
    setDiffStatuses(Object.fromEntries(changeset.hunks.map((h) => [h.id, status])));
  };

  // ---- file-tree operations ----

  const handleTreeOp = useCallback(
    async (op: TreeOp): Promise<string | null> => {
      const fs = host().fs;
      const step = async (call: () => Promise<{ ok: boolean; error?: { message?: string } }>) => {
        const reply = await call();
        if (!reply.ok) throw new Error(replyMessage(reply) ?? "İşlem başarısız");
      };
      try {
        switch (op.kind) {
          case "new-file": {
            const refusal = await createFileRefusal(op.path);
            if (refusal) throw new Error(refusal);
            await step(() => fs.write(op.path, ""));
            handleOpenFile(op.path);
            break;
          }
          case "new-folder":
            await step(() => fs.mkdir(op.path));
            break;
          case "rename":
            await step(() => fs.rename(op.path, op.to));
            handleCloseTab(op.path);
            handleOpenFile(op.to);
            break;
          case "trash":
            await step(() => fs.trash(op.path));
            handleCloseTab(op.path);
            break;
        }
      } catch (e) {
        const message = messageOf(e);
        setErrorMsg(message);
        return message;
      }
      raiseRefresh();
      return null;
    },
    [handleOpenFile, handleCloseTab, raiseRefresh],
  );

  // ---- blame ----

  useEffect(() => {
    void gitRefresh;
    void workspace;
    try {
      localStorage.setItem(BLAME_KEY, blameOn ? "1" : "0");
    } catch {
      // the switch still works for this page
    }
    if (!blameOn || selected === null || diffState !== null) {
      blameData.current = null;
      editorRef.current?.refreshLineHint();
      return;
    }
    const path = selected;
    let current = true;
    host()
      .git.exec({ op: "blame", path })
      .then(
        (reply) => {
          if (!current) return;
          const result = reply.ok ? reply.result : undefined;
          blameData.current =
            result && Array.isArray(result.lines) ? { path, lines: result.lines, commits: result.commits ?? {} } : null;
          editorRef.current?.refreshLineHint();
        },
        () => {
          if (!current) return;
          blameData.current = null;
          editorRef.current?.refreshLineHint();
        },
      );
    return () => {
      current = false;
    };
  }, [blameOn, selected, diffState, gitRefresh, workspace]);

  const lineHint = useCallback((path: string, line: number): string | null => {
    const data = blameData.current;
    if (!live.current.blameOn || !data || data.path !== path) return null;
    if (live.current.tabs.some((t) => t.path === path && t.dirty)) return null;
    const hash = data.lines[line - 1];
    if (!hash) return null;
    if (hash === UNCOMMITTED) return "Henüz commit edilmedi";
    const commit = Object.hasOwn(data.commits, hash) ? data.commits[hash] : undefined;
    if (!commit) return null;
    return commit.author + " · " + relTime(commit.time, Date.now()) + " · " + commit.summary;
  }, []);

  // ---- branch text ----

  useEffect(() => {
    void gitRefresh;
    void workspace;
    let current = true;
    host()
      .git.exec({ op: "status" })
      .then(
        (reply) => {
          if (!current) return;
          const r = reply.ok ? reply.result : undefined;
          setBranch(r && r.repo === true ? (typeof r.branch === "string" ? r.branch : "ayrık HEAD") : null);
        },
        () => {
          if (current) setBranch(null);
        },
      );
    return () => {
      current = false;
    };
  }, [workspace, gitRefresh]);

  // ---- standing work ----

  useEffect(() => {
    refreshAiStatus();
    window.addEventListener("focus", refreshAiStatus);
    window.addEventListener("lumerak:ai-status", refreshAiStatus);
    return () => {
      window.removeEventListener("focus", refreshAiStatus);
      window.removeEventListener("lumerak:ai-status", refreshAiStatus);
    };
  }, [refreshAiStatus]);

  useEffect(() => {
    const api = host();
    const offVersion = api.update.onStatus((s: UpdateStatus) => {
      if (s.status === "available") setUpdateVersion(s.version);
      else if (s.status === "current" || s.status === "installing") setUpdateVersion(null);
    });
    const offToast = api.update.onStatus((s: UpdateStatus) => {
      if (s.status !== "available") return;
      notify(
        {
          kind: "info",
          text: "Yeni sürüm hazır: " + s.version,
          action: { label: "Güncelle", run: () => void host().update.install() },
        },
        0,
      );
    });
    const offCrash = api.crash.onReported((report) => {
      notify({
        kind: "warn",
        text: "Beklenmeyen bir hata oluştu (" + report.name + "); rapor yerel olarak kaydedildi.",
        action: { label: "Ayrıntı", run: () => setSide("cloud") },
      });
    });
    api.app
      .info()
      .then((reply) => {
        if (!reply.ok || !reply.result) return;
        if (typeof reply.result.version === "string") setAppVersion(reply.result.version);
        if (typeof reply.result.platform === "string") setPlatform(reply.result.platform);
      })
      .catch(() => {});
    api.app
      .getWorkspace()
      .then((dir) => {
        if (typeof dir === "string" && dir !== "") setWorkspace(dir);
      })
      .catch(() => {});
    api.app
      .getRecent()
      .then((list) => {
        if (Array.isArray(list))
          setRecentProjects(list.filter((d): d is string => typeof d === "string").slice(0, MAX_RECENT_PROJECTS));
      })
      .catch(() => {});
    return () => {
      offVersion();
      offToast();
      offCrash();
    };
  }, [notify]);

  useEffect(() => {
    document.documentElement.setAttribute("data-theme", themeAttribute(settings.theme));
    if (!editorChunk) return;
    editorChunk.defineLumerakThemes();
    editorChunk.setEditorTheme(settings.theme);
  }, [settings.theme, editorChunk]);

  const focusSearch = useCallback(() => {
    setSide("search");
    setSearchSeq((n) => n + 1);
  }, []);

  useEffect(() => {
    const onCapture = (e: KeyboardEvent) => {
      if (isCloseTabKey(e)) {
        // The browser would close the whole window.
        e.preventDefault();
        e.stopPropagation();
        const path = live.current.selected;
        if (path) handleCloseTab(path);
        return;
      }
      if (isReloadKey(e)) {
        if (!reloadKeysAllowed(location.origin)) e.preventDefault();
        return;
      }
      if (!isPaletteKey(e)) return;
      e.preventDefault();
      e.stopPropagation();
      setQuickOpen(false);
      setPaletteOpen(true);
    };
    const onBubble = (e: KeyboardEvent) => {
      const action = bubbleAction(e);
      if (!action) return;
      e.preventDefault();
      if (action === "quickOpen") setQuickOpen(true);
      else if (action === "search") focusSearch();
      else if (action === "toggleBottom") setBottomOpen((open) => !open);
      else setSettingsOpen(true);
    };
    const onContextMenu = (e: MouseEvent) => {
      if (!allowsBrowserMenu(e.target)) e.preventDefault();
    };
    window.addEventListener("keydown", onCapture, true);
    window.addEventListener("keydown", onBubble);
    // Capture phase: a widget that stops the event must not bring the browser's menu back.
    window.addEventListener("contextmenu", onContextMenu, true);
    return () => {
      window.removeEventListener("keydown", onCapture, true);
      window.removeEventListener("keydown", onBubble);
      window.removeEventListener("contextmenu", onContextMenu, true);
    };
  }, [focusSearch, handleCloseTab]);

  // ---- commands ----

  const setBottom = useCallback((open: boolean, tab?: BottomTab) => {
    if (tab) setBottomTab(tab);
    setBottomOpen(open);
  }, []);

  const showCompletionStats = useCallback(async () => {
    const s: CompletionStats = await host().ai.completionStats();
    if (s.count > 0) {
      notify({
        kind: "info",
        text:
          `Tamamlama gecikmesi (son ${s.count} istek): p50 ${s.p50} ms · p95 ${s.p95} ms · hedef p50 < 300 ms · ` +
          (s.fim ? "araya doldurma (FIM) açık" : "sohbet istemi"),
      });
    } else {
      notify({ kind: "info", text: "Henüz tamamlama isteği ölçülmedi." });
    }
  }, [notify]);

  const checkUpdates = useCallback(async () => {
    const reply = await host().update.check();
    if (!reply.ok) {
      notify({ kind: "warn", text: "Güncelleme denetlenemedi: " + (reply.error?.message ?? "") });
      return;
    }
    const s = reply.result as UpdateStatus | undefined;
    if (!s) return;
    switch (s.status) {
      case "available":
        setUpdateVersion(s.version);
        notify({
          kind: "info",
          text: "Yeni sürüm var: v" + s.version,
          action: { label: "Kur", run: () => setSide("cloud") },
        });
        break;
      case "current":
        notify({ kind: "info", text: "Sürümünüz güncel." });
        break;
      case "off":
        notify({ kind: "warn", text: "Güncelleme kapalı: " + s.reason });
        break;
      case "error":
        notify({ kind: "warn", text: "Güncelleme hatası: " + s.message });
        break;
    }
  }, [notify]);

  const importEditorSettings = useCallback(
    (editor: "vscode" | "cursor") =>
      runSettingsImport(editor, { current: live.current.settings, apply: applySettings, notify }),
    [applySettings, notify],
  );

  const commands = buildPaletteCommands({
    folderOpen: workspace !== null,
    selected,
    editorReady,
    dark,
    blameOn,
    bottomOpen,
    bottomTab,
    openDirectory: () => void handleOpenDirectory(),
    openQuick: () => setQuickOpen(true),
    closeTab: handleCloseTab,
    showSide: setSide,
    focusSearch: () => setSearchSeq((n) => n + 1),
    setBottom,
    toggleTheme,
    openSettings: () => setSettingsOpen(true),
    importSettings: importEditorSettings,
    openAiSetup: () => setAiSetupOpen(true),
    openOnboarding: () => setOnboardingOpen(true),
    openSite,
    runEditorAction: async (id) => editorRef.current?.runAction(id),
    triggerRefactor: async () => {
      await editorRef.current?.triggerRefactor();
    },
    showCompletionStats,
    toggleBlame: () => setBlameOn((on) => !on),
    showHistory: setHistoryPath,
    releaseReview: () => {
      setSide("chat");
      window.dispatchEvent(new CustomEvent("lumerak:release-review"));
    },
    refresh: raiseRefresh,
    checkUpdates,
  });

  // ---- layout ----

  const otherProjects = recentProjects.filter((d) => d !== workspace);
  const terminalShown = bottomOpen && bottomTab === "terminal";

  let editorArea: React.ReactNode;
  if (conflictPath !== null) {
    editorArea = (
      <ConflictResolver
        key={conflictPath}
        path={conflictPath}
        onClose={() => setConflictPath(null)}
        onResolved={(path) => {
          setConflictPath(null);
          raiseRefresh();
          notify({ kind: "info", text: path + " çözüldü ve hazırlandı." });
        }}
        onOpenInEditor={(path) => {
          setConflictPath(null);
          handleOpenFile(path);
        }}
        onError={showError}
      />
    );
  } else if (diffState && shownChangeset) {
    editorArea = !editorChunk ? (
      <EditorPlaceholder failure={editorLoad.failure} onRetry={editorLoad.retry} />
    ) : (
      <editorChunk.DiffEditor
        key={diffState.path + "\u0000" + (diffState.caption ?? "")}
        changeset={shownChangeset}
        mode={diffState.kind}
        notice={diffNotice}
        caption={diffState.caption}
        onHunkStatusChange={(id, status) => setDiffStatuses((m) => ({ ...m, [id]: status }))}
        onAcceptAll={() => setAllHunks("accepted")}
        onRejectAll={() => setAllHunks("rejected")}
        onApply={onDiffApply}
        onClose={() => setDiffState(null)}
      />
    );
  } else if (selected === null) {
    editorArea = (
      <WelcomePanel
        workspace={workspace}
        recentFiles={recentFiles}
        recentProjects={otherProjects}
        problems={problemsCount}
        onOpenProject={(dir) => void handleOpenProject(dir)}
        onOpenFolder={() => void handleOpenDirectory()}
        onOpenFile={(path) => handleOpenFile(path)}
        onOpenQuick={() => setQuickOpen(true)}
        onOpenSearch={focusSearch}
        onOpenTerminal={() => setBottom(true, "terminal")}
        onOpenGit={() => setSide("git")}
        onOpenProblems={() => setBottom(true, "problems")}
      />
    );
  }

  // The editor stays mounted, hidden, while a diff or conflict view takes the area, so that
  // unsaved edits and undo history survive it.
  const editorView = selected !== null && (
    <div className="editor-host" hidden={!editorShowing}>
      {!editorChunk ? (
        <EditorPlaceholder failure={editorLoad.failure} onRetry={editorLoad.retry} />
      ) : (
        <editorChunk.Editor
          ref={editorRef}
          lineHint={lineHint}
          settings={settings}
          onSettingsChange={setSettings}
          onSave={(path, text) => void handleSave(path, text)}
          onOpenPath={openAt}
        />
      )}
    </div>
  );

  let sideBody: React.ReactNode = null;
  if (side === "files") {
    sideBody = workspace ? (
      <FileTree
        selected={selected}
        workspace={workspace}
        platform={platform}
        reloadSignal={gitRefresh}
        onOpen={(path) => handleOpenFile(path, true)}
        onOp={handleTreeOp}
      />
    ) : (
      <div className="no-folder">
        <p>Klasör açılmadı.</p>
        <button type="button" className="primary" onClick={() => void handleOpenDirectory()}>
          Klasör Aç
        </button>
        <p className="dim">Bir proje klasörü açtığınızda dosyaları, Git ve yapay zekâ ajanı o klasörde çalışır.</p>
      </div>
    );
  } else if (side === "search") {
    sideBody = <SearchPanel focusSeq={searchSeq} onOpen={(path, line) => openAt(path, line, 1)} />;
  } else if (side === "git") {
    sideBody = (
      <GitPanel
        refresh={gitRefresh}
        onOpenFile={(path) => handleOpenFile(path)}
        onOpenDiff={openDiff}
        onError={showError}
        onBranch={setBranch}
        onOpenConflict={(path) => {
          setDiffState(null);
          setConflictPath(path);
        }}
      />
    );
  } else if (side === "vcs") {
    sideBody = <VcsPanel refresh={gitRefresh} onChanged={raiseRefresh} onOpenDiff={openDiff} onError={showError} />;
  } else if (side === "cloud") {
    sideBody = <AccountPanel refresh={gitRefresh} onChanged={raiseRefresh} onError={showError} />;
  } else if (side === "council") {
    sideBody = <CouncilPanel activePath={selected} />;
  }

  return (
    <div className="workbench">
      <TitleBar
        workspace={workspace}
        appVersion={appVersion}
        dark={dark}
        onQuickOpen={() => setQuickOpen(true)}
        onOpenFolder={() => void handleOpenDirectory()}
        onToggleTheme={toggleTheme}
        onSettings={() => setSettingsOpen(true)}
      />
      <Toasts toasts={toasts} onDismiss={dismissToast} />
      <QuestionDialog />
      {errorMsg !== null && (
        <div className="error-bar" role="alert" onClick={() => setErrorMsg(null)}>
          {errorMsg + " (kapatmak için tıkla)"}
        </div>
      )}
      <div className="body">
        <ActivityBar
          side={side}
          terminalShown={terminalShown}
          onSide={setSide}
          onTerminal={() => {
            setBottomTab("terminal");
            setBottomOpen((open) => !open);
          }}
        />
        <aside className="sidepanel">
          <div className="side-head">
            <span>{SIDE_TITLES[side]}</span>
            {side === "files" && (
              <button type="button" className="icon-btn" title="Yenile" onClick={raiseRefresh}>
                <LumerakIcon name="sync" size={12} />
              </button>
            )}
          </div>
          <div className="side-body">
            {sideBody}
            <div className="chat-host" hidden={side !== "chat"}>
              <ChatPanel
                activePath={selected}
                recentFiles={recentFiles}
                onProposals={() => {
                  raiseRefresh();
                  notify({
                    kind: "info",
                    text: "Ajan bir değişiklik önerdi. Onaylamadan uygulanmaz.",
                    action: { label: "İncele", run: () => setSide("vcs") },
                  });
                }}
                onError={showError}
              />
            </div>
          </div>
        </aside>
        <main className="centre">
          <Tabs
            tabs={tabs}
            stale={staleFiles}
            active={diffState ? null : selected}
            onSelect={(path) => {
              setDiffState(null);
              setSelected(path);
            }}
            onClose={handleCloseTab}
            onMove={(from, to) => setTabs((list) => moveTab(list, from, to))}
            onPin={(path, pinned) => setTabs((list) => pinTab(list, path, pinned))}
          />
          <div className="editor-area">
            {editorArea}
            {editorView}
          </div>
          {bottomOpen && (
            <BottomPanel
              tab={bottomTab}
              problemsCount={problemsCount}
              tabPaths={tabPaths}
              onTab={setBottomTab}
              onClose={() => setBottomOpen(false)}
              onCount={setProblemsCount}
              onOpenProblem={openAt}
            />
          )}
        </main>
      </div>
      <StatusBar
        branch={branch}
        problemsCount={problemsCount}
        updateVersion={updateVersion}
        aiStatus={aiStatus}
        editorPath={editorReady ? selected : null}
        onGit={() => setSide("git")}
        onProblems={() => setBottom(true, "problems")}
        onUpdate={() => setSide("cloud")}
        onAi={() => {
          if (aiStatus?.needsLogin) setSide("cloud");
          else setAiSetupOpen(true);
        }}
      />
      {quickOpen && <QuickOpen onOpen={(path) => handleOpenFile(path)} onClose={() => setQuickOpen(false)} />}
      {paletteOpen && <CommandPalette commands={commands} onClose={() => setPaletteOpen(false)} />}
      {historyPath !== null && (
        <FileHistory
          path={historyPath}
          onClose={() => setHistoryPath(null)}
          onOpenDiff={(path, before, after, caption) => openDiff(path, before, after, caption, "readonly")}
          onError={showError}
        />
      )}
      {onboardingOpen && !aiSetupOpen && (
        <Onboarding
          onClose={() => setOnboardingOpen(false)}
          onSetupAi={() => setAiSetupOpen(true)}
          onSignIn={() => setSide("cloud")}
        />
      )}
      {aiSetupOpen && (
        <AiSettingsDialog
          onClose={() => {
            setAiSetupOpen(false);
            refreshAiStatus();
          }}
        />
      )}
      {settingsOpen && (
        <SettingsDialog value={settings} onChange={applySettings} onClose={() => setSettingsOpen(false)} />
      )}
    </div>
  );
}
