import type { EditorSettings } from "../settings/editorSettings";
import type { EditorSlot, View } from "./editorParts";
import { diskChanges } from "./models/diskChanges";
import { models } from "./models/models";

const FORMAT_ACTION = "editor.action.formatDocument";

interface SavingParts {
  view: View;
  active(): string | null;
  slot(path: string): EditorSlot | undefined;
  settings(): EditorSettings;
  onSave(): ((path: string, text: string) => void) | undefined;
  disposed(): boolean;
}

/** Saving and autosave of the active file; the version handed over is the one marked saved. */
export class EditorSaving {
  // Per path, the versions whose text went to `onSave` and whose write has not been confirmed.
  private readonly handed = new Map<string, number[]>();
  private autosaveTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly p: SavingParts) {}

  /** After a successful write: the version that was handed over counts as saved, not later typing. */
  markSaved(path: string, modified?: number): void {
    const queue = this.handed.get(path);
    const version = queue?.shift();
    if (queue?.length === 0) this.handed.delete(path);
    models.markSaved(path, version, modified);
  }

  async formatActive(): Promise<void> {
    const action = this.p.view.getAction(FORMAT_ACTION);
    if (!action?.isSupported()) return;
    try {
      await action.run();
    } catch {
      // a failing formatter never stops a save
    }
  }

  /** Hands the active file's own model text to `onSave`; Ctrl+S does this for a clean file too. */
  async saveActive(): Promise<void> {
    const path = this.p.active();
    if (path === null || this.p.disposed()) return;
    if (this.p.settings().formatOnSave) await this.formatActive();
    const slot = this.p.slot(path);
    const onSave = this.p.onSave();
    if (!slot || this.p.disposed() || !onSave) return;
    const queue = this.handed.get(path) ?? [];
    queue.push(slot.model.getAlternativeVersionId());
    this.handed.set(path, queue);
    onSave(path, slot.model.getValue());
  }

  autoSaveActive(): void {
    const path = this.p.active();
    // A file changed on disk under unsaved edits waits for the user's own save.
    if (path !== null && models.isDirty(path) && !diskChanges.isStale(path)) void this.saveActive();
  }

  scheduleAutosave(): void {
    const s = this.p.settings();
    if (s.autoSave !== "afterDelay") return;
    this.cancel();
    const path = this.p.active();
    this.autosaveTimer = setTimeout(() => {
      this.autosaveTimer = null;
      if (path === this.p.active()) this.autoSaveActive();
    }, s.autoSaveDelay);
  }

  cancel(): void {
    if (this.autosaveTimer) clearTimeout(this.autosaveTimer);
    this.autosaveTimer = null;
  }
}
