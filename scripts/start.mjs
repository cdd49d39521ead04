// npm start: install what is missing, build when a source changed, open the editor.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { ROOT, setup } from "./setup.mjs";

setup();
const { buildIfStale } = await import("./build.mjs");
await buildIfStale();
// The host runs in this process: one runtime start less before the window.
await import(pathToFileURL(join(ROOT, "dist/main/index.js")).href);
