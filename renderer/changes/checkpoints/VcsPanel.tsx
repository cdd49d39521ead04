/*
 * Draws the panel from one call of useCheckpointPanel, which holds the records, the busy mark and
 * the actions. Values go down to the sections; their clicks come back as calls on the hook, which
 * works with the host, reloads and so redraws them. The same busy value goes to every section, so
 * one running action disables the buttons of the others. On a page without the vcs group only a
 * short text is drawn.
 */
import { useRef } from "react";
import "../changes.css";
import { type ProposalFocus, useProposalFocus } from "../useProposalFocus";
import { VCS_MISSING } from "../vcsFormats";
import { BranchSection } from "./BranchSection";
import { ChangeList } from "./ChangeList";
import { CheckpointForm } from "./CheckpointForm";
import { CheckpointHistory } from "./CheckpointHistory";
import { EncryptionFooter } from "./EncryptionFooter";
import { GrantSection } from "./GrantSection";
import { InterruptedRestore } from "./InterruptedRestore";
import { PanelHead } from "./PanelHead";
import { ProposalSection } from "./ProposalSection";
import { TrashSection } from "./TrashSection";
import { type CheckpointPanelDeps, PRUNE_KEEP, useCheckpointPanel } from "./useCheckpointPanel";

export interface VcsPanelProps extends CheckpointPanelDeps {
  focusProposal?: ProposalFocus;
}

/** The checkpoint, branch and proposal panel: it arranges its sections over one data hook. */
export function VcsPanel(props: VcsPanelProps) {
  const m = useCheckpointPanel(props);
  const panelRef = useRef<HTMLDivElement | null>(null);
  // Both hooks above and this one must stay ahead of the early return below, since React needs the
  // same hooks in the same order on each render. The proposals are passed in because a card can
  // take focus only once it is listed.
  useProposalFocus(panelRef, props.focusProposal, m.proposals);

  if (!m.available) return <div className="vcs-panel dim">{VCS_MISSING}</div>;

  // A local const keeps its non-null type inside the onUndo callback below, which a check on
  // m.interrupted would not give. Undoing is an ordinary restore of that checkpoint, question
  // included.
  const { busy, interrupted } = m;
  return (
    <div className="vcs-panel" ref={panelRef}>
      <PanelHead active={m.active} busy={busy} onNewBranch={m.askNewBranch} onRefresh={() => void m.load()} />
      {interrupted && (
        <InterruptedRestore
          busy={busy}
          onUndo={() => m.askRestore(interrupted)}
          onDismiss={() => void m.dismissInterrupted()}
        />
      )}
      <BranchSection
        others={m.branches.filter((b) => b.name !== m.active)}
        active={m.active}
        busy={busy}
        onSwitch={m.askSwitch}
        onMerge={m.askMerge}
      />
      {m.note !== null && (
        <div className="vcs-note" role="status">
          {m.note}
        </div>
      )}
      <CheckpointForm
        label={m.label}
        busy={busy}
        isBusy={m.isBusy}
        onLabel={m.setLabel}
        onTake={() => void m.takeCheckpoint()}
      />
      <ProposalSection
        proposals={m.proposals}
        picks={m.picks}
        busy={busy}
        onToggle={m.toggleFile}
        onOpenDiff={(p, f) => void m.openProposalDiff(p, f)}
        onApprove={(p) => void m.approve(p)}
        onReject={(p) => void m.reject(p)}
      />
      <GrantSection granted={m.granted} busy={busy} onGrant={() => void m.grant()} onRevoke={() => void m.revoke()} />
      <ChangeList
        changes={m.changes}
        head7={m.head === null ? null : m.head7}
        busy={busy}
        onOpen={(c) => void m.openChangeDiff(c)}
        onRevert={m.askRevert}
      />
      <CheckpointHistory
        checkpoints={m.checkpoints}
        head={m.head}
        keep={PRUNE_KEEP}
        busy={busy}
        onRestore={m.askRestore}
        onPrune={m.askPrune}
      />
      <TrashSection trash={m.trash} busy={busy} onRestore={m.restoreTrash} />
      <EncryptionFooter encryption={m.encryption} busy={busy} onEncrypt={() => void m.encrypt()} />
    </div>
  );
}
