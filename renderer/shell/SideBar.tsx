/*
 * Draws the side bar: a head with the title of the chosen side and, below it, that side's panel
 * wired to the store. Small wrappers turn the store's page events into counters and hand them to
 * the panels as reload signals. In the other direction, the panels' callbacks run flows, update
 * the state or emit new events. Panels therefore affect one another through the store and its
 * events, without holding references to each other.
 */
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
import {
  ACCOUNT_EVENTS,
  CHECKPOINT_EVENTS,
  GIT_PANEL_EVENTS,
  PUSH_LINE_EVENTS,
  TREE_EVENTS,
} from "../workbench/pageReaders";
import { usePageEventCount } from "../workbench/usePageEventCount";
import { useStore, useWorkbench } from "../workbench/useWorkbench";
import type { DiffKind } from "../workbench/workbenchState";
import { SIDE_TITLES } from "./sidePanels";

/**
 * Stands in for the file tree while there is no workspace; the other sides are drawn without a
 * folder too.
 */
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

/**
 * The shape of openDiff with the store already filled in, so a panel can open a diff without being
 * given the store.
 */
type Diff = (
  path: string,
  base: string,
  current: string,
  caption?: string,
  kind?: DiffKind,
  onMerged?: (merged: string) => void,
) => void;

/**
 * Declared once out here so that the hook gets the same array on each render; as const keeps the
 * exact event name in its type instead of a plain string.
 */
const DISK_EVENTS = ["diskChanged"] as const;

// Each panel below reloads on the events of its own row, counted only while it is shown.

function FilesSide({ workspace }: { workspace: string }) {
  const store = useStore();
  const selected = useWorkbench((s) => s.selected);
  const platform = useWorkbench((s) => s.platform);
  const reload = usePageEventCount(store.events, TREE_EVENTS);
  return (
    <FileTree
      selected={selected}
      workspace={workspace}
      platform={platform}
      reloadSignal={reload}
      onOpen={(path) => openFile(store, path, true)}
      onOp={(op) => runTreeOp(store, op)}
    />
  );
}

/**
 * Disk changes are counted apart from the panel's other events, so the panel can tell the two
 * reasons to reload from each other.
 */
function GitSide({ diff }: { diff: Diff }) {
  const store = useStore();
  const reload = usePageEventCount(store.events, GIT_PANEL_EVENTS);
  const disk = usePageEventCount(store.events, DISK_EVENTS);
  // The drafts belong to the store and so outlive the panel, which is unmounted when another side
  // is chosen. The branch travels the other way: the panel reports it and the shared state keeps
  // it.
  return (
    <GitPanel
      refresh={reload}
      drafts={store.drafts}
      diskChanges={disk}
      onOpenFile={(path) => openFile(store, path)}
      onOpenDiff={diff}
      onError={store.showError}
      onBranch={(branch) => store.update({ branch })}
      onOpenConflict={store.openConflict}
    />
  );
}

function CheckpointSide({ diff }: { diff: Diff }) {
  const store = useStore();
  // Read from the shared state rather than sent as an event, so a value set while another side is
  // showing is still there when this panel mounts.
  const proposalFocus = useWorkbench((s) => s.proposalFocus);
  const reload = usePageEventCount(store.events, CHECKPOINT_EVENTS);
  const disk = usePageEventCount(store.events, DISK_EVENTS);
  // A change made here is announced as headMoved instead of being passed to other panels directly;
  // whichever of them count that event follow it.
  return (
    <VcsPanel
      refresh={reload}
      focusProposal={proposalFocus}
      diskChanges={disk}
      picks={store.picks}
      drafts={store.drafts}
      onChanged={() => store.events.emit("headMoved")}
      onOpenDiff={diff}
      onError={store.showError}
    />
  );
}

/**
 * The workspace may be null here, as the account panel is also drawn with no folder open.
 */
function AccountSide({ workspace }: { workspace: string | null }) {
  const store = useStore();
  const reload = usePageEventCount(store.events, ACCOUNT_EVENTS);
  // Goes to the prop named diskChanges, but counts PUSH_LINE_EVENTS, not the DISK_EVENTS that the
  // Git and checkpoint sides pass under that name.
  const pushLine = usePageEventCount(store.events, PUSH_LINE_EVENTS);
  return (
    <AccountPanel
      refresh={reload}
      workspace={workspace}
      diskChanges={pushLine}
      pendingKey={store.secretKey}
      drafts={store.drafts}
      onChanged={() => store.events.emit("headMoved")}
      onAiConfigChanged={() => store.events.emit("aiConfigChanged")}
      onError={store.showError}
    />
  );
}

function SideBody() {
  // All the state is read up front, whichever side is chosen, because hooks must run in the same
  // order on each render and can't be called inside the switch.
  const store = useStore();
  const side = useWorkbench((s) => s.side);
  const workspace = useWorkbench((s) => s.workspace);
  const selected = useWorkbench((s) => s.selected);
  const searchSeq = useWorkbench((s) => s.searchSeq);
  const recentFiles = useWorkbench((s) => s.recentFiles);
  const diff: Diff = (path, base, current, caption, kind, onMerged) =>
    openDiff(store, path, base, current, caption, kind, onMerged);
  // Each side gives a different component, so a switch unmounts the old panel along with its local
  // state and event counters, and the new one starts afresh.
  switch (side) {
    case "files":
      // A truthiness test: null and an empty text both give the prompt, and FilesSide can rely on
      // a non-empty string.
      return workspace ? <FilesSide workspace={workspace} /> : <NoFolder />;
    case "search":
      // A search result brings a path and a line but no column, so the file opens at column 1.
      return (
        <SearchPanel
          focusSeq={searchSeq}
          session={store.search}
          onOpen={(path, line) => openAt(store, path, line, 1)}
        />
      );
    case "git":
      return <GitSide diff={diff} />;
    case "vcs":
      return <CheckpointSide diff={diff} />;
    case "cloud":
      return <AccountSide workspace={workspace} />;
    case "chat":
      // The conversation is an object held by the store, so leaving this side and coming back
      // mounts a new panel over the same one.
      return (
        <ChatPanel
          conversation={store.chat}
          activePath={selected}
          recentFiles={recentFiles}
          onOpenProposal={store.openProposal}
          onAiConfigChanged={() => store.events.emit("aiConfigChanged")}
        />
      );
    case "council":
      return <CouncilPanel session={store.council} activePath={selected} />;
    // A side without a case leaves the body empty, while the head still shows its title.
    default:
      return null;
  }
}

/** The side bar: the chosen panel; what a panel must keep lives in the store's services, not in the panel. */
export function SideBar() {
  const store = useStore();
  const side = useWorkbench((s) => s.side);
  // The refresh button exists on the files side only. It has no hold on the tree and just emits
  // refreshRequested, so the event reaches whatever listens for it.
  return (
    <aside className="sidepanel">
      <div className="side-head">
        <span>{SIDE_TITLES[side]}</span>
        {side === "files" && (
          <button
            type="button"
            className="icon-btn"
            title="Yenile"
            onClick={() => store.events.emit("refreshRequested")}
          >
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
