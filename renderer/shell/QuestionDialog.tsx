import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { Dialog } from "./Dialog";
import { answer, currentQuestion, type PendingQuestion, subscribeQuestions } from "./questions";

export interface QuestionDialogProps {
  /** Takes the focus when a question closes and what had the focus before it is gone. */
  onFocusLost?(): void;
}

/** Draws the page's current question; mounted once by the workbench. */
export function QuestionDialog({ onFocusLost }: QuestionDialogProps) {
  const q = useSyncExternalStore(subscribeQuestions, currentQuestion);
  // A panel's button disabled by the work it started has given the focus to the page's body by the time
  // that work asks: the question hands the focus back to it all the same.
  const last = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const note = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last.current = e.target;
    };
    document.addEventListener("focusin", note);
    return () => document.removeEventListener("focusin", note);
  }, []);
  if (!q) return null;
  return <Asking key={q.id} q={q} onFocusLost={onFocusLost} lastFocused={() => last.current} />;
}

interface AskingProps {
  q: PendingQuestion;
  onFocusLost?(): void;
  lastFocused(): HTMLElement | null;
}

function Asking({ q, onFocusLost, lastFocused }: AskingProps) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const checking = useRef(false);

  // The answer waits for the question's own check; a message keeps the question open and shows it.
  const submit = async (text: string) => {
    if (checking.current) return;
    const check = q.kind === "text" ? () => q.validate?.(text) : () => q.validate?.();
    checking.current = true;
    setBusy(true);
    let message: string | null | undefined;
    try {
      message = await check();
    } catch (e) {
      message = e instanceof Error ? e.message : String(e);
    } finally {
      checking.current = false;
      setBusy(false);
    }
    if (message) setError(message);
    else answer(q.id, "confirm", text);
  };

  const common = {
    title: q.title,
    confirmText: q.confirmText,
    error,
    busy,
    onFocusLost,
    lastFocused,
    onCancel: () => answer(q.id, "cancel"),
    onSubmit: (text: string) => void submit(text),
  };
  if (q.kind === "text") return <Dialog {...common} initial={q.initial ?? ""} />;
  return (
    <Dialog
      {...common}
      list={q.list}
      note={q.note}
      danger={q.danger}
      cancelFocused={q.cancelFocused}
      alternative={
        q.alternativeText === undefined
          ? undefined
          : { text: q.alternativeText, onChoose: () => answer(q.id, "alternative") }
      }
    />
  );
}
