import { ChatConversation } from "../assistant/chat/chatConversation";
import { CouncilSession } from "../assistant/council/councilSession";
import { ProposalPicksStore } from "../changes/proposalPicks";
import { PendingSecretKey } from "../cloud/pendingSecretKey";
import { GutterBases } from "../editor/gutter/gutterBases";
import { headCheckpointTexts } from "../editor/gutter/headCheckpointTexts";
import { diskChanges } from "../editor/models/diskChanges";
import { disposeWorkspaceModels } from "../editor/models/models";
import { pageProblemSources } from "../editor/problems/pageProblemSources";
import { ProblemsCollector } from "../editor/problems/problemsCollector";
import { resetQuickIndex } from "../quickOpen/quickIndex";
import { SearchSession } from "../search/searchSession";
import { TerminalSessions } from "../terminal/terminalSessions";
import { pageEvents } from "./pageEvents";
import { PanelDrafts } from "./panelDrafts";
import { WorkbenchStore } from "./workbenchStore";

/** The page's composition: the workbench store with the services it carries. */
export function createWorkbench(): WorkbenchStore {
  const store: WorkbenchStore = new WorkbenchStore({
    events: pageEvents,
    problems: new ProblemsCollector(pageProblemSources()),
    terminals: new TerminalSessions(),
    picks: new ProposalPicksStore(),
    secretKey: new PendingSecretKey(),
    drafts: new PanelDrafts(),
    // The bases go to whichever editor is mounted when they arrive.
    gutterBases: new GutterBases(headCheckpointTexts((path, base) => store.editor?.setBase(path, base))),
    search: new SearchSession(),
    chat: new ChatConversation({
      onProposals: (id) => {
        store.events.emit("proposalsChanged");
        store.notify({
          kind: "info",
          text: "Ajan bir değişiklik önerdi. Onaylamadan uygulanmaz.",
          action: { label: "İncele", run: () => store.openProposal(id) },
        });
      },
      onError: (message) => store.showError(message),
    }),
    council: new CouncilSession(),
  });
  // The page-wide holders of the folder's files: the models (no text of the old folder may be saved into
  // this one), what was last read from disk, and quick open's index.
  store.onFolder({
    enterFolder: () => {
      disposeWorkspaceModels();
      diskChanges.reset();
      resetQuickIndex();
    },
  });
  return store;
}
