import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { mergeConfig, type Plugin } from "vite";
import page from "./vite.config";

// Test-only pages under renderer/testing/ (the editor harness, and the bare editor page that the
// cold-start bench compares with), built beside the product page into dist/test-pages/<name> and
// never shipped. LUMERAK_TEST_PAGE names the page ("harness" when unset). Each carries the product
// page's own policy, so that workers, styles and fonts are tried under the same rules.
const root = dirname(fileURLToPath(import.meta.url));
const policy = readFileSync(join(root, "renderer", "index.html"), "utf8").match(
  /<meta\s+http-equiv="Content-Security-Policy"[\s\S]*?\/>/,
)?.[0];
if (!policy) throw new Error("renderer/index.html has no content security policy");

const pagePolicy: Plugin = {
  name: "lumerak-harness-policy",
  transformIndexHtml: (html) => html.replace("<!--PAGE-POLICY-->", policy),
};

const name = process.env.LUMERAK_TEST_PAGE || "harness";
if (!/^[a-z]+$/.test(name)) throw new Error("LUMERAK_TEST_PAGE: a lower-case page name");

export default mergeConfig(page, {
  root: join(root, "renderer", "testing", name),
  plugins: [pagePolicy],
  build: { outDir: join(root, "dist", "test-pages", name), emptyOutDir: true },
});
