// The approved plan, placed at the start of the user message of the send that carries it out.
import type { Plan } from "../agent/toolContext";
import { attr, esc } from "./promptEscape";

export function planBlock(plan: Plan): string {
  const steps = plan.steps
    .map((s, i) => {
      const head = `${i + 1}. ${s.title}`;
      return s.detail ? `${head}\n   ${s.detail.replace(/\n/g, "\n   ")}` : head;
    })
    .join("\n");
  return `<approved_plan title="${attr(plan.title.replace(/"/g, "'"))}">\n${esc(steps)}\n</approved_plan>\n\n`;
}
