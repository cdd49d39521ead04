import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// The development server injects an inline script and talks over a web socket;
// only it gets a looser policy. The built page keeps the entry document's policy.
const devPolicy: Plugin = {
  name: "lumerak-dev-policy",
  apply: "serve",
  transformIndexHtml: (html) =>
    html
      .replace("script-src 'self'", "script-src 'self' 'unsafe-inline'")
      .replace("connect-src 'self'", "connect-src 'self' ws: "),
};

// The editor's language modes carry a fallback that starts their worker from a file address; the
// page never takes it (its workers come from blob addresses, see renderer/editor/monacoEnvironment.ts),
// so the fallback is cut and those worker files are not emitted a second time.
const noMonacoFileWorkers: Plugin = {
  name: "lumerak-no-monaco-file-workers",
  enforce: "pre",
  transform(code, id) {
    if (!id.includes("/monaco-editor/") || !code.includes("new Worker(new URL(")) return null;
    return { code: code.replace(/new Worker\(new URL\([^)]*\)[^)]*\)/g, "null"), map: null };
  },
};

export default defineConfig({
  root: "renderer",
  base: "./",
  plugins: [react(), devPolicy, noMonacoFileWorkers],
  build: {
    outDir: "../dist/renderer",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 8000,
  },
  worker: { format: "es" },
});
