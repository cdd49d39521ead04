// The pending command approvals of every session: the first answer wins, later ones find nothing.
import { randomBytes } from "node:crypto";

export const APPROVAL_TIMEOUT_MS = 600_000;

interface Pending {
  settle(allow: boolean): void;
}

export class ApprovalBook {
  private readonly pending = new Map<string, Pending>();

  constructor(private readonly timeoutMs: number = APPROVAL_TIMEOUT_MS) {}

  /**
   * Registers a new approval in `owned` (the session's set), then calls `announce` with its id unless
   * the signal has already fired. Answers false at the time-out, on the signal, or on `settle(id, false)`.
   */
  ask(owned: Set<string>, signal: AbortSignal, announce: (id: string) => void): Promise<boolean> {
    const id = randomBytes(8).toString("hex");
    return new Promise<boolean>((resolve) => {
      const settle = (allow: boolean) => {
        if (!this.pending.has(id)) return;
        this.pending.delete(id);
        owned.delete(id);
        clearTimeout(timer);
        signal.removeEventListener("abort", onAbort);
        resolve(allow);
      };
      const onAbort = () => settle(false);
      const timer = setTimeout(() => settle(false), this.timeoutMs);
      this.pending.set(id, { settle });
      owned.add(id);
      if (signal.aborted) {
        settle(false);
        return;
      }
      signal.addEventListener("abort", onAbort, { once: true });
      announce(id);
    });
  }

  /** False when no approval with that id is pending. */
  settle(id: string, allow: boolean): boolean {
    const p = this.pending.get(id);
    if (!p) return false;
    p.settle(allow);
    return true;
  }

  settleAll(owned: Set<string>, allow: boolean): void {
    for (const id of [...owned]) this.settle(id, allow);
  }
}
