/*
 * Turns the command table into the palette's rows. Disabled commands go first, then each remaining
 * one gets its title and its place in the recent list. A blank query sorts by recency and title;
 * any other keeps the titles fuzzyScore matches and puts score ahead of those two. Both paths sort
 * before cutting to the limit, so the cut drops the lowest rows.
 */
import { fuzzyScore } from "../quickOpen/fuzzyScore";
import { commandTitle, type PaletteCommand } from "./paletteCommand";

export const DEFAULT_RANK_LIMIT = 60;

export interface RankedCommand {
  command: PaletteCommand;
  title: string;
  positions: number[];
}

const collator = new Intl.Collator("tr");

// Two commands absent from the recent list are equal in recency (never
// Infinity - Infinity, which would be NaN).
function byRecency(a: number, b: number): number {
  return a === b ? 0 : a < b ? -1 : 1;
}

export function rankCommands(
  query: string,
  commands: PaletteCommand[],
  recent: string[] = [],
  limit = DEFAULT_RANK_LIMIT,
): RankedCommand[] {
  const q = query.trim();
  const rows = commands
    .filter((c) => c.enabled !== false)
    .map((command) => {
      const at = recent.indexOf(command.id);
      // Index 0 is the newest, so smaller sorts first; an absent id gets infinity and lands behind
      // every recent one.
      return { command, title: commandTitle(command), recency: at >= 0 ? at : Number.POSITIVE_INFINITY };
    });
  if (q === "") {
    rows.sort((a, b) => byRecency(a.recency, b.recency) || collator.compare(a.title, b.title));
    return rows.slice(0, limit).map(({ command, title }) => ({ command, title, positions: [] }));
  }
  const scored: (RankedCommand & { score: number; recency: number })[] = [];
  for (const row of rows) {
    const m = fuzzyScore(q, row.title);
    if (m) scored.push({ ...row, score: m.score, positions: m.positions });
  }
  // Each comparison is reached only when the one before it gives 0.
  scored.sort((a, b) => b.score - a.score || byRecency(a.recency, b.recency) || collator.compare(a.title, b.title));
  return scored.slice(0, limit).map(({ command, title, positions }) => ({ command, title, positions }));
}
