// Checking the staged edits and handing them to the gate as one proposal.
import { type CheckReport, formatReport } from "../../../common/checkReport";
import { ToolError } from "../toolError";
import { LOOP_TEXT } from "./loopTexts";
import type { AgentTool } from "./toolContext";
import { CHECK_CHANGES, SUBMIT_CHANGES } from "./toolSpecs";
import { TOOL_TEXT } from "./toolTexts";

export const MAX_FIX_ROUNDS = 2;

/**
 * Reports on the staged edits without changing them or the count of fix rounds, so the model may
 * call it as often as it likes before submitting.
 */
export const checkChanges: AgentTool = {
  access: "write",
  spec: CHECK_CHANGES,
  async run(ctx) {
    if (!ctx.check) return TOOL_TEXT.noCheck;
    if (ctx.staged.size === 0) return TOOL_TEXT.nothingToCheck;
    return formatReport(await ctx.check(ctx.staged, ctx.signal));
  },
};

/**
 * No report means no check was available, and the reply then says nothing about it; a status other
 * than passed or failed is reported as not run.
 */
function checkNote(report: CheckReport | undefined): string {
  if (!report) return "";
  if (report.status === "passed") return TOOL_TEXT.checkNote(TOOL_TEXT.checkPassed);
  if (report.status === "failed") return TOOL_TEXT.checkNote(TOOL_TEXT.checkFailed(report.totalErrors));
  return TOOL_TEXT.checkNote(TOOL_TEXT.checkNotRun);
}

/**
 * Checks the staged edits, turns them into one proposal and, where the context allows it, applies
 * that proposal. Early returns before the gate call leave the staged edits untouched.
 */
export const submitChanges: AgentTool = {
  access: "write",
  spec: SUBMIT_CHANGES,
  async run(ctx, args) {
    if (!ctx.createProposal) return TOOL_TEXT.noProposals;
    if (ctx.staged.size === 0) return TOOL_TEXT.nothingToSubmit;
    const title = args.title;
    if (typeof title !== "string" || title.trim() === "") throw new ToolError(TOOL_TEXT.titleRequired);

    const report = ctx.check ? await ctx.check(ctx.staged, ctx.signal) : undefined;
    // A run stopped during the check proposes nothing; its staged edits stay for the leftover proposal.
    if (ctx.signal.aborted) return LOOP_TEXT.cancelled;
    // The count rises from 0 to 1 (one round left), then to 2 (none left); the third failing
    // submission is no longer refused. `allow_failures` skips this entirely.
    if (report?.status === "failed" && args.allow_failures !== true && ctx.checkState.rounds < MAX_FIX_ROUNDS) {
      ctx.checkState.rounds++;
      return `${TOOL_TEXT.fixRound(MAX_FIX_ROUNDS - ctx.checkState.rounds)}\n${formatReport(report)}`;
    }

    ctx.checkState.rounds = 0;
    const input = {
      title: title.trim(),
      ...(typeof args.description === "string" ? { description: args.description } : {}),
      files: [...ctx.staged].map(([path, content]) => ({ path, content })),
      ...(report ? { checkReport: report } : {}),
    };
    // A gate failure leaves the staged edits in place and reaches the model as a tool error.
    const { proposal, autoApplied } = await ctx.createProposal(input);
    // From here on the edits live in the proposal, so even a failed apply does not bring them back
    // into `staged`.
    ctx.staged.clear();

    const summary = proposal.filesChanged
      .map((f) => TOOL_TEXT.fileSummary(f.path, f.additions, f.deletions))
      .join(", ");
    const note = checkNote(report);
    const id = proposal.id;
    // A proposal the gate has already applied must not be applied a second time, hence the
    // `autoApplied` test first.
    if (!autoApplied && ctx.applyProposal) {
      // A failed check rules out applying here, even if the model passed `allow_failures`; the
      // proposal stays for the user.
      if (report?.status === "failed") return TOOL_TEXT.fullRefused(id, summary, note);
      let outcome: { success: boolean; message: string };
      try {
        outcome = await ctx.applyProposal(id);
      } catch (err) {
        // The proposal already exists at this point, so a throw is turned into a reply that still
        // names its id.
        outcome = { success: false, message: err instanceof Error ? err.message : String(err) };
      }
      if (!outcome.success) return TOOL_TEXT.fullFailed(id, outcome.message, summary);
      ctx.onEditsAutoApplied();
      return TOOL_TEXT.fullApplied(id, summary, note);
    }
    if (autoApplied) {
      ctx.onEditsAutoApplied();
      return TOOL_TEXT.grantApplied(id, summary, note);
    }
    return TOOL_TEXT.pending(id, summary, note);
  },
};
