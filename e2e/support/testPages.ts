// The test pages a bench opens, built once per bench run: `npm run bench` names its run in
// LUMERAK_BENCH_RUN, and a page already built for that run is taken as it is. Run alone, a bench builds.
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";
import { ROOT } from "../harness";

/** The folder of the built test page `name` (under dist/test-pages). */
export async function builtTestPage(name: string): Promise<string> {
  const dir = join(ROOT, "dist", "test-pages", name);
  const run = process.env.LUMERAK_BENCH_RUN;
  const stamp = join(dir, ".bench-run");
  if (run && existsSync(stamp) && readFileSync(stamp, "utf8") === run) return dir;
  process.env.LUMERAK_TEST_PAGE = name;
  await build({ configFile: join(ROOT, "vite.harness.config.ts"), logLevel: "error" });
  if (run) writeFileSync(stamp, run);
  return dir;
}
