/*
 * Connects the workbench store to the page's layout. App creates the store and hands it down by
 * context; Workbench starts the page's effects and places the parts. The small components in
 * between pick single fields from the state, pass them on as props and turn the widgets' callbacks
 * into store methods or flows. Data thus runs from store to props, and user actions run back to
 * the store, which causes the next drawing.
 */
import { useState } from "react";
import { Tabs } from "../tabs/Tabs";
import { moveTab, pinTab } from "../tabs/tabList";
import { createWorkbench } from "../workbench/createWorkbench";
import { closeTabs, closeWindow } from "../workbench/flows/closeFlows";
import { openAt, selectTab } from "../workbench/flows/fileFlows";
import { openDirectory } from "../workbench/flows/folderFlows";
import { useDiskReload } from "../workbench/useDiskReload";
import { useStore, useWorkbench, WorkbenchContext } from "../workbench/useWorkbench";
import { useWorkbenchEffects } from "../workbench/useWorkbenchEffects";
import { editorReady } from "../workbench/workbenchState";
import { ActivityBar } from "./ActivityBar";
import { BottomPanel } from "./BottomPanel";
import { EditorArea } from "./EditorArea";
import { SideBar } from "./SideBar";
import { StatusBar } from "./statusBar/StatusBar";
import { TitleBar } from "./TitleBar";
import { Toasts } from "./Toasts";
import { WorkbenchDialogs } from "./WorkbenchDialogs";

function WorkbenchTitle() {
  const store = useStore();
  const workspace = useWorkbench((s) => s.workspace);
  const appVersion = useWorkbench((s) => s.appVersion);
  const dark = useWorkbench((s) => s.settings.theme === "lumerak-dark");
  return (
    <TitleBar
      workspace={workspace}
      appVersion={appVersion}
      dark={dark}
      onQuickOpen={store.openQuick}
      onOpenFolder={() => void openDirectory(store)}
      onToggleTheme={store.toggleTheme}
      onSettings={() => store.update({ settingsOpen: true })}
      onClose={() => void closeWindow(store)}
    />
  );
}

/**
 * A null errorMsg means no error. The whole bar is the click target that clears it.
 */
function Notices() {
  const store = useStore();
  const toasts = useWorkbench((s) => s.toasts);
  const errorMsg = useWorkbench((s) => s.errorMsg);
  return (
    <>
      <Toasts toasts={toasts} onDismiss={store.dismissToast} />
      {errorMsg !== null && (
        <div className="error-bar" role="alert" onClick={store.clearError}>
          {errorMsg + " (kapatmak için tıkla)"}
        </div>
      )}
    </>
  );
}

function Activity() {
  const store = useStore();
  const side = useWorkbench((s) => s.side);
  // Both conditions are needed: bottomTab can still say terminal while the panel is closed.
  const terminalShown = useWorkbench((s) => s.bottomOpen && s.bottomTab === "terminal");
  return (
    <ActivityBar
      side={side}
      terminalShown={terminalShown}
      onSide={store.showSide}
      onTerminal={() => store.toggleBottom(false)}
    />
  );
}

/**
 * Moving and pinning use the function form of update, so they work on the tabs at that moment and
 * not on the list from the last render.
 */
function TabStrip() {
  const store = useStore();
  const tabs = useWorkbench((s) => s.tabs);
  // While a diff takes the area no tab looks active, but selected keeps its value, so the file is
  // still known when the diff closes.
  const active = useWorkbench((s) => (s.diffState ? null : s.selected));
  const stale = useDiskReload(store);
  return (
    <Tabs
      tabs={tabs}
      stale={stale}
      active={active}
      onSelect={(path) => selectTab(store, path)}
      onClose={(path) => void closeTabs(store, [path])}
      onMove={(from, to) => store.update((s) => ({ tabs: moveTab(s.tabs, from, to) }))}
      onPin={(path, pinned) => store.update((s) => ({ tabs: pinTab(s.tabs, path, pinned) }))}
    />
  );
}

function Bottom() {
  const store = useStore();
  const open = useWorkbench((s) => s.bottomOpen);
  const tab = useWorkbench((s) => s.bottomTab);
  const problemsCount = useWorkbench((s) => s.problemsCount);
  // This return has to stay below the hooks, because React needs the same hooks on each render
  // whether the panel is open or not.
  if (!open) return null;
  return (
    <BottomPanel
      tab={tab}
      problemsCount={problemsCount}
      problems={store.problems}
      terminals={store.terminals}
      onTab={(bottomTab) => store.update({ bottomTab })}
      onClose={() => store.setBottom(false)}
      onOpenProblem={(path, line, column) => openAt(store, path, line, column)}
    />
  );
}

function Status() {
  const store = useStore();
  const branch = useWorkbench((s) => s.branch);
  const problemsCount = useWorkbench((s) => s.problemsCount);
  const updateVersion = useWorkbench((s) => s.updateVersion);
  const aiStatus = useWorkbench((s) => s.aiStatus);
  // Null until editorReady holds, even when a file is already selected.
  const editorPath = useWorkbench((s) => (editorReady(s) ? s.selected : null));
  return (
    <StatusBar
      branch={branch}
      problemsCount={problemsCount}
      updateVersion={updateVersion}
      aiStatus={aiStatus}
      editorPath={editorPath}
      onGit={() => store.showSide("git")}
      onProblems={() => store.setBottom(true, "problems")}
      onUpdate={() => store.showSide("cloud")}
      onAi={() => {
        // Reads the state at click time. A status that needs a login leads to the cloud panel;
        // anything else, a missing status included, opens the AI setup.
        if (store.get().aiStatus?.needsLogin) store.showSide("cloud");
        else store.update({ aiSetupOpen: true });
      }}
    />
  );
}

function Workbench() {
  // Called here and not in App, since App renders the provider and so stands outside the context.
  useWorkbenchEffects();
  return (
    <div className="workbench">
      <WorkbenchTitle />
      <Notices />
      <div className="body">
        <Activity />
        <SideBar />
        <main className="centre">
          <TabStrip />
          <EditorArea />
          <Bottom />
        </main>
      </div>
      <Status />
      <WorkbenchDialogs />
    </div>
  );
}

/** The page's root: one workbench store for the page's lifetime, drawn by the layout below. */
export function App() {
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps that store. No setter is taken, so the store is not replaced.
  const [store] = useState(createWorkbench);
  return (
    <WorkbenchContext value={store}>
      <Workbench />
    </WorkbenchContext>
  );
}
