// The harness's waits as a bench takes them: the limit of a loaded machine, and a wait that runs out is a
// WaitTimeout, the miss of the row it belongs to, not the end of the bench.
import { WAIT_LIMIT_MS, WaitTimeout } from "../../scripts/benchKit";

type Command = (cmd: string, fields?: Record<string, unknown>) => Promise<unknown>;

/** The driver's own timeout becomes the row's miss; any other failure stays a fault of the bench. */
const asTimeout = (what: string, limitMs: number) => (err: unknown) => {
  throw /timeout/i.test(String(err)) ? new WaitTimeout(what, limitMs) : err;
};

/** Waits in the page until `selector` matches. */
export async function selectorShown(command: Command, selector: string, limitMs = WAIT_LIMIT_MS): Promise<void> {
  await command("waitFor", { selector, timeout: limitMs }).catch(asTimeout(selector, limitMs));
}

/** Clicks `selector` once it is there. */
export async function clickShown(command: Command, selector: string, limitMs = WAIT_LIMIT_MS): Promise<void> {
  await command("click", { selector, timeout: limitMs }).catch(asTimeout(selector, limitMs));
}

/** A time the page measured itself, or a WaitTimeout when the page gave null: its own wait ran out. */
export function pageTime(what: string, ms: number | null, limitMs = WAIT_LIMIT_MS): number {
  if (ms === null) throw new WaitTimeout(what, limitMs);
  return ms;
}
