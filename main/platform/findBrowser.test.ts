/*
 * Runs findBrowser against small executable files in a temporary folder, so the result depends on
 * the PATH passed in and not on the browsers installed on the machine.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { findBrowser, NO_BROWSER_MESSAGE } from "./findBrowser";

function bin(dir: string, name: string, exec = true) {
  mkdirSync(dir, { recursive: true });
  const p = join(dir, name);
  writeFileSync(p, "#!/bin/sh\n");
  chmodSync(p, exec ? 0o755 : 0o644);
  return p;
}

describe("findBrowser", () => {
  const root = mkdtempSync(join(tmpdir(), "browser-"));
  const a = join(root, "a");
  const b = join(root, "b");
  // Written with mode 0o644 and placed in the first PATH folder under the first known name, so a
  // search that checked names alone would wrongly stop here.
  bin(a, "chromium", false);
  const chrome = bin(b, "google-chrome");
  const custom = bin(root, "my-edge");

  it("takes the first executable known name on PATH", () => {
    expect(findBrowser({ PATH: `${a}:${b}` })).toBe(chrome);
  });

  it("honours LUMERAK_BROWSER as a path or a name, and says so when it is wrong", () => {
    expect(findBrowser({ PATH: b, LUMERAK_BROWSER: custom })).toBe(custom);
    expect(findBrowser({ PATH: b, LUMERAK_BROWSER: "google-chrome" })).toBe(chrome);
    // A wrong override must throw even though `b` on PATH holds a usable browser.
    expect(() => findBrowser({ PATH: b, LUMERAK_BROWSER: join(root, "nope") })).toThrow(/LUMERAK_BROWSER/);
  });

  it("fails in Turkish when nothing is found", () => {
    expect(() => findBrowser({ PATH: a })).toThrow(NO_BROWSER_MESSAGE);
  });
});
