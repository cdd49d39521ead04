export interface CommitBoxProps {
  message: string;
  staged: number;
  /** Changes not staged yet: "Tümünü hazırla" shows only when there are some. */
  changes: number;
  busy: boolean;
  onMessage(message: string): void;
  onCommit(): void;
  onStageAll(): void;
}

/** The commit message and its button; a commit needs a message and something staged. */
export function CommitBox({ message, staged, changes, busy, onMessage, onCommit, onStageAll }: CommitBoxProps) {
  const canCommit = !busy && message.trim() !== "" && staged > 0;
  const commit = () => {
    if (canCommit) onCommit();
  };
  return (
    <div className="git-commit">
      <textarea
        className="vcs-input"
        rows={2}
        placeholder="commit iletisi"
        aria-label="commit iletisi"
        value={message}
        onChange={(e) => onMessage(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter" && e.ctrlKey) {
            e.preventDefault();
            commit();
          }
        }}
      />
      <div className="banner-actions">
        <button type="button" className="primary" title="Ctrl+Enter ile commit" disabled={!canCommit} onClick={commit}>
          Commit ({staged})
        </button>
        {changes > 0 && (
          <button type="button" title="Tüm değişiklikleri hazırla" disabled={busy} onClick={onStageAll}>
            Tümünü hazırla
          </button>
        )}
      </div>
    </div>
  );
}
