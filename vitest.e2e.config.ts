import { defineConfig } from "vitest/config";

// End-to-end tests start the built host in headless Chromium; they run one file at a time.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    testTimeout: 180_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
