// A popup closed by the host: from the page's window.open to the app page standing alone again, against one
// look at the page list (what observing the close costs by itself). Plain page and headed window alike.
import { performance } from "node:perf_hooks";
import { printHeading, printLimit, printRatio, timed } from "../scripts/benchKit";
import { dismissOnboarding, startHost, waitUntil } from "./harness";

const RUNS = 9;
/** The longest a popup may stay open. */
const LIMIT_MS = 200;
const APP_ONLY = JSON.stringify(["https://app.lumerak.invalid/index.html"]);

const h = await startHost();
try {
  await dismissOnboarding(h);
  printHeading(`açılır pencerenin kapanması (${RUNS} çalıştırma)`);
  const look = await timed("sayfa listesine bir bakış", RUNS, async () => {
    const t0 = performance.now();
    await h.command("targets");
    return performance.now() - t0;
  });
  const close = await timed("window.open → yalnız uygulama sayfası", RUNS, async () => {
    const before = h.opened().length;
    await h.page(() => void window.open("https://example.com/yardim"));
    const t0 = performance.now();
    await waitUntil(async () => JSON.stringify(await h.command("targets")) === APP_ONLY, 10_000, 5);
    const ms = performance.now() - t0;
    await waitUntil(() => h.opened().length > before);
    return ms;
  });
  printRatio(close, look);
  printLimit(close, LIMIT_MS);
} finally {
  await h.stop();
}
process.exit(0);
