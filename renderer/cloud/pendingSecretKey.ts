// A new account's one-time secret key, held above the account panel until the user confirms it is kept
// safe: a panel switch while the registration runs, or after it, must not lose it.

import { ChangeListeners } from "../workbench/changeListeners";
import type { Disposable } from "../workbench/pageEvents";

export class PendingSecretKey {
  private key: string | null = null;
  private readonly listeners = new ChangeListeners();

  get = (): string | null => this.key;

  /**
   * What a view subscribes with: React keeps a subscription's last value in its hooks and effects after the next
   * render, so a key given as that value would outlive `release`.
   */
  isHeld = (): boolean => this.key !== null;

  subscribe = (listener: () => void): Disposable => this.listeners.add(listener);

  hold(key: string): void {
    this.set(key);
  }

  /** The user said the key is kept safe: the page forgets it. */
  release(): void {
    this.set(null);
  }

  private set(key: string | null): void {
    if (key === this.key) return;
    this.key = key;
    this.listeners.notify();
  }
}
