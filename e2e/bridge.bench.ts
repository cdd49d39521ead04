// Bridge figures: request round trips and 5 MB each way from the real host's page object, against the same
// requests sent from the same page through the driving library's binding.
import { join } from "node:path";
import { Bridge } from "../main/core/bridge";
import { RENDERER_DIR_URL } from "../main/platform/pageAssets";
import { MIN_RUNS, printHeading, printLimit, printRatio, type Timing, timed } from "../scripts/benchKit";
import { openTestPage } from "./support/harnessPage";

const ROUND_TRIPS = 200;
const ROUND_TRIP_LIMIT_MS = 1.0;
const BIG_LIMIT_MS = 100;
const BIG = "x".repeat(5 * 1024 * 1024);
const root = process.cwd();

const bridge = new Bridge();
bridge.configureTrustedOrigin({ rendererDirUrl: RENDERER_DIR_URL });
// The page object's own members, answered by stand-ins: a small record, a length, 5 MB.
bridge.handle("app.info", () => ({ version: "0", platform: process.platform, runtime: "0", secureStorage: false }));
bridge.handle("fs.write", (_path, content) => ({ modified: String(content).length }));
bridge.handle("fs.read", () => ({ content: BIG, modified: 0 }));

const page = await openTestPage(join(root, "dist", "renderer"), {
  bridge,
  ready: "typeof window.lumerak === 'object'",
});
const evalPage = (expr: string): Promise<any> => page.eval(expr);

// Times measured inside the page, so the control socket's own cost is not counted. `host` is the page
// object's way to the host; `binding` is the driving library's binding, the other way in.
const pageTimed = (name: string, body: string, per = 1): Promise<Timing> =>
  timed(name, MIN_RUNS, async () => {
    const ms = await evalPage(
      `(async () => { const l = window.lumerak; const call = window.__lumerakHost; const big = "x".repeat(${BIG.length}); const t0 = performance.now(); ${body}; return performance.now() - t0; })()`,
    );
    return (ms as number) / per;
  });

printHeading("köprü (sayfa nesnesi, sürücü kitaplığın bağlamasına karşı)");
const rt = await pageTimed(
  "istek gidiş-dönüş (sayfa → ana süreç → sayfa)",
  `for (let i = 0; i < ${ROUND_TRIPS}; i++) await l.app.info()`,
  ROUND_TRIPS,
);
const rtBinding = await pageTimed(
  "kitaplık bağlaması gidiş-dönüş",
  `for (let i = 0; i < ${ROUND_TRIPS}; i++) await call({ t: "invoke", ch: "lumerak:app:info", args: [] })`,
  ROUND_TRIPS,
);
printRatio(rt, rtBinding);
printLimit(rt, ROUND_TRIP_LIMIT_MS);

const up = await pageTimed("5 MB bağımsız değişken", `await l.fs.write("a.txt", big)`);
const upBinding = await pageTimed(
  "5 MB kitaplık bağlaması",
  `await call({ t: "invoke", ch: "lumerak:fs:write", args: ["a.txt", big] })`,
);
printRatio(up, upBinding);
printLimit(up, BIG_LIMIT_MS);

const down = await pageTimed("5 MB yanıt", `await l.fs.read("a.txt")`);
const downBinding = await pageTimed(
  "5 MB yanıt kitaplık bağlaması",
  `await call({ t: "invoke", ch: "lumerak:fs:read", args: ["a.txt"] })`,
);
printRatio(down, downBinding);
printLimit(down, BIG_LIMIT_MS);

await page.close();
process.exit(0);
