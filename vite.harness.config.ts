import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { mergeConfig, type Plugin } from "vite";
import page from "./vite.config";

// The test-only editor harness page (renderer/testing/harness), built beside the product page into
// dist/editor-harness and never shipped. It carries the product page's own policy, so that workers,
// styles and fonts are tried under the same rules.
const root = dirname(fileURLToPath(import.meta.url));
const policy = readFileSync(join(root, "renderer", "index.html"), "utf8").match(
  /<meta\s+http-equiv="Content-Security-Policy"[\s\S]*?\/>/,
)?.[0];
if (!policy) throw new Error("renderer/index.html has no content security policy");

const pagePolicy: Plugin = {
  name: "lumerak-harness-policy",
  transformIndexHtml: (html) => html.replace("<!--PAGE-POLICY-->", policy),
};

export default mergeConfig(page, {
  root: join(root, "renderer", "testing", "harness"),
  plugins: [pagePolicy],
  build: { outDir: join(root, "dist", "editor-harness"), emptyOutDir: true },
});
