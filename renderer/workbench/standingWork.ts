import { models } from "../editor/models/models";
import { noteChangedPaths } from "../quickOpen/quickIndex";
import { host } from "../shell/host";
import type { UpdateStatus } from "../shell/hostRecords";
import { aiStatusFrom } from "../shell/statusBar/aiStatus";
import { markUnsaved } from "../shell/unsavedGuard";
import { followDiskChanges } from "./diskChangeFold";
import { closeWindow } from "./flows/closeFlows";
import { followConflict } from "./flows/conflictFollow";
import { markTabDirty } from "./flows/fileFlows";
import { followInterruptedRestore } from "./flows/interruptedRestoreNotice";
import { GUTTER_HEAD_EVENTS } from "./pageReaders";
import { MAX_RECENT_PROJECTS } from "./workbenchState";
import type { WorkbenchStore } from "./workbenchStore";

/** Reads the AI readiness again. */
export function refreshAiStatus(store: WorkbenchStore): void {
  host()
    .ai.getConfig()
    .then(
      (config) => store.update({ aiStatus: aiStatusFrom(config) }),
      () => store.update({ aiStatus: null }),
    );
}

/** The problem rows follow the open tabs; their count stands in the state for every view. */
function followProblems(store: WorkbenchStore): () => void {
  const problems = store.problems;
  let tabs = store.get().tabs;
  problems.setOpen(tabs.map((t) => t.path));
  const offTabs = store.subscribe(() => {
    const now = store.get().tabs;
    if (now === tabs) return;
    tabs = now;
    problems.setOpen(now.map((t) => t.path));
  });
  const count = () => store.update({ problemsCount: problems.get().rows.length });
  const offCount = problems.subscribe(count);
  const offCollect = problems.start();
  count();
  return () => {
    offTabs();
    offCount();
    offCollect();
  };
}

/**
 * What the workbench listens to for as long as it lives: the AI readiness, updates, crash
 * reports, the host's folder, disk changes for quick open, the models' unsaved marks and the
 * window's close.
 * Answers the function that ends it all.
 */
export function startStandingWork(store: WorkbenchStore): () => void {
  const api = host();
  const onAiStatus = () => refreshAiStatus(store);
  onAiStatus();
  window.addEventListener("focus", onAiStatus);
  const events = store.events;
  const offAiConfig = events.on("aiConfigChanged", onAiStatus);

  const offVersion = api.update.onStatus((s: UpdateStatus) => {
    if (s.status === "available") store.update({ updateVersion: s.version });
    else if (s.status === "current" || s.status === "installing") store.update({ updateVersion: null });
  });
  const offToast = api.update.onStatus((s: UpdateStatus) => {
    if (s.status !== "available") return;
    store.notify(
      {
        kind: "info",
        text: "Yeni sürüm hazır: " + s.version,
        action: { label: "Güncelle", run: () => void host().update.install() },
      },
      0,
    );
  });
  const offCrash = api.crash.onReported((report) => {
    store.notify({
      kind: "warn",
      text: "Beklenmeyen bir hata oluştu (" + report.name + "); rapor yerel olarak kaydedildi.",
      action: { label: "Ayrıntı", run: () => store.showSide("cloud") },
    });
  });
  api.app
    .info()
    .then((reply) => {
      if (!reply.ok || !reply.result) return;
      if (typeof reply.result.version === "string") store.update({ appVersion: reply.result.version });
      if (typeof reply.result.platform === "string") store.update({ platform: reply.result.platform });
    })
    .catch(() => {});
  api.app
    .getWorkspace()
    .then((dir) => {
      if (typeof dir === "string" && dir !== "") store.update({ workspace: dir });
    })
    .catch(() => {});
  api.app
    .getRecent()
    .then((list) => {
      if (Array.isArray(list))
        store.update({
          recentProjects: list.filter((d): d is string => typeof d === "string").slice(0, MAX_RECENT_PROJECTS),
        });
    })
    .catch(() => {});
  // A new or removed file must be found by quick open, our own new files too; edits keep its index.
  const offChanged = api.fs.onChanged((paths) => void noteChangedPaths(paths));
  // An applied proposal, a rename's checkpoint or a save may have moved the head.
  const offGutter = events.onAny(GUTTER_HEAD_EVENTS, () => void store.gutterBases.refresh());
  const offNotice = events.on("notice", (n) => store.notify(n));
  const offDisk = followDiskChanges(events, store.ownWrites, api.fs.onChanged);
  const offConflict = followConflict(store);
  const offInterrupted = followInterruptedRestore(store);
  const offDirty = models.onDirty((path, dirty) => {
    markUnsaved(path, dirty);
    markTabDirty(store, path, dirty);
  });
  // The host holds the window while the page asks about unsaved edits.
  const offClose = api.app.onCloseRequested(() => void closeWindow(store));
  const offProblems = followProblems(store);
  const offTerminals = store.terminals.start();
  const offChat = store.chat.start();
  return () => {
    window.removeEventListener("focus", onAiStatus);
    offAiConfig();
    offVersion();
    offToast();
    offCrash();
    offChanged();
    offGutter();
    offNotice();
    offDisk();
    offConflict();
    offInterrupted();
    offDirty();
    offClose();
    offProblems();
    offTerminals();
    offChat();
  };
}
