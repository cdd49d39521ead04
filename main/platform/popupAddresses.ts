// A popup's address is seen twice: when the page opens the window, and when the popup's first navigation
// reaches the router, if the popup lives that long (on a loaded machine it is often closed before). The OS
// gets the address at the first sight, and only once.

/** Addresses kept for the router's sighting; a popup closed before it navigates never takes its own. */
export const POPUP_ADDRESSES_KEPT = 32;

export class PopupAddresses {
  private readonly handed: string[] = [];

  /** The page opened a window at `url`, which is handed to the OS now. */
  opened(url: string): void {
    this.handed.push(url);
    if (this.handed.length > POPUP_ADDRESSES_KEPT) this.handed.shift();
  }

  /** A popup's navigation to `url` reached the router: true when its opening handed the address over already. */
  takeRouted(url: string): boolean {
    const at = this.handed.indexOf(url);
    if (at < 0) return false;
    this.handed.splice(at, 1);
    return true;
  }
}
