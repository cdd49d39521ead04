import { useSyncExternalStore } from "react";
import { Dialog } from "./Dialog";
import { answer, currentQuestion, subscribeQuestions } from "./questions";

/** Draws the page's current question; mounted once by the workbench. */
export function QuestionDialog() {
  const q = useSyncExternalStore(subscribeQuestions, currentQuestion);
  if (!q) return null;
  return (
    <Dialog
      key={q.id}
      title={q.title}
      confirmText={q.confirmText}
      danger={q.danger}
      cancelFocused={q.cancelFocused}
      alternative={
        q.alternativeText === undefined
          ? undefined
          : { text: q.alternativeText, onChoose: () => answer(q.id, "alternative") }
      }
      onCancel={() => answer(q.id, "cancel")}
      onSubmit={() => answer(q.id, "confirm")}
    />
  );
}
