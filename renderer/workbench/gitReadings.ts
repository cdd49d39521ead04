import { relTime } from "../changes/relTime";
import { host } from "../shell/host";
import { BLAME_KEY } from "./workbenchState";
import type { WorkbenchStore } from "./workbenchStore";

const UNCOMMITTED = "0".repeat(40);

/** Stores the blame switch and reads the selected file's blame; answers the function that drops the answer. */
export function readBlame(store: WorkbenchStore): () => void {
  const { blameOn, selected, diffState } = store.get();
  try {
    localStorage.setItem(BLAME_KEY, blameOn ? "1" : "0");
  } catch {
    // the switch still works for this page
  }
  const repaint = () => store.editor?.refreshLineHint();
  if (!blameOn || selected === null || diffState !== null) {
    store.offscreen.blame = null;
    repaint();
    return () => {};
  }
  const path = selected;
  let current = true;
  host()
    .git.exec({ op: "blame", path })
    .then(
      (reply) => {
        if (!current) return;
        const result = reply.ok ? reply.result : undefined;
        store.offscreen.blame =
          result && Array.isArray(result.lines) ? { path, lines: result.lines, commits: result.commits ?? {} } : null;
        repaint();
      },
      () => {
        if (!current) return;
        store.offscreen.blame = null;
        repaint();
      },
    );
  return () => {
    current = false;
  };
}

/** The hint at the end of the cursor's line: who changed it, when, and why. */
export function lineHint(store: WorkbenchStore, path: string, line: number): string | null {
  const data = store.offscreen.blame;
  const s = store.get();
  if (!s.blameOn || !data || data.path !== path) return null;
  if (s.tabs.some((t) => t.path === path && t.dirty)) return null;
  const hash = data.lines[line - 1];
  if (!hash) return null;
  if (hash === UNCOMMITTED) return "Henüz commit edilmedi";
  const commit = Object.hasOwn(data.commits, hash) ? data.commits[hash] : undefined;
  if (!commit) return null;
  return commit.author + " · " + relTime(commit.time, Date.now()) + " · " + commit.summary;
}

/** Reads the status bar's branch text; answers the function that drops the answer. */
export function readBranch(store: WorkbenchStore): () => void {
  let current = true;
  host()
    .git.exec({ op: "status" })
    .then(
      (reply) => {
        if (!current) return;
        const r = reply.ok ? reply.result : undefined;
        store.update({
          branch: r && r.repo === true ? (typeof r.branch === "string" ? r.branch : "ayrık HEAD") : null,
        });
      },
      () => {
        if (current) store.update({ branch: null });
      },
    );
  return () => {
    current = false;
  };
}
