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
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: "page",
          environment: "jsdom",
          include: ["renderer/**/*.test.ts", "renderer/**/*.test.tsx"],
          testTimeout: 20_000,
        },
      },
    ],
  },
});
