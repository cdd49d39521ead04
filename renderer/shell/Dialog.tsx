import { useEffect, useRef, useState } from "react";

export interface DialogProps {
  title: string;
  /** The field's starting text; without it the dialog is a confirmation. Read only on opening. */
  initial?: string;
  confirmText?: string;
  danger?: boolean;
  error?: string | null;
  /** A third answer beside İptal and the confirm button, such as "Kaydetme". */
  alternative?: { text: string; onChoose(): void };
  /** İptal takes the focus, so that Enter and Escape both keep things as they are. */
  cancelFocused?: boolean;
  onSubmit(value: string): void;
  onCancel(): void;
}

/** The page's small modal prompt or confirmation. It never closes itself: its owner removes it. */
export function Dialog({
  title,
  initial,
  confirmText = "Tamam",
  danger,
  error,
  alternative,
  cancelFocused,
  onSubmit,
  onCancel,
}: DialogProps) {
  const [start] = useState(initial);
  const [focusCancel] = useState(cancelFocused);
  const [value, setValue] = useState(initial ?? "");
  const field = useRef<HTMLInputElement>(null);
  const confirm = useRef<HTMLButtonElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const hasField = start !== undefined;

  useEffect(() => {
    if (field.current) {
      field.current.focus();
      field.current.select();
    } else if (focusCancel) {
      cancel.current?.focus();
    } else {
      confirm.current?.focus();
    }
  }, [focusCancel]);

  return (
    <div
      className="overlay-backdrop"
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) onCancel();
      }}
    >
      <form
        className="overlay-box dialog"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        onMouseDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === "Escape") {
            e.preventDefault();
            e.stopPropagation();
            onCancel();
          }
        }}
        onSubmit={(e) => {
          e.preventDefault();
          onSubmit(hasField ? value.trim() : "");
        }}
      >
        <h2>{title}</h2>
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
          <button ref={confirm} type="submit" className={danger ? "danger" : "primary"}>
            {confirmText}
          </button>
        </div>
      </form>
    </div>
  );
}
