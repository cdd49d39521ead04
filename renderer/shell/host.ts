import type { LumerakApi } from "../../common/pageApi";

/** The page object placed by the bridge; the page's one way to the host. Tests put a fake there. */
export function host(): LumerakApi {
  return (window as unknown as { lumerak: LumerakApi }).lumerak;
}
