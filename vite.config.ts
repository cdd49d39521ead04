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

export default defineConfig({
  root: "renderer",
  base: "./",
  plugins: [react(), devPolicy],
  build: {
    outDir: "../dist/renderer",
    emptyOutDir: true,
    target: "es2022",
    chunkSizeWarningLimit: 8000,
  },
  worker: { format: "es" },
});
