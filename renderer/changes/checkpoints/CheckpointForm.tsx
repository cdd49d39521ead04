export interface CheckpointFormProps {
  label: string;
  busy: boolean;
  /** The busy mark at this moment: Enter may come before the drawing that disables the button. */
  isBusy(): boolean;
  onLabel(label: string): void;
  onTake(): void;
}

/** The optional label and the button that takes a checkpoint. */
export function CheckpointForm({ label, busy, isBusy, onLabel, onTake }: CheckpointFormProps) {
  return (
    <div className="vcs-take">
      <input
        className="vcs-input"
        placeholder="checkpoint etiketi (isteğe bağlı)"
        aria-label="checkpoint etiketi"
        value={label}
        onChange={(e) => onLabel(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && !isBusy()) onTake();
        }}
      />
      <button type="button" className="primary" disabled={busy} onClick={onTake}>
        Checkpoint al
      </button>
    </div>
  );
}
