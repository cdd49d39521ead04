export interface FileHistoryProps {
  path: string;
  onClose(): void;
  onOpenDiff(path: string, before: string, after: string, caption: string): void;
  onError(message: string): void;
}

// Interim picker: closes on a press on its backdrop.
export function FileHistory({ path, onClose }: FileHistoryProps) {
  return (
    <div className="overlay-backdrop" onMouseDown={onClose}>
      <div className="overlay-box" role="dialog" aria-label={path} onMouseDown={(e) => e.stopPropagation()}>
        <h2>{path}</h2>
      </div>
    </div>
  );
}
