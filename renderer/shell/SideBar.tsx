import { ChatPanel } from "../assistant/ChatPanel";
import { CouncilPanel } from "../assistant/CouncilPanel";
import { VcsPanel } from "../changes/checkpoints/VcsPanel";
import { GitPanel } from "../changes/git/GitPanel";
import { AccountPanel } from "../cloud/AccountPanel";
import { FileTree } from "../explorer/FileTree";
import { LumerakIcon } from "../icons/LumerakIcon";
import { SearchPanel } from "../search/SearchPanel";
import { openDiff } from "../workbench/flows/diffFlows";
import { openAt, openFile } from "../workbench/flows/fileFlows";
import { openDirectory } from "../workbench/flows/folderFlows";
import { runTreeOp } from "../workbench/flows/treeOpFlow";
import { useStore, useWorkbench } from "../workbench/useWorkbench";
import type { DiffKind } from "../workbench/workbenchState";
import { SIDE_TITLES } from "./sidePanels";

function NoFolder() {
  const store = useStore();
  return (
    <div className="no-folder">
      <p>Klasör açılmadı.</p>
      <button type="button" className="primary" onClick={() => void openDirectory(store)}>
        Klasör Aç
      </button>
      <p className="dim">Bir proje klasörü açtığınızda dosyaları, Git ve yapay zekâ ajanı o klasörde çalışır.</p>
    </div>
  );
}

function SideBody() {
  const store = useStore();
  const side = useWorkbench((s) => s.side);
  const workspace = useWorkbench((s) => s.workspace);
  const selected = useWorkbench((s) => s.selected);
  const platform = useWorkbench((s) => s.platform);
  const gitRefresh = useWorkbench((s) => s.gitRefresh);
  const searchSeq = useWorkbench((s) => s.searchSeq);
  const proposalFocus = useWorkbench((s) => s.proposalFocus);
  const diskSeq = useWorkbench((s) => s.diskSeq);
  const recentFiles = useWorkbench((s) => s.recentFiles);
  const diff = (
    path: string,
    base: string,
    current: string,
    caption?: string,
    kind?: DiffKind,
    onMerged?: (merged: string) => void,
  ) => openDiff(store, path, base, current, caption, kind, onMerged);
  switch (side) {
    case "files":
      return workspace ? (
        <FileTree
          selected={selected}
          workspace={workspace}
          platform={platform}
          reloadSignal={gitRefresh}
          onOpen={(path) => openFile(store, path, true)}
          onOp={(op) => runTreeOp(store, op)}
        />
      ) : (
        <NoFolder />
      );
    case "search":
      return (
        <SearchPanel
          focusSeq={searchSeq}
          session={store.search}
          onOpen={(path, line) => openAt(store, path, line, 1)}
        />
      );
    case "git":
      return (
        <GitPanel
          refresh={gitRefresh}
          drafts={store.drafts}
          diskChanges={diskSeq}
          onOpenFile={(path) => openFile(store, path)}
          onOpenDiff={diff}
          onError={store.showError}
          onBranch={(branch) => store.update({ branch })}
          onOpenConflict={store.openConflict}
        />
      );
    case "vcs":
      return (
        <VcsPanel
          refresh={gitRefresh}
          focusProposal={proposalFocus}
          diskChanges={diskSeq}
          picks={store.picks}
          drafts={store.drafts}
          onChanged={store.raiseRefresh}
          onOpenDiff={diff}
          onError={store.showError}
        />
      );
    case "cloud":
      return (
        <AccountPanel
          refresh={gitRefresh}
          workspace={workspace}
          diskChanges={diskSeq}
          pendingKey={store.secretKey}
          drafts={store.drafts}
          onChanged={store.raiseRefresh}
          onError={store.showError}
        />
      );
    case "chat":
      return (
        <ChatPanel
          conversation={store.chat}
          activePath={selected}
          recentFiles={recentFiles}
          onOpenProposal={store.openProposal}
        />
      );
    case "council":
      return <CouncilPanel session={store.council} activePath={selected} />;
    default:
      return null;
  }
}

/** The side bar: the chosen panel; what a panel must keep lives in the store's services, not in the panel. */
export function SideBar() {
  const store = useStore();
  const side = useWorkbench((s) => s.side);
  return (
    <aside className="sidepanel">
      <div className="side-head">
        <span>{SIDE_TITLES[side]}</span>
        {side === "files" && (
          <button type="button" className="icon-btn" title="Yenile" onClick={store.raiseRefresh}>
            <LumerakIcon name="sync" size={12} />
          </button>
        )}
      </div>
      <div className="side-body">
        <SideBody />
      </div>
    </aside>
  );
}
