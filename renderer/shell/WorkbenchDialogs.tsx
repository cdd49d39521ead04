/*
 * Mounts each dialog of the workbench when its field in the shared store says so. Dialogs get
 * their data as props and close by writing that field back through the store, which takes them off
 * the screen. The secret key dialog and the question dialog are always mounted.
 */
import { AiSettingsDialog } from "../assistant/AiSettingsDialog";
import { FileHistory } from "../changes/FileHistory";
import { PendingSecretKeyDialog } from "../cloud/SecretKeyDialog";
import { CommandPalette } from "../palette/CommandPalette";
import { QuickOpen } from "../quickOpen/QuickOpen";
import { SettingsDialog } from "../settings/SettingsDialog";
import { Onboarding } from "../welcome/Onboarding";
import { paletteCommands } from "../workbench/flows/commandFlows";
import { openDiff } from "../workbench/flows/diffFlows";
import { openChosenFile } from "../workbench/flows/fileFlows";
import { refreshAiStatus } from "../workbench/standingWork";
import { useStore, useWorkbench } from "../workbench/useWorkbench";
import { QuestionDialog } from "./QuestionDialog";

/**
 * Kept apart from the parent because it selects the whole workbench state: that wide subscription
 * exists only while the palette is open.
 */
function Palette() {
  const store = useStore();
  // The rows follow the whole workbench (what is open, the theme, the bottom panel).
  const s = useWorkbench((x) => x);
  // The rows are built again on each render, so their labels and enabled flags match the state
  // just read.
  return <CommandPalette commands={paletteCommands(store, s)} onClose={() => store.closeOverlay("paletteOpen")} />;
}

/** The dialogs that stand over the workbench. */
export function WorkbenchDialogs() {
  const store = useStore();
  const quickOpen = useWorkbench((s) => s.quickOpen);
  const paletteOpen = useWorkbench((s) => s.paletteOpen);
  // The path is also the open flag: null means closed, and any string shows the history of that
  // file.
  const historyPath = useWorkbench((s) => s.historyPath);
  // Onboarding is hidden, not closed, while the AI setup is open: its flag stays true, so it comes
  // back when the setup closes.
  const onboardingOpen = useWorkbench((s) => s.onboardingOpen);
  const aiSetupOpen = useWorkbench((s) => s.aiSetupOpen);
  const settingsOpen = useWorkbench((s) => s.settingsOpen);
  const settings = useWorkbench((s) => s.settings);
  return (
    <>
      {quickOpen && (
        <QuickOpen onOpen={(path) => openChosenFile(store, path)} onClose={() => store.closeOverlay("quickOpen")} />
      )}
      {paletteOpen && <Palette />}
      {historyPath !== null && (
        <FileHistory
          path={historyPath}
          onClose={() => store.update({ historyPath: null })}
          onOpenDiff={(path, before, after, caption) => openDiff(store, path, before, after, caption, "readonly")}
          onError={store.showError}
        />
      )}
      {onboardingOpen && !aiSetupOpen && (
        <Onboarding
          onClose={() => store.update({ onboardingOpen: false })}
          onSetupAi={() => store.update({ aiSetupOpen: true })}
          onSignIn={() => store.showSide("cloud")}
        />
      )}
      {aiSetupOpen && (
        <AiSettingsDialog
          onClose={() => {
            // Runs on every close, whether or not something was changed in the dialog.
            store.update({ aiSetupOpen: false });
            refreshAiStatus(store);
          }}
        />
      )}
      {settingsOpen && (
        <SettingsDialog
          value={settings}
          onChange={store.applySettings}
          onClose={() => store.update({ settingsOpen: false })}
        />
      )}
      <PendingSecretKeyDialog pending={store.secretKey} />
      <QuestionDialog onFocusLost={() => store.editor?.focus()} />
    </>
  );
}
