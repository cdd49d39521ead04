import type { WorkbenchApi } from "./pageApi";

/** The page object placed by the bridge; the page's one way to the host. Tests put a fake there. */
export function host(): WorkbenchApi {
  return (window as unknown as { lumerak: WorkbenchApi }).lumerak;
}
