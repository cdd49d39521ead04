// The plan of the "plan" mode and the step progress of an approved plan in the "agent" mode.
import { ToolError } from "../toolError";
import type { AgentTool, Plan, PlanStep, PlanStepStatus } from "./toolContext";
import { MAX_PLAN_STEPS, SUBMIT_PLAN, UPDATE_PLAN_STEP } from "./toolSpecs";
import { TOOL_TEXT } from "./toolTexts";

export { MAX_PLAN_STEPS };
export const PLAN_TITLE_MAX = 200;
export const STEP_TITLE_MAX = 300;
export const STEP_DETAIL_MAX = 2000;
export const STEP_NOTE_MAX = 300;
/**
 * Types vanish at run time, so this list is what a model's status is checked against; a status
 * added to `PlanStepStatus` is refused until it is added here too.
 */
const STATUSES: readonly PlanStepStatus[] = ["in_progress", "done", "skipped"];

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);

/** The plan from a tool call or an approved plan of a send; texts trimmed and cut. */
export function parsePlan(args: unknown): Plan {
  // Anything that is not a plain record becomes an empty one and so ends in the title error
  // instead of a TypeError.
  const rec = isRecord(args) ? args : {};
  const title = typeof rec.title === "string" ? rec.title.trim().slice(0, PLAN_TITLE_MAX) : "";
  if (title === "") throw new ToolError(TOOL_TEXT.titleRequired);
  const raw = Array.isArray(rec.steps) ? rec.steps : [];
  const steps: PlanStep[] = [];
  for (const item of raw) {
    // A step may be a bare string or an object with `title`; a bare string cannot carry a detail.
    const stepTitle = isRecord(item) ? item.title : item;
    if (typeof stepTitle !== "string") continue;
    const t = stepTitle.trim().slice(0, STEP_TITLE_MAX);
    if (t === "") continue;
    const detail = isRecord(item) ? item.detail : undefined;
    const step: PlanStep = { title: t };
    if (typeof detail === "string" && detail.trim() !== "") step.detail = detail.trim().slice(0, STEP_DETAIL_MAX);
    steps.push(step);
  }
  if (steps.length === 0) throw new ToolError(TOOL_TEXT.planStepsMissing);
  // Counted after unusable steps were dropped, so blanks do not use up the limit. A plan that is
  // too long is refused, not shortened.
  if (steps.length > MAX_PLAN_STEPS) throw new ToolError(TOOL_TEXT.planTooManySteps(MAX_PLAN_STEPS));
  return { title, steps };
}

export const submitPlan: AgentTool = {
  access: "plan",
  spec: SUBMIT_PLAN,
  async run(ctx, args) {
    // `parsePlan` throws before `onPlan` runs, so the host receives only a plan with a title and
    // at least one step.
    const plan = parsePlan(args);
    ctx.onPlan(plan);
    return TOOL_TEXT.planSubmitted(plan.steps.length);
  },
};

export const updatePlanStep: AgentTool = {
  access: "progress",
  spec: UPDATE_PLAN_STEP,
  async run(ctx, args) {
    if (ctx.planSteps === 0) return TOOL_TEXT.noPlan;
    // Fractions round down: 2.9 means step 2, while 0.5 becomes 0 and is refused below.
    const step = typeof args.step === "number" && Number.isFinite(args.step) ? Math.floor(args.step) : Number.NaN;
    // Written as a negated range because NaN fails both comparisons; `step < 1 || step > n` would
    // let it through.
    if (!(step >= 1 && step <= ctx.planSteps)) throw new ToolError(TOOL_TEXT.stepRange(ctx.planSteps));
    const status = args.status;
    if (typeof status !== "string" || !(STATUSES as readonly string[]).includes(status)) {
      throw new ToolError(TOOL_TEXT.badStatus);
    }
    const note =
      typeof args.note === "string" && args.note.trim() !== "" ? args.note.trim().slice(0, STEP_NOTE_MAX) : undefined;
    // The model counts steps from 1 and the host from 0, so step 1 is reported as index 0.
    ctx.onPlanProgress(step - 1, status as PlanStepStatus, note);
    return TOOL_TEXT.stepDone(step, status);
  },
};
