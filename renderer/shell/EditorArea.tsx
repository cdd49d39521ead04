/*
 * Chooses what the centre of the workbench shows and ties each view's callbacks to the store and
 * the flows. The store's state decides: an open conflict comes first, then a diff, then the
 * welcome panel when no file is selected. The code editor stands apart from that choice and is
 * rendered whenever a file is selected. It shares one lazily loaded chunk with the diff view, and
 * one placeholder covers for both until it arrives.
 */
import { useCallback, useMemo } from "react";
import { createChangeset, isEolOnlyChange, withHunkStatuses } from "../../common/changeset";
import { ConflictResolver } from "../changes/ConflictResolver";
import { EditorPlaceholder } from "../editor/EditorPlaceholder";
import type { EditorHandle } from "../editor/editorHandle";
import { type EditorChunk, useEditorChunk } from "../editor/editorLoader";
import { WelcomePanel } from "../welcome/WelcomePanel";
import { applyFromView, EOL_NOTICE, setAllHunks } from "../workbench/flows/diffFlows";
import { openAt, openFile, saveFile } from "../workbench/flows/fileFlows";
import { openDirectory, openProject } from "../workbench/flows/folderFlows";
import { lineHint } from "../workbench/gitReadings";
import { useStore, useWorkbench } from "../workbench/useWorkbench";
import { editorShowing } from "../workbench/workbenchState";

function DiffArea({ chunk }: { chunk: EditorChunk }) {
  const store = useStore();
  const diffState = useWorkbench((s) => s.diffState);
  const diffStatuses = useWorkbench((s) => s.diffStatuses);
  // The changeset is built in two steps so that deciding on a hunk repeats only the second, which
  // lays the statuses over it; the texts are compared again only when diffState is replaced.
  const changeset = useMemo(
    () => (diffState ? createChangeset(diffState.path, diffState.base, diffState.current) : null),
    [diffState],
  );
  const shown = useMemo(
    () => (changeset ? withHunkStatuses(changeset, diffStatuses) : null),
    [changeset, diffStatuses],
  );
  if (!diffState || !shown) return null;
  // The key joins path and caption with a NUL, which a file path can't contain, so a diff with
  // another path or caption mounts a fresh view. Hunk statuses are merged through an updater
  // function, starting from the state it is given rather than from the value this render read.
  return (
    <chunk.DiffEditor
      key={diffState.path + "\u0000" + (diffState.caption ?? "")}
      changeset={shown}
      mode={diffState.kind}
      notice={isEolOnlyChange(diffState.base, diffState.current) ? EOL_NOTICE : undefined}
      caption={diffState.caption}
      onHunkStatusChange={(id, status) => store.update((s) => ({ diffStatuses: { ...s.diffStatuses, [id]: status } }))}
      onAcceptAll={() => setAllHunks(store, "accepted")}
      onRejectAll={() => setAllHunks(store, "rejected")}
      onApply={(merged, applyCount, total) => applyFromView(store, merged, applyCount, total)}
      onClose={() => store.update({ diffState: null })}
    />
  );
}

function Welcome() {
  const store = useStore();
  const workspace = useWorkbench((s) => s.workspace);
  const recentFiles = useWorkbench((s) => s.recentFiles);
  const recentProjects = useWorkbench((s) => s.recentProjects);
  const problems = useWorkbench((s) => s.problemsCount);
  // The open folder is left out of its own list: with /a open, [/a, /b] becomes [/b].
  const others = useMemo(() => recentProjects.filter((d) => d !== workspace), [recentProjects, workspace]);
  return (
    <WelcomePanel
      workspace={workspace}
      recentFiles={recentFiles}
      recentProjects={others}
      problems={problems}
      onOpenProject={(dir) => void openProject(store, dir)}
      onOpenFolder={() => void openDirectory(store)}
      onOpenFile={(path) => openFile(store, path)}
      onOpenQuick={store.openQuick}
      onOpenSearch={store.focusSearch}
      onOpenTerminal={() => store.setBottom(true, "terminal")}
      onOpenGit={() => store.showSide("git")}
      onOpenProblems={() => store.setBottom(true, "problems")}
    />
  );
}

/** The centre: the conflict view, a diff, the welcome panel or the code editor. */
export function EditorArea() {
  const store = useStore();
  const conflictPath = useWorkbench((s) => s.conflictPath);
  // Serves as the resolver's key, so a new number remounts it with fresh state even when the path
  // is the same.
  const conflictSeq = useWorkbench((s) => s.conflictSeq);
  const hasDiff = useWorkbench((s) => s.diffState !== null);
  const selected = useWorkbench((s) => s.selected);
  const showing = useWorkbench(editorShowing);
  const settings = useWorkbench((s) => s.settings);
  // The editor's chunk loads after the workbench has painted; its views stand in until then.
  const load = useEditorChunk();
  const waiting = <EditorPlaceholder failure={load.failure} onRetry={load.retry} />;
  // React calls this with the handle on mounting and with null on unmounting, so store.editor does
  // not outlive the editor. It must stay the same function between renders: a new one would make
  // React detach and attach again, leaving store.editor null for a moment.
  const attach = useCallback(
    (handle: EditorHandle | null) => {
      store.editor = handle;
    },
    [store],
  );

  let front: React.ReactNode = null;
  // The order of these branches is the precedence. Closing a conflict clears only conflictPath, so
  // a diff that was open beneath it shows again.
  if (conflictPath !== null) {
    front = (
      <ConflictResolver
        key={conflictSeq}
        path={conflictPath}
        onClose={() => store.update({ conflictPath: null })}
        onResolved={(path) => {
          store.update({ conflictPath: null });
          // Settled and staged: the file and git's index both changed.
          store.events.emit("gitChanged");
          store.notify({ kind: "info", text: path + " çözüldü ve hazırlandı." });
        }}
        onOpenInEditor={(path) => {
          // The conflict outranks the editor, so it has to be cleared for the opened file to come
          // into view.
          store.update({ conflictPath: null });
          openFile(store, path);
        }}
        onError={store.showError}
      />
    );
  } else if (hasDiff) {
    front = load.chunk ? <DiffArea chunk={load.chunk} /> : waiting;
  } else if (selected === null) {
    // Reached only without a conflict or a diff. With a file selected instead, front stays null
    // and the editor host below is all there is.
    front = <Welcome />;
  }

  return (
    <div className="editor-area">
      {front}
      {/* The editor stays mounted, hidden, while a diff or conflict view takes the area, so that
          unsaved edits and undo history survive it. */}
      {selected !== null && (
        <div className="editor-host" hidden={!showing}>
          {load.chunk ? (
            <load.chunk.Editor
              ref={attach}
              lineHint={(path, line) => lineHint(store, path, line)}
              settings={settings}
              onSettingsChange={(record) => store.update({ settings: record })}
              onSave={(path, text) => void saveFile(store, path, text)}
              onOpenPath={(path, line, column) => openAt(store, path, line, column)}
            />
          ) : (
            waiting
          )}
        </div>
      )}
    </div>
  );
}
