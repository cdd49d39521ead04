// A plan proposed by the model: editable while a draft, then marked step by step as the agent runs it.
import { LumerakIcon } from "../../icons/LumerakIcon";
import type { PlanItem } from "./chatTypes";

export interface PlanCardProps {
  card: PlanItem;
  /**
   * Blocks only the approval: a draft can still be edited or discarded while an answer is running.
   */
  busy: boolean;
  /**
   * Takes a function of the stored card rather than a finished card, so an edit of one field keeps
   * what the card's other fields hold by then.
   */
  onPatch(planId: number, change: (card: PlanItem) => PlanItem): void;
  /**
   * The conversation trims the titles and drops blank steps before it runs the plan, which is why
   * one non-blank title is enough to approve: "A", " ", "B" runs as "A", "B".
   */
  onRun(card: PlanItem): void;
}

/**
 * A step without a status has no entry here and is drawn with "○".
 */
const MARK = { done: "✓", in_progress: "◐", skipped: "–" } as const;

export function PlanCard({ card, busy, onPatch, onRun }: PlanCardProps) {
  // Statuses are keyed by the step's position, and a step under way does not count: with 4 steps
  // marked done, skipped, in_progress and none, the card shows "2/4 adım".
  const finished = card.steps.filter((_, i) => card.statuses[i] === "done" || card.statuses[i] === "skipped").length;
  const state =
    card.state === "draft"
      ? "taslak — düzenleyip onaylayın"
      : card.state === "approved"
        ? `${finished}/${card.steps.length} adım`
        : "vazgeçildi";
  // Steps are replaced as a whole list. Positions may shift freely while drafting, as approving
  // resets the statuses to empty.
  const setSteps = (steps: PlanItem["steps"]) => onPatch(card.id, (c) => ({ ...c, steps }));
  return (
    <div className={`chat-plan ${card.state}`}>
      <div className="chat-plan-head">
        <LumerakIcon name="clipboard" size={14} />
        <strong>{card.title}</strong>
        <span className="dim">{state}</span>
      </div>
      {card.state === "draft" ? (
        <>
          <ol className="chat-plan-steps">
            {card.steps.map((step, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: steps are edited in place by position
              <li key={i} className="chat-plan-step">
                <input
                  aria-label={`Adım ${i + 1}`}
                  value={step.title}
                  onChange={(e) => setSteps(card.steps.map((s, j) => (j === i ? { ...s, title: e.target.value } : s)))}
                />
                <button
                  type="button"
                  aria-label={`Adım ${i + 1}'i sil`}
                  onClick={() => setSteps(card.steps.filter((_, j) => j !== i))}
                >
                  ×
                </button>
                {step.detail && <div className="dim chat-plan-detail">{step.detail}</div>}
              </li>
            ))}
          </ol>
          <div className="chat-plan-bar">
            <button type="button" onClick={() => setSteps([...card.steps, { title: "" }])}>
              + Adım ekle
            </button>
            <span className="chat-gap" />
            <button type="button" onClick={() => onPatch(card.id, (c) => ({ ...c, state: "discarded" }))}>
              Vazgeç
            </button>
            <button
              type="button"
              className="primary"
              disabled={busy || !card.steps.some((s) => s.title.trim() !== "")}
              onClick={() => onRun(card)}
            >
              Onayla ve uygula
            </button>
          </div>
        </>
      ) : (
        <ol className="chat-plan-steps done">
          {card.steps.map((step, i) => {
            // Undefined for a step with nothing reported yet. A discarded card is drawn here too,
            // with its steps read-only.
            const status = card.statuses[i];
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: an approved plan's steps no longer change
              <li key={i} className={`chat-plan-step ${status ?? ""}`}>
                <span className="chat-plan-mark">{status ? MARK[status] : "○"}</span> {step.title}
                {step.detail && <div className="dim chat-plan-detail">{step.detail}</div>}
              </li>
            );
          })}
        </ol>
      )}
    </div>
  );
}
