/** Stands where an editor view will be while the editor component loads, or tells that it could not. */
export function EditorPlaceholder({ failure, onRetry }: { failure: string | null; onRetry(): void }) {
  if (failure !== null) {
    return (
      <div className="editor-placeholder" role="alert">
        <p>Düzenleyici yüklenemedi: {failure}</p>
        <button type="button" onClick={onRetry}>
          Yeniden dene
        </button>
      </div>
    );
  }
  return (
    <div className="editor-placeholder" aria-busy="true">
      <span className="dim">Düzenleyici yükleniyor…</span>
    </div>
  );
}
