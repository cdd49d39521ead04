/*
 * Feeds the command palette: the workbench state becomes flags, and the callbacks beside them act
 * through the store, the editor or a neighbouring flow. The two flows kept here ask the host and
 * answer with a toast instead of a return value. The flags are a snapshot of the state passed in,
 * while the callbacks go to the store when they run, so the rows must be built again for a state
 * change to reach the flags.
 */
import type { PaletteCommand } from "../../palette/paletteCommand";
import { importEditorSettings } from "../../settings/importEditorSettings";
import { host } from "../../shell/host";
import type { CompletionStats } from "../../shell/hostRecords";
import { buildPaletteCommands } from "../../shell/paletteCommands";
import { openSite } from "../../welcome/siteLinks";
import { editorReady, type WorkbenchState } from "../workbenchState";
import type { WorkbenchStore } from "../workbenchStore";
import { closeTabs } from "./closeFlows";
import { openDirectory } from "./folderFlows";

export async function showCompletionStats(store: WorkbenchStore): Promise<void> {
  const s: CompletionStats = await host().ai.completionStats();
  // With a count of 0 there are no latencies to quote, so the percentiles are left out and the
  // other message is shown.
  if (s.count > 0) {
    store.notify({
      kind: "info",
      text:
        `Tamamlama gecikmesi (son ${s.count} istek): p50 ${s.p50} ms · p95 ${s.p95} ms · hedef p50 < 300 ms · ` +
        (s.fim ? "araya doldurma (FIM) açık" : "sohbet istemi"),
    });
  } else {
    store.notify({ kind: "info", text: "Henüz tamamlama isteği ölçülmedi." });
  }
}

export async function checkUpdates(store: WorkbenchStore): Promise<void> {
  const reply = await host().update.check();
  if (!reply.ok) {
    store.notify({ kind: "warn", text: "Güncelleme denetlenemedi: " + (reply.error?.message ?? "") });
    return;
  }
  const s = reply.result;
  // An ok reply may still carry no result; nothing is said then.
  if (!s) return;
  switch (s.status) {
    case "available":
      // The version goes into the state as well as the toast, so it can still be read once the
      // toast is gone. The toast's action only opens the side panel and installs nothing itself.
      store.update({ updateVersion: s.version });
      store.notify({
        kind: "info",
        text: "Yeni sürüm var: v" + s.version,
        action: { label: "Kur", run: () => store.showSide("cloud") },
      });
      break;
    case "current":
      store.notify({ kind: "info", text: "Sürümünüz güncel." });
      break;
    case "off":
      store.notify({ kind: "warn", text: "Güncelleme kapalı: " + s.reason });
      break;
    case "error":
      store.notify({ kind: "warn", text: "Güncelleme hatası: " + s.message });
      break;
  }
}

/** The command palette's rows for the workbench as it stands. */
export function paletteCommands(store: WorkbenchStore, s: WorkbenchState): PaletteCommand[] {
  return buildPaletteCommands({
    folderOpen: s.workspace !== null,
    selected: s.selected,
    editorReady: editorReady(s),
    dark: s.settings.theme === "lumerak-dark",
    blameOn: s.blameOn,
    bottomOpen: s.bottomOpen,
    bottomTab: s.bottomTab,
    openDirectory: () => void openDirectory(store),
    openQuick: store.openQuick,
    closeTab: (path) => void closeTabs(store, [path]),
    showSide: store.showSide,
    // A counter and not a flag: two requests in a row take it from 1 to 2 to 3, so the second is a
    // change too, which setting true twice would not be.
    focusSearch: () => store.update((x) => ({ searchSeq: x.searchSeq + 1 })),
    setBottom: store.setBottom,
    toggleBottom: () => store.toggleBottom(true),
    toggleTheme: store.toggleTheme,
    openSettings: () => store.update({ settingsOpen: true }),
    // The current settings are read from the store at the moment of the import, not from the
    // snapshot `s`, which may be older by then.
    importSettings: (editor) =>
      importEditorSettings(editor, { current: store.get().settings, apply: store.applySettings, notify: store.notify }),
    openAiSetup: () => store.update({ aiSetupOpen: true }),
    openOnboarding: () => store.update({ onboardingOpen: true }),
    openSite,
    // An editor action acts on the focused view; the palette hands the focus back to what held it before,
    // which need not be the editor.
    runEditorAction: async (id) => {
      store.editor?.focus();
      await store.editor?.runAction(id);
    },
    triggerRefactor: async () => {
      store.editor?.focus();
      await store.editor?.triggerRefactor();
    },
    showCompletionStats: () => showCompletionStats(store),
    // Flips the value the store holds now, so running the same row twice leads back to the start.
    toggleBlame: () => store.update((x) => ({ blameOn: !x.blameOn })),
    showHistory: (path) => store.update({ historyPath: path }),
    // The chat panel is brought up first, and the review is not awaited, so the palette does not
    // wait for it to end.
    releaseReview: () => {
      store.showSide("chat");
      void store.chat.reviewRelease();
    },
    refresh: () => store.events.emit("refreshRequested"),
    checkUpdates: () => checkUpdates(store),
  });
}
