import { isHiddenFromAssistant } from "../../../common/secretFile";
import { host } from "../../shell/host";
import { ChangeListeners } from "../../workbench/changeListeners";
import type { Disposable } from "../../workbench/pageEvents";
import { readHistory, type StoredResult, writeHistory } from "./councilHistory";
import { type CouncilDeps, defaultDeps, runCouncilDebate } from "./runCouncilDebate";

// The council's topic, its running debate and the verdicts, held above the panel: a switch to another side
// panel and back shows the same debate still running, and its verdict is kept when it ends meanwhile.

/** Characters of the active file that go to the reviewers as context. */
export const CONTEXT_CHARS = 4_000;

export interface CouncilState {
  topic: string;
  busy: boolean;
  error: string | null;
  progress: string;
  /** Newest first; storage keeps the first entries, the page shows them all until it closes. */
  history: StoredResult[];
}

export class CouncilSession {
  private state: CouncilState;
  private readonly listeners = new ChangeListeners();
  // Raised by a folder switch: a debate of the old folder ends unseen and unstored.
  private generation = 0;

  constructor(private readonly deps: CouncilDeps = defaultDeps) {
    this.state = this.fresh();
  }

  get = (): CouncilState => this.state;

  subscribe = (listener: () => void): Disposable => this.listeners.add(listener);

  setTopic(topic: string): void {
    this.patch({ topic });
  }

  /** Puts a file under review: a topic of its own when none is typed, else a line below the typed one. */
  addFile(path: string): void {
    const current = this.state.topic;
    this.patch({
      topic:
        current.trim() === ""
          ? `${path} dosyasının mimari, güvenlik ve performans analizini yap.`
          : `${current}\n\n[İnceleme Dosyası: ${path}]`,
    });
  }

  clearHistory(): void {
    this.setHistory([]);
  }

  enterFolder(): void {
    this.reset();
  }

  /** A new folder: the typed topic goes, and a debate still running there ends unseen and unstored. */
  reset(): void {
    this.generation++;
    this.state = this.fresh();
    this.changed();
  }

  /** Runs a debate on the typed topic, or on a quick topic, with the active file as context. */
  async start(activePath: string | null, chipTopic?: string): Promise<void> {
    const subject = chipTopic ?? this.state.topic.trim();
    if (!subject || this.state.busy) return;
    const mine = this.generation;
    const alive = () => mine === this.generation;
    this.patch({ busy: true, error: null, progress: "Meclis toplanıyor…" });
    try {
      const contextText = await this.fileContext(activePath);
      const result = await runCouncilDebate(
        { topic: subject, contextText, onProgress: (text) => alive() && this.patch({ progress: text }) },
        this.deps,
      );
      if (!alive()) return;
      this.setHistory([result, ...this.state.history]);
      if (chipTopic === undefined) this.patch({ topic: "" });
    } catch (err) {
      if (!alive()) return;
      const message = err instanceof Error ? err.message : "";
      this.patch({ error: message || "Meclis çalıştırılamadı." });
    } finally {
      if (alive()) this.patch({ busy: false, progress: "" });
    }
  }

  // A secret file (by name here, by its real path in the host's mark) never goes to the reviewers.
  private async fileContext(activePath: string | null): Promise<string> {
    if (!activePath || isHiddenFromAssistant(activePath)) return "";
    try {
      const read = await host().fs.read(activePath);
      if (read.ok && typeof read.result?.content === "string" && read.result.secret !== true)
        return `Active File: ${activePath}\n${read.result.content.slice(0, CONTEXT_CHARS)}`;
    } catch {
      // the debate goes on without the file
    }
    return "";
  }

  /** Nothing typed, nothing running, and the stored list, written back so that unreadable storage reads empty. */
  private fresh(): CouncilState {
    const history = readHistory();
    writeHistory(history);
    return { topic: "", busy: false, error: null, progress: "", history };
  }

  private setHistory(history: StoredResult[]): void {
    this.patch({ history });
    writeHistory(history);
  }

  private patch(part: Partial<CouncilState>): void {
    this.state = { ...this.state, ...part };
    this.changed();
  }

  private changed(): void {
    this.listeners.notify();
  }
}
