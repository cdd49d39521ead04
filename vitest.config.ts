import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "host",
          environment: "node",
          include: ["main/**/*.test.ts", "common/**/*.test.ts", "bridge/**/*.test.ts", "scripts/**/*.test.ts"],
          setupFiles: ["main/testing/unitSetup.ts"],
          // Limits for a machine whose every core is busy; a test that passes is no slower for them.
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "page",
          environment: "jsdom",
          include: ["renderer/**/*.test.ts", "renderer/**/*.test.tsx"],
          setupFiles: ["renderer/testing/pageSetup.ts"],
          testTimeout: 60_000,
        },
      },
    ],
  },
});
