import type { Flusher } from "../flusher";

export type FlushEvent = { kind: "data" | "folder"; path: string };

/** A flusher that flushes nothing and records what it was asked, in order; `onData` sees each file before its rename. */
export function recordingFlusher(onData?: (path: string) => void): Flusher & { events: FlushEvent[] } {
  const events: FlushEvent[] = [];
  const data = (_fd: number, path: string): void => {
    onData?.(path);
    events.push({ kind: "data", path });
  };
  const folder = (path: string): void => {
    events.push({ kind: "folder", path });
  };
  return {
    events,
    fileData: async (fd, path) => data(fd, path),
    fileDataSync: data,
    folder: async (path) => folder(path),
    folderSync: folder,
  };
}
