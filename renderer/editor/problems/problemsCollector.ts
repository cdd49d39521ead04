import type { ProjectCheckReply } from "../../../common/channels/channelTable";
import { ChangeListeners } from "../../workbench/changeListeners";
import type { Disposable } from "../../workbench/pageEvents";
import {
  checkSummary,
  collect,
  dropChanged,
  type MarkerLike,
  mergeProblems,
  type Problem,
  projectRows,
} from "./problems";

export type CheckReply = ProjectCheckReply;

/** Where the problem rows come from: the editor's markers, the host's file changes and project check. */
export interface ProblemSources {
  readMarkers(): readonly MarkerLike[];
  onMarkersChanged(listener: () => void): () => void;
  onFilesChanged(listener: (paths: readonly string[]) => void): () => void;
  projectCheck(): Promise<CheckReply>;
}

/** What the problems panel, the status bar and the welcome panel read. */
export interface ProblemsView {
  rows: Problem[];
  /** Rows of the last project check (before the open files' live rows replace theirs). */
  project: Problem[];
  running: boolean;
  summary: string | null;
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : typeof e === "string" ? e : "";
}

/**
 * The workbench's problem rows, collected for as long as the page lives whether or not the
 * problems panel is drawn: the live markers of the open files and the project check's rows.
 */
export class ProblemsCollector {
  private open: ReadonlySet<string> = new Set();
  private live: Problem[] = [];
  private view: ProblemsView = { rows: [], project: [], running: false, summary: null };
  private readonly listeners = new ChangeListeners();

  constructor(private readonly sources: ProblemSources) {}

  start(): () => void {
    const read = () => {
      this.live = collect(this.open, this.sources.readMarkers());
      this.publish({});
    };
    read();
    const offMarkers = this.sources.onMarkersChanged(read);
    const offFiles = this.sources.onFilesChanged((changed) =>
      this.publish({ project: dropChanged(this.view.project, Array.isArray(changed) ? changed : []) }),
    );
    return () => {
      offMarkers();
      offFiles();
    };
  }

  get = (): ProblemsView => this.view;

  subscribe = (listener: () => void): Disposable => this.listeners.add(listener);

  private publish(part: Partial<ProblemsView>): void {
    const next = { ...this.view, ...part };
    next.rows = mergeProblems(this.live, next.project, this.open);
    this.view = next;
    this.listeners.notify();
  }

  /** The open tabs' paths: only their markers count, and their project rows give way to them. */
  setOpen(paths: readonly string[]): void {
    this.open = new Set(paths);
    this.live = collect(this.open, this.sources.readMarkers());
    this.publish({});
  }

  async runCheck(): Promise<void> {
    this.publish({ running: true, summary: null });
    try {
      const reply = await this.sources.projectCheck();
      if (!reply.ok) this.publish({ running: false, summary: reply.error?.message || "Hata oluştu" });
      else this.publish({ running: false, project: projectRows(reply.result), summary: checkSummary(reply.result) });
    } catch (e) {
      this.publish({ running: false, summary: messageOf(e) || "Denetim başarısız oldu" });
    }
  }

  /** The check's rows name the old folder's files. */
  enterFolder(): void {
    this.clearProject();
  }

  clearProject(): void {
    this.publish({ project: [], summary: null });
  }
}
