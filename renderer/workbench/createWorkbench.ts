import { ChatConversation } from "../assistant/chat/chatConversation";
import { CouncilSession } from "../assistant/council/councilSession";
import { ProposalPicksStore } from "../changes/proposalPicks";
import { PendingSecretKey } from "../cloud/pendingSecretKey";
import { GutterBases } from "../editor/gutter/gutterBases";
import { headCheckpointTexts } from "../editor/gutter/headCheckpointTexts";
import { pageProblemSources } from "../editor/problems/pageProblemSources";
import { ProblemsCollector } from "../editor/problems/problemsCollector";
import { SearchSession } from "../search/searchSession";
import { TerminalSessions } from "../terminal/terminalSessions";
import { PanelDrafts } from "./panelDrafts";
import { WorkbenchStore } from "./workbenchStore";

/** The page's composition: the workbench store with the services it carries. */
export function createWorkbench(): WorkbenchStore {
  const store: WorkbenchStore = new WorkbenchStore({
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
        store.raiseRefresh();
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
  return store;
}
