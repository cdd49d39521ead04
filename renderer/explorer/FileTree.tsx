/*
 * Draws the workspace as a tree that is listed from the host one folder at a time. The root's
 * entries live in `top`, those of opened folders in `folders` by path, and both are flattened into
 * `rows`, which the drawing and the key handling share. Clicks and Enter toggle a folder or open a
 * file; the menu leads through `choose` to a copy or to a dialog, whose operation goes out through
 * `onOp`. A successful operation or a changed `reloadSignal` lists the root and the open folders
 * again.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { host } from "../shell/host";
import { ask, promptText } from "../shell/questions";
import { TREE_KEYS, treeKeyAction } from "./treeKeys";
import { dialogLook, MENU_LABELS, type MenuItem, menuItems, opForDialog, type TreeDialog } from "./treeMenu";
import type { TreeOp } from "./treeOp";
import { absolutePath, joinPath, matchesFilter, ROOT } from "./treePaths";

export interface FileTreeProps {
  selected: string | null;
  workspace: string;
  /**
   * Summed with the tree's own counter, and a changed sum starts a relisting, so count it upwards.
   */
  reloadSignal: number;
  /** The host's platform, for the separator of absolute paths. */
  platform?: string;
  onOpen(path: string): void;
  /**
   * Resolves to a message when the operation failed, or to null when it succeeded.
   */
  onOp(op: TreeOp): Promise<string | null>;
}

interface TreeEntry {
  name: string;
  kind: "directory" | "file";
}

/**
 * Kept for a closed folder too, so that reopening it can show the known children at once.
 */
interface FolderState {
  open: boolean;
  /** The last listed children; null until the first listing has answered. */
  children: TreeEntry[] | null;
}

interface Menu {
  x: number;
  y: number;
  path: string;
  isDir: boolean;
  isRoot: boolean;
}

/**
 * One line of the flattened tree. Its fields are plain values because a row is spread into the
 * props of a memoized component, which compares them one by one.
 */
interface VisibleRow {
  path: string;
  name: string;
  isDir: boolean;
  depth: number;
  open: boolean;
}

const INDENT_BASE_PX = 8;
/**
 * A row at depth 2 is padded by 8 + 14 × 2 = 36 px.
 */
const INDENT_STEP_PX = 14;

/** The entries of one folder, or null when the listing failed. */
async function listFolder(path: string): Promise<TreeEntry[] | null> {
  try {
    const reply = await host().fs.list(path);
    // A failure must stay distinct from an empty folder: on a relisting null keeps the old
    // entries, while an empty array replaces them.
    if (!reply.ok || !reply.result) return null;
    return reply.result.entries.map((e) => ({ name: e.name, kind: e.isDir ? "directory" : "file" }));
  } catch {
    return null;
  }
}

/**
 * Tries the clipboard API first; if that is missing or refuses, copies by way of a temporary text
 * field.
 */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // The field has to be in the document before its text can be selected and copied. Fixed and
    // transparent, it neither shows nor shifts the page.
    const field = document.createElement("textarea");
    field.value = text;
    field.setAttribute("readonly", "");
    field.style.position = "fixed";
    field.style.opacity = "0";
    document.body.appendChild(field);
    field.select();
    try {
      document.execCommand("copy");
    } finally {
      // Runs even if the copy throws, so no field is left behind.
      field.remove();
    }
  }
}

