// A folder held open while files are made, renamed and removed in it, so that a folder swapped for a link (or
// moved away) after it was judged is never followed. On Linux every name is reached through the open handle;
// elsewhere the folder's real path is asked again after each act.
import { closeSync, constants, existsSync, openSync, readlinkSync, realpathSync } from "node:fs";
import { join } from "node:path";

export const FOLDER_CHANGED = "Hedef yazma sırasında değişti.";

export interface PinnedFolder {
  /** The path of `name` inside the held folder. */
  at(name: string): string;
  /** True while the held folder still stands at the real path it was judged by. */
  still(): boolean;
  close(): void;
}

const HANDLE_PATHS = process.platform === "linux" && existsSync("/proc/self/fd");

/** Holds `realDir`, a folder's real path as just judged; fails when it no longer is that folder. */
export function pinFolder(realDir: string): PinnedFolder {
  if (!HANDLE_PATHS) {
    const still = () => {
      try {
        return realpathSync.native(realDir) === realDir;
      } catch {
        return false;
      }
    };
    if (!still()) throw new Error(FOLDER_CHANGED);
    return { at: (name) => join(realDir, name), still, close: () => {} };
  }
  const fd = openSync(realDir, constants.O_RDONLY | constants.O_DIRECTORY);
  const handle = `/proc/self/fd/${fd}`;
  const still = () => {
    try {
      return readlinkSync(handle) === realDir;
    } catch {
      return false;
    }
  };
  if (!still()) {
    closeSync(fd);
    throw new Error(FOLDER_CHANGED);
  }
  let open = true;
  return {
    at: (name) => `${handle}/${name}`,
    still,
    close: () => {
      if (open) closeSync(fd);
      open = false;
    },
  };
}
