type DirtyListener = (path: string, dirty: boolean) => void;

// Interim store: no models yet, so nothing is ever dirty.
const listeners = new Set<DirtyListener>();

export const models = {
  onDirty(listener: DirtyListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  isDirty(_path: string): boolean {
    return false;
  },
};
