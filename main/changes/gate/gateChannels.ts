// Branch, proposal and grant channels of the `vcs` group: argument checks here, everything else in the gate.
import type { ChannelRegistrar } from "../../core/channelRegistrar";
import { mapError } from "../../core/mapError";
import { BRANCH_NAME_MAX, PROPOSAL_ID_MAX, PROPOSAL_TITLE_MAX, str } from "../../core/str";
import type { ReviewSelection } from "./proposalSelection";
import type { VcsGate } from "./vcsGate";
import { VcsGateError } from "./vcsGateError";

/**
 * A function rather than a gate, so handlers registered once can still reach a gate that was
 * replaced later.
 */
export interface GateChannelDeps {
  /** Read at every call. */
  gate(): VcsGate;
}

/**
 * Arrays and null also have typeof "object", so both are excluded explicitly.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The page's proposal: a record whose `files` are records of text `path` and `content`; never a check report. */
function proposalArgs(input: unknown): { title: string; description: string; files: unknown[] } {
  // `files` is read only from a record; null, text or a list gives undefined, which the array
  // check below refuses.
  const files = isRecord(input) ? input.files : undefined;
  if (
    !isRecord(input) ||
    !Array.isArray(files) ||
    !files.every(
      (f) => isRecord(f) && typeof f.path === "string" && !f.path.includes("\0") && typeof f.content === "string",
    )
  ) {
    throw new VcsGateError("Geçersiz öneri biçimi.");
  }
  // Checked after the files, so input with both faults reports the malformed proposal, not the
  // title.
  const title = str(input.title, PROPOSAL_TITLE_MAX);
  const description = typeof input.description === "string" ? input.description : "";
  return { title, description, files };
}

/**
 * Handlers check arguments before calling the gate, so a refused argument never reaches it.
 * Optional values of the wrong type are dropped, while required names, ids and titles throw.
 */
export function registerGateChannels(ipc: ChannelRegistrar, deps: GateChannelDeps): void {
  ipc.handle("vcs.branchList", () => deps.gate().listBranches(), mapError);
  ipc.handle(
    "vcs.branchCreate",
    (name: unknown, description: unknown) => {
      const branch = str(name, BRANCH_NAME_MAX);
      return deps.gate().createBranch({
        name: branch,
        description: typeof description === "string" ? description : undefined,
      });
    },
    mapError,
  );
  ipc.handle("vcs.branchSwitch", (name: unknown) => deps.gate().switchBranch(str(name, BRANCH_NAME_MAX)), mapError);
  ipc.handle("vcs.branchMerge", (source: unknown) => deps.gate().mergeBranch(str(source, BRANCH_NAME_MAX)), mapError);
  ipc.handle(
    "vcs.proposalList",
    (status: unknown) => deps.gate().listProposals(status === "all" ? "all" : "pending"),
    mapError,
  );
  ipc.handle("vcs.proposalCreate", (input: unknown) => deps.gate().createProposal(proposalArgs(input)), mapError);
  // Any decision but the exact "approve" counts as "reject", so a malformed one cannot approve.
  // Only the outer shape of the selection is checked here; its fields reach the gate as sent.
  ipc.handle(
    "vcs.proposalReview",
    (id: unknown, decision: unknown, note: unknown, selection: unknown) => {
      const proposalId = str(id, PROPOSAL_ID_MAX);
      return deps
        .gate()
        .reviewProposal(
          proposalId,
          decision === "approve" ? "approve" : "reject",
          typeof note === "string" ? note : undefined,
          isRecord(selection) ? (selection as ReviewSelection) : undefined,
        );
    },
    mapError,
  );
  // A number is handed over unchanged; anything else, such as the text "600000", becomes undefined
  // and selects the gate's default period.
  ipc.handle("vcs.grant", (ms: unknown) => deps.gate().grantSession(typeof ms === "number" ? ms : undefined), mapError);
  ipc.handle("vcs.revoke", () => deps.gate().revokeSession(), mapError);
}