/** The explorer: a tree listed one folder at a time, with its menu and dialogs. */
export function FileTree({ selected, workspace, reloadSignal, platform = "", onOpen, onOp }: FileTreeProps) {
  const [top, setTop] = useState<TreeEntry[]>([]);
  const [folders, setFolders] = useState<Record<string, FolderState>>({});
  const [filter, setFilter] = useState("");
  const [ownVersion, setOwnVersion] = useState(0);
  const [menu, setMenu] = useState<Menu | null>(null);
  // The row holding the keyboard focus; the highlight follows it while the tree has the focus.
  const [focusPath, setFocusPath] = useState<string | null>(null);
  const treeEl = useRef<HTMLDivElement>(null);

  // Lets the callbacks and the relisting effect read the current folders without depending on
  // them. As a dependency, `folders` would give the rows a new click handler on each change and
  // make the effect run again after its own updates.
  const foldersRef = useRef(folders);
  foldersRef.current = folders;
  // Per path, the number of the newest listing: an older reply arriving late is dropped.
  const listSeq = useRef(new Map<string, number>());
  // Paths whose first listing is still under way, so that a second click does not start another.
  const opening = useRef(new Set<string>());
  const menuEl = useRef<HTMLDivElement>(null);

  // Lists a folder and tells whether the reply is still the newest for its path. Two calls for
  // "docs" take the numbers 1 and 2; if reply 1 comes in last, the map already holds 2 and
  // `latest` is false.
  const relist = useCallback(async (path: string): Promise<{ entries: TreeEntry[] | null; latest: boolean }> => {
    const seq = (listSeq.current.get(path) ?? 0) + 1;
    listSeq.current.set(path, seq);
    const entries = await listFolder(path);
    return { entries, latest: listSeq.current.get(path) === seq };
  }, []);

  const relistFolder = useCallback(
    (path: string) => {
      void relist(path).then(({ entries, latest }) => {
        // An outdated or failed reply leaves the children as they were.
        if (!latest || !entries) return;
        // Only the children are replaced: a folder closed while the listing ran stays closed, and
        // one not in the state is not added.
        setFolders((all) => (all[path] ? { ...all, [path]: { ...all[path], children: entries } } : all));
      });
    },
    [relist],
  );

  const version = ownVersion + reloadSignal;
  useEffect(() => {
    // The two values are named only to be dependencies: a change in either has to run the effect,
    // though neither is used in it.
    void version;
    void workspace;
    void relist(ROOT).then(({ entries, latest }) => {
      if (latest && entries) setTop(entries);
    });
    // Closed folders are skipped here, since reopening one lists it again anyway.
    for (const [path, state] of Object.entries(foldersRef.current)) if (state.open) relistFolder(path);
  }, [version, workspace, relist, relistFolder]);

  const toggleFolder = useCallback(
    (path: string) => {
      const state = foldersRef.current[path];
      if (state?.open) {
        setFolders((all) => ({ ...all, [path]: { ...all[path], open: false } }));
        return;
      }
      if (state && state.children !== null) {
        // The known children show at once, and the relisting then brings them up to date.
        setFolders((all) => ({ ...all, [path]: { ...all[path], open: true } }));
        relistFolder(path);
        return;
      }
      // A first opening shows the folder only once its listing has answered.
      if (opening.current.has(path)) return;
      opening.current.add(path);
      void relist(path).then(({ entries }) => {
        // `listFolder` turns failures into null instead of throwing, so the mark is cleared after
        // a failed listing too.
        opening.current.delete(path);
        // A failed first listing still opens the folder, with an empty list if nothing is known.
        // Its children are then no longer null, so closing and reopening it lists it again through
        // the branch above.
        setFolders((all) => ({
          ...all,
          [path]: { open: true, children: entries ?? all[path]?.children ?? [] },
        }));
      });
    },
    [relist, relistFolder],
  );

  const onRowClick = useCallback(
    (path: string, isDir: boolean) => {
      if (isDir) toggleFolder(path);
      else onOpen(path);
    },
    [toggleFolder, onOpen],
  );

  const onRowFocus = useCallback((path: string) => setFocusPath(path), []);

  const onRowMenu = useCallback((e: React.MouseEvent, path: string, isDir: boolean) => {
    e.preventDefault();
    // Without this the event would bubble to the tree, whose own handler would replace this menu
    // with the root's.
    e.stopPropagation();
    setMenu({ x: e.clientX, y: e.clientY, path, isDir, isRoot: false });
  }, []);

  // A menu opened near the window's right or bottom edge is moved back inside it.
  useLayoutEffect(() => {
    const el = menuEl.current;
    if (!menu || !el) return;
    const box = el.getBoundingClientRect();
    // In a window 800 px wide, a menu 200 px wide opened at x = 700 moves to 800 - 200 - 4 = 596.
    // The outer maximum keeps the left edge in view when the menu is wider than the window.
    el.style.left = Math.max(0, Math.min(menu.x, window.innerWidth - box.width - 4)) + "px";
    el.style.top = Math.max(0, Math.min(menu.y, window.innerHeight - box.height - 4)) + "px";
  }, [menu]);

  // The listeners exist only while a menu is open; the cleanup removes them when it closes or
  // another replaces it.
  useEffect(() => {
    if (!menu) return;
    const close = () => setMenu(null);
    const onDown = (e: MouseEvent) => {
      // A press inside the menu must not close it, or the item would be gone before its click
      // arrives.
      if (!menuEl.current?.contains(e.target as Node)) close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === "Escape") close();
    };
    // Listening in the capture phase sees the press even if an element below stops its
    // propagation.
    window.addEventListener("mousedown", onDown, true);
    window.addEventListener("blur", close);
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("mousedown", onDown, true);
      window.removeEventListener("blur", close);
      window.removeEventListener("keydown", onKey, true);
    };
  }, [menu]);

  const choose = (item: MenuItem, m: Menu) => {
    setMenu(null);
    // The menus of the root and of folders are the ones offering new entries, so for those items
    // this path is a folder.
    const folder = m.isRoot ? ROOT : m.path;
    switch (item) {
      case "copy-relative":
        void copyText(m.path).catch(() => {});
        return;
      case "copy-absolute":
        void copyText(absolutePath(workspace, m.path, platform)).catch(() => {});
        return;
      case "new-file":
      case "new-folder":
        openDialog({ kind: item, folder });
        return;
      case "rename":
      case "trash":
        openDialog({ kind: item, path: m.path });
        return;
    }
  };

  // The operation runs while the question stands: a failure keeps it open with the host's message.
  const openDialog = (d: TreeDialog) => {
    // Serves as the question's validator: a returned text is the error to show, null lets the
    // question close.
    const run = async (value: string) => {
      const planned = opForDialog(d, value);
      // A refused name ends here and never reaches `onOp`.
      if ("error" in planned) return planned.error;
      const message = await onOp(planned.op);
      // Raises the version, which lists the root and the open folders again so that the change
      // shows.
      if (!message) setOwnVersion((n) => n + 1);
      return message;
    };
    const look = dialogLook(d);
    // Compared with undefined because an empty initial text is still a text prompt, as for a new
    // file; a confirmation has no initial text and submits "".
    if (look.initial === undefined) void ask({ ...look, validate: () => run("") });
    else void promptText({ ...look, validate: run });
  };

  // Walks the open folders depth first, so children follow their folder directly. With "docs" open
  // and holding "a.md", next to "src", the rows are docs (0), docs/a.md (1), src (0). The arrow
  // keys rely on this order and on the depths.
  const rows = useMemo(() => {
    const out: VisibleRow[] = [];
    const walk = (entries: TreeEntry[], parent: string, depth: number) => {
      for (const e of entries) {
        const path = joinPath(parent, e.name);
        const isDir = e.kind === "directory";
        const state = isDir ? folders[path] : undefined;
        const open = state?.open === true;
        out.push({ path, name: e.name, isDir, depth, open });
        if (open && state?.children) walk(state.children, path, depth + 1);
      }
    };
    // The filter applies to the top level alone; the contents of a folder that passes are shown
    // whole.
    walk(
      top.filter((e) => matchesFilter(e.name, filter)),
      ROOT,
      0,
    );
    return out;
  }, [top, folders, filter]);

  // One row is the tree's tab stop: the focused one, else the editor's file, else the first.
  const tabStop =
    rows.find((r) => r.path === focusPath)?.path ?? rows.find((r) => r.path === selected)?.path ?? rows[0]?.path;

  const onTreeKey = (e: React.KeyboardEvent) => {
    // Combinations with Alt, Ctrl or Meta are left to other shortcuts.
    if (!TREE_KEYS.includes(e.key) || e.altKey || e.ctrlKey || e.metaKey) return;
    const row = (e.target as HTMLElement).closest<HTMLElement>('[role="treeitem"]');
    const action = treeKeyAction(rows, row?.dataset.path ?? null, e.key);
    // Done even when the key has no action, so that an arrow at the first or last row does not
    // scroll the list instead.
    e.preventDefault();
    if (!action) return;
    if (action.kind === "toggle") toggleFolder(action.path);
    else if (action.kind === "open") onOpen(action.path);
    else {
      setFocusPath(action.path);
      // Comparing the data attribute spares escaping the path for use in a selector.
      const el = Array.from(treeEl.current?.querySelectorAll<HTMLElement>('[role="treeitem"]') ?? []).find(
        (r) => r.dataset.path === action.path,
      );
      el?.focus();
    }
  };

  // The root is tested first because its menu is marked as a directory too.
  const target = menu ? (menu.isRoot ? "root" : menu.isDir ? "folder" : "file") : null;

  return (
    <div className="explorer">
      <input
        className="tree-filter"
        placeholder="Dosyalarda süzgeç…"
        aria-label="Dosyalarda süzgeç"
        spellCheck={false}
        value={filter}
        onChange={(e) => setFilter(e.target.value)}
      />
      <div
        ref={treeEl}
        className="file-tree"
        role="tree"
        aria-label="Dosyalar"
        onKeyDown={onTreeKey}
        onContextMenu={(e) => {
          e.preventDefault();
          // Reached by a right click on the empty part of the tree, as the rows stop the event
          // themselves.
          setMenu({ x: e.clientX, y: e.clientY, path: ROOT, isDir: true, isRoot: true });
        }}
      >
        {rows.map((r) => (
          <TreeRow
            key={r.path}
            {...r}
            selected={r.path === selected}
            focused={r.path === focusPath}
            tabStop={r.path === tabStop}
            onClick={onRowClick}
            onFocus={onRowFocus}
            onMenu={onRowMenu}
          />
        ))}
      </div>
      {menu && target && (
        <div
          ref={menuEl}
          className="context-menu"
          role="menu"
          style={{ left: menu.x, top: menu.y }}
          onContextMenu={(e) => {
            e.preventDefault();
            e.stopPropagation();
          }}
        >
          {menuItems(target).map((item) => (
            <button key={item} type="button" role="menuitem" onClick={() => choose(item, menu)}>
              {MENU_LABELS[item]}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The callbacks take the path as an argument, so one stable function serves all rows and
 * memoization holds.
 */
interface TreeRowProps extends VisibleRow {
  selected: boolean;
  focused: boolean;
  tabStop: boolean;
  onClick(path: string, isDir: boolean): void;
  onFocus(path: string): void;
  onMenu(e: React.MouseEvent, path: string, isDir: boolean): void;
}

// Plain props: a selection change or a relisting re-renders only the rows that changed.
const TreeRow = memo(function TreeRow(props: TreeRowProps) {
  const { path, name, isDir, depth, open, selected, focused, tabStop, onClick, onFocus, onMenu } = props;
  return (
    <div
      role="treeitem"
      tabIndex={tabStop ? 0 : -1}
      aria-selected={selected}
      aria-expanded={isDir ? open : undefined}
      aria-level={depth + 1}
      title={path}
      data-path={path}
      className={"tree-row" + (selected ? " selected" : "") + (focused ? " focused" : "") + (isDir ? " dir" : "")}
      style={{ paddingLeft: INDENT_BASE_PX + INDENT_STEP_PX * depth }}
      onClick={() => onClick(path, isDir)}
      onFocus={() => onFocus(path)}
      onContextMenu={(e) => onMenu(e, path, isDir)}
    >
      {isDir && <span className="tree-twisty">{open ? "▾" : "▸"}</span>}
      <span className="tree-name">{name}</span>
    </div>
  );
});
