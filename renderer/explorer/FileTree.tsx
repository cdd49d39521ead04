import { useEffect, useState } from "react";
import type { DirEntry } from "../../common/pageApi";
import { host } from "../shell/host";
import type { TreeOp } from "./treeOp";

export interface FileTreeProps {
  selected: string | null;
  workspace: string;
  reloadSignal: number;
  onOpen(path: string): void;
  onOp(op: TreeOp): Promise<string | null>;
}

// Interim explorer: the top level only, files open on a click.
export function FileTree({ selected, workspace, reloadSignal, onOpen }: FileTreeProps) {
  const [entries, setEntries] = useState<DirEntry[]>([]);
  useEffect(() => {
    let live = true;
    void workspace;
    void reloadSignal;
    host()
      .fs.list(".")
      .then((r) => {
        if (live && r.ok && r.result) setEntries(r.result.entries);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [workspace, reloadSignal]);
  return (
    <div className="file-tree" role="tree">
      {entries.map((e) => (
        <div
          key={e.name}
          role="treeitem"
          tabIndex={-1}
          aria-selected={selected === e.name}
          className={"tree-row" + (selected === e.name ? " selected" : "")}
          onClick={() => {
            if (!e.isDir) onOpen(e.name);
          }}
        >
          {e.isDir ? "▸ " : ""}
          {e.name}
        </div>
      ))}
    </div>
  );
}
