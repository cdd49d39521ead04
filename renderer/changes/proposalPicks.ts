import { ChangeListeners } from "../workbench/changeListeners";
import type { Disposable } from "../workbench/pageEvents";
import { type ProposalPicks, type ReviewSelection, selectionOf } from "./vcsFormats";

// The user's picks of each pending proposal (files left out, hunks chosen in the diff view), kept above the
// checkpoint panel so that they outlive it. The page's session remembers which proposals had picks: when
// the picks themselves are gone (the page was loaded again), an approval must not apply what was left out.

export const PICKED_KEY = "lumerak.proposalPicks.v1";
/** Proposals whose picks are remembered as made; older ones fall off. */
export const MAX_MARKED = 200;

export const PICKS_LOST =
  "Bu önerinin seçtiğiniz parçaları artık bilinmiyor; hiçbir değişiklik uygulanmadı. Dosyaları ve parçaları yeniden seçin.";

export class PicksLostError extends Error {
  constructor() {
    super(PICKS_LOST);
    this.name = "PicksLostError";
  }
}

export class ProposalPicksStore {
  private picks: Record<string, ProposalPicks> = {};
  private readonly listeners = new ChangeListeners();

  get = (): Record<string, ProposalPicks> => this.picks;

  subscribe = (listener: () => void): Disposable => this.listeners.add(listener);

  /** Ticks a file of the proposal in or out. */
  toggle(id: string, path: string): void {
    const cur = this.picks[id] ?? { skip: [], contents: {} };
    const skip = cur.skip.includes(path) ? cur.skip.filter((s) => s !== path) : [...cur.skip, path];
    this.set(id, { ...cur, skip });
  }

  /** The text merged from the hunks picked in the diff view; the file is ticked in again. */
  merged(id: string, path: string, text: string): void {
    const cur = this.picks[id] ?? { skip: [], contents: {} };
    this.set(id, { skip: cur.skip.filter((s) => s !== path), contents: { ...cur.contents, [path]: text } });
  }

  /**
   * What an approval of the proposal sends: none approves every file whole. Throws PicksLostError when
   * picks were made in this session but are no longer here.
   */
  selection(id: string, paths: readonly string[]): ReviewSelection | undefined {
    const picks = this.picks[id];
    if (!picks && readMarked().includes(id)) throw new PicksLostError();
    return selectionOf(paths, picks);
  }

  /** The proposal was approved or rejected: its picks and its mark go. */
  forget(id: string): void {
    writeMarked(readMarked().filter((m) => m !== id));
    if (!(id in this.picks)) return;
    const { [id]: _gone, ...rest } = this.picks;
    this.picks = rest;
    this.changed();
  }

  enterFolder(): void {
    this.clear();
  }

  /** A folder switch: the picks of the old folder's proposals are dropped (their marks stay). */
  clear(): void {
    if (Object.keys(this.picks).length === 0) return;
    this.picks = {};
    this.changed();
  }

  private set(id: string, picks: ProposalPicks): void {
    this.picks = { ...this.picks, [id]: picks };
    const marked = readMarked();
    if (!marked.includes(id)) writeMarked([...marked, id].slice(-MAX_MARKED));
    this.changed();
  }

  private changed(): void {
    this.listeners.notify();
  }
}

function readMarked(): string[] {
  try {
    const parsed: unknown = JSON.parse(sessionStorage.getItem(PICKED_KEY) ?? "[]");
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

function writeMarked(ids: string[]): void {
  try {
    if (ids.length === 0) sessionStorage.removeItem(PICKED_KEY);
    else sessionStorage.setItem(PICKED_KEY, JSON.stringify(ids));
  } catch {
    // Without the session's storage a reload cannot be told apart; the picks still outlive the panel.
  }
}
