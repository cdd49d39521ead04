import { join } from "node:path";
import { build } from "vite";
import { afterAll, describe, expect, it } from "vitest";
import { ROOT } from "./harness";
import { openTestPage } from "./support/harnessPage";

// Every case of renderer/testing/harness/cases runs in headless Chromium on the test-only editor
// page; a case file added there shows up here by itself.
await build({ configFile: join(ROOT, "vite.harness.config.ts"), logLevel: "warn" });
const page = await openTestPage(join(ROOT, "dist", "test-pages", "harness"));
const names = await page.eval<string[]>("window.__harness.list()");

describe("editor harness", () => {
  afterAll(async () => {
    await page.close();
  });

  it("has cases", () => {
    expect(names.length).toBeGreaterThan(0);
  });

  for (const name of names) {
    it(name, async () => {
      const result = await page.eval<{ ok: boolean; error?: string }>(`window.__harness.run(${JSON.stringify(name)})`);
      if (!result.ok) throw new Error(result.error);
    });
  }

  it("no policy violation on the page", async () => {
    expect(await page.eval("window.__harnessViolations ?? []")).toEqual([]);
  });
});
