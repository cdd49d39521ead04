export interface ConflictResolverProps {
  path: string;
  onClose(): void;
  onResolved(path: string): void;
  onOpenInEditor(path: string): void;
  onError(message: string): void;
}

// Interim view: offers only to edit the file by hand.
export function ConflictResolver({ path, onClose, onOpenInEditor }: ConflictResolverProps) {
  return (
    <div className="conflict-view">
      <h2>{path}</h2>
      <button type="button" onClick={() => onOpenInEditor(path)}>
        Elle düzenle
      </button>
      <button type="button" onClick={onClose}>
        Kapat
      </button>
    </div>
  );
}
