// npm start: install what is missing, build when a source changed, open the editor.
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ROOT, setup } from "./setup.mjs";

setup();
const { buildIfStale } = await import("./build.mjs");
await buildIfStale();
const r = spawnSync(process.execPath, [join(ROOT, "dist/main/index.js")], { stdio: "inherit" });
process.exit(r.status ?? 0);
