// A popup closed by the host: from the page's window.open to the app page standing alone again, against one
// look at the page list (what observing the close costs by itself). Plain page and headed window alike.
import { performance } from "node:perf_hooks";
import { printHeading, printLimit, printRatio, timed, WAIT_LIMIT_MS } from "../scripts/benchKit";
import { dismissOnboarding, startHost, waitUntil } from "./harness";

const RUNS = 9;
/** The longest a popup may stay open. */
const LIMIT_MS = 200;
/** How long one run waits for the popup to go: a machine whose every core is busy needs that long. */
const WAIT_MS = WAIT_LIMIT_MS;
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
  let stray = 0;
  let unopened = 0;
  const close = await timed("window.open → yalnız uygulama sayfası", RUNS, async () => {
    const before = h.opened().length;
    await h.page(() => void window.open("https://example.com/yardim"));
    const t0 = performance.now();
    let ms = WAIT_MS;
    // A popup left open or an address lost is this row's miss, not the end of the whole bench run.
    const closed = waitUntil(async () => JSON.stringify(await h.command("targets")) === APP_ONLY, WAIT_MS, 5).then(
      () => {
        ms = performance.now() - t0;
      },
      () => {
        stray++;
      },
    );
    const handed = waitUntil(() => h.opened().length > before, WAIT_MS).catch(() => {
      unopened++;
    });
    await Promise.all([closed, handed]);
    return ms;
  });
  const late = [
    stray > 0 ? `${stray} çalıştırmada açılır pencere ${WAIT_MS / 1000} s içinde kapanmadı` : "",
    unopened > 0 ? `${unopened} çalıştırmada adres ${WAIT_MS / 1000} s içinde verilmedi` : "",
  ].filter(Boolean);
  if (late.length) close.timedOut = late.join("; ");
  printRatio(close, look);
  printLimit(close, LIMIT_MS);
} finally {
  await h.stop();
}
process.exit(0);
