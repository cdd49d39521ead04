import { Fragment, useEffect, useId, useRef, useState } from "react";
import type { QuestionList, TextPiece } from "./questions";

export interface DialogProps {
  title: string;
  /** The field's starting text; without it the dialog is a confirmation. Read only on opening. */
  initial?: string;
  list?: QuestionList;
  note?: string;
  confirmText?: string;
  danger?: boolean;
  error?: string | null;
  /** While true the confirm button waits; İptal and Escape still answer. */
  busy?: boolean;
  /** A third answer beside İptal and the confirm button, such as "Kaydetme". */
  alternative?: { text: string; onChoose(): void };
  /** İptal takes the focus, so that Enter and Escape both keep things as they are; a danger dialog's default. */
  cancelFocused?: boolean;
  /** Called on closing when the element that had the focus before the dialog is gone. */
  onFocusLost?(): void;
  /** The element that took the focus last, for a dialog that opens while the page's body has it. */
  lastFocused?(): HTMLElement | null;
  onSubmit(value: string): void;
  onCancel(): void;
}

const TABBABLE = "button:not(:disabled), input:not(:disabled), [tabindex]:not([tabindex='-1'])";

/**
 * Focuses what had the focus before the dialog. A control disabled while its work waits on the answer
 * (a panel's button during the trust question) takes it when it is enabled again, if nothing else has.
 */
function giveFocusBack(opener: HTMLElement | null, onLost: () => void): void {
  if (opener === null || opener === document.body || !opener.isConnected) {
    onLost();
    return;
  }
  opener.focus();
  if (document.activeElement === opener) return;
  if (!opener.matches(":disabled")) {
    onLost();
    return;
  }
  const watch = new MutationObserver(() => {
    if (opener.matches(":disabled")) return;
    watch.disconnect();
    const now = document.activeElement;
    if (opener.isConnected && (now === null || now === document.body)) opener.focus();
  });
  watch.observe(opener, { attributes: true, attributeFilter: ["disabled"] });
}

function Pieces({ pieces }: { pieces: readonly TextPiece[] }) {
  return (
    <>
      {pieces.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces never move
        <Fragment key={i}>{typeof p === "string" ? p : <code>{p.code}</code>}</Fragment>
      ))}
    </>
  );
}

function ListBody({ list, onOpened }: { list: QuestionList; onOpened(): void }) {
  const [all, setAll] = useState(false);
  const hidden = all ? 0 : Math.max(0, list.items.length - list.shown);
  const items = hidden > 0 ? list.items.slice(0, list.shown) : list.items;
  return (
    <>
      <ul className="dialog-list">
        {items.map((pieces, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes while shown
          <li key={i}>
            <Pieces pieces={pieces} />
          </li>
        ))}
      </ul>
      {hidden > 0 && (
        <button
          type="button"
          className="link dialog-more"
          onClick={() => {
            setAll(true);
            onOpened();
          }}
        >
          {list.more(hidden)}
        </button>
      )}
    </>
  );
}

/**
 * The page's modal prompt or confirmation. It holds the focus while open (Tab cycles its controls, Escape
 * anywhere cancels) and hands it back on closing. It never closes itself: its owner removes it.
 */
export function Dialog({
  title,
  initial,
  list,
  note,
  confirmText = "Tamam",
  danger,
  error,
  busy,
  alternative,
  cancelFocused,
  onFocusLost,
  lastFocused,
  onSubmit,
  onCancel,
}: DialogProps) {
  const [start] = useState(initial);
  const [focusCancel] = useState(cancelFocused ?? danger === true);
  const [value, setValue] = useState(initial ?? "");
  const box = useRef<HTMLFormElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const live = useRef({ onCancel, onFocusLost, lastFocused });
  live.current = { onCancel, onFocusLost, lastFocused };
  const bodyId = useId();
  const hasField = start !== undefined;

  const takeFocus = () => {
    if (field.current) {
      field.current.focus();
      field.current.select();
    } else if (focusCancel) {
      cancel.current?.focus();
    } else {
      confirm.current?.focus();
    }
  };
  const takeFocusNow = useRef(takeFocus);
  takeFocusNow.current = takeFocus;

  useEffect(() => {
    // Read here, not while rendering: a dialog that replaces another sees the focus the first one gave back.
    const active = document.activeElement;
    const opener =
      active instanceof HTMLElement && active !== document.body ? active : (live.current.lastFocused?.() ?? null);
    takeFocusNow.current();
    // Tab is handled here, not by the browser: from the last control (or from nowhere, after a control went)
    // it goes round to the first.
    const cycle = (back: boolean) => {
      const items = Array.from(box.current?.querySelectorAll<HTMLElement>(TABBABLE) ?? []);
      if (items.length === 0) return;
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = back ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 ? 0 : at + 1;
      items[next].focus();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") {
        e.preventDefault();
        e.stopPropagation();
        live.current.onCancel();
      } else if (e.key === "Tab") {
        e.preventDefault();
        e.stopPropagation();
        cycle(e.shiftKey);
      }
    };
    // Focus moved out by code (an editor showing its file, a panel focusing its field) comes back.
    const onFocusIn = (e: FocusEvent) => {
      if (box.current && e.target instanceof Node && !box.current.contains(e.target)) takeFocusNow.current();
    };
    window.addEventListener("keydown", onKey, true);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      document.removeEventListener("focusin", onFocusIn);
      giveFocusBack(opener, () => live.current.onFocusLost?.());
    };
  }, []);

  return (
    <div
      className="overlay-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onCancel();
      }}
    >
      <form
        ref={box}
        className="overlay-box dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        aria-describedby={list || note ? bodyId : undefined}
        // A click on the box's text keeps the focus inside, where Tab and Escape still work.
        tabIndex={-1}
        onMouseDown={(e) => e.stopPropagation()}
        onSubmit={(e) => {
          e.preventDefault();
          if (!busy) onSubmit(hasField ? value.trim() : "");
        }}
      >
        <h2>{title}</h2>
        {(list || note) && (
          <div id={bodyId} className="dialog-body">
            {list && <ListBody list={list} onOpened={takeFocus} />}
            {note && <p className="dialog-note">{note}</p>}
          </div>
        )}
        {hasField && (
          <input
            ref={field}
            className="dialog-input"
            aria-label={title}
            spellCheck={false}
            value={value}
            onChange={(e) => setValue(e.target.value)}
          />
        )}
        {error && (
          <div className="dialog-error" role="alert">
            {error}
          </div>
        )}
        <div className="dialog-buttons">
          <button ref={cancel} type="button" onClick={onCancel}>
            İptal
          </button>
          {alternative && (
            <button type="button" onClick={alternative.onChoose}>
              {alternative.text}
            </button>
          )}
          <button
            ref={confirm}
            type="submit"
            className={danger ? "danger" : "primary"}
            aria-disabled={busy || undefined}
          >
            {confirmText}
          </button>
        </div>
      </form>
    </div>
  );
}
