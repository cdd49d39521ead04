import { ProposalPicksStore } from "../changes/proposalPicks";
import { PendingSecretKey } from "../cloud/pendingSecretKey";
import { pageProblemSources } from "../editor/problems/pageProblemSources";
import { ProblemsCollector } from "../editor/problems/problemsCollector";
import { SearchSession } from "../search/searchSession";
import { TerminalSessions } from "../terminal/terminalSessions";
import { PanelDrafts } from "./panelDrafts";
import { WorkbenchStore } from "./workbenchStore";

/** The page's composition: the workbench store with the services it carries. */
export function createWorkbench(): WorkbenchStore {
  return new WorkbenchStore({
    problems: new ProblemsCollector(pageProblemSources()),
    terminals: new TerminalSessions(),
    picks: new ProposalPicksStore(),
    secretKey: new PendingSecretKey(),
    drafts: new PanelDrafts(),
    search: new SearchSession(),
  });
}
