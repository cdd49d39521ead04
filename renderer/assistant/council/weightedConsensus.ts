import { COUNCIL_WEIGHTS } from "./personas";

export interface SupportItem {
  key: string;
  support?: number;
}

/** round(Σ w·s / Σ w) with halves up over the reviewers that stated a support; the arbiter never counts. */
export function weightedConsensus(items: readonly SupportItem[]): number | null {
  let sum = 0;
  let weights = 0;
  for (const { key, support } of items) {
    if (support === undefined || key === "arbiter") continue;
    const w = COUNCIL_WEIGHTS[key] ?? 1;
    sum += w * support;
    weights += w;
  }
  return weights === 0 ? null : Math.floor(sum / weights + 0.5);
}
