/*
 * Checks how page addresses map to files, using a real temporary folder because resolveAsset
 * follows links and tests for regular files. Files are laid out once at load time and shared by
 * all rows.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { mimeFor, resolveAsset } from "./pageAssets";

const root = mkdtempSync(join(tmpdir(), "assets-"));
const page = join(root, "renderer");
mkdirSync(join(page, "assets"), { recursive: true });
writeFileSync(join(page, "index.html"), "<!doctype html>");
writeFileSync(join(page, "assets", "app.js"), "");
// Lies beside the page folder, not in it, so the rows that try to climb out have an existing
// target and a null result is not just a missing file.
writeFileSync(join(root, "secret.txt"), "x");
// The path of this link lies inside the page folder, but its real path does not, so only the check
// after link resolution can refuse it.
symlinkSync(join(root, "secret.txt"), join(page, "assets", "link.txt"));

describe("resolveAsset", () => {
  // The URL parser itself resolves a plain %2e%2e segment, leaving /secret.txt, which the page
  // folder lacks. With %2f the dots survive until decoding and the segment check refuses them.
  // %E0%A4%A is malformed, so decoding throws and gives null.
  it.each([
    ["https://app.lumerak.invalid/", join(page, "index.html")],
    ["https://app.lumerak.invalid/index.html?x=1", join(page, "index.html")],
    ["https://app.lumerak.invalid/assets/app.js", join(page, "assets", "app.js")],
    ["https://app.lumerak.invalid/assets/%61pp.js", join(page, "assets", "app.js")],
    ["https://app.lumerak.invalid/%2e%2e/secret.txt", null],
    ["https://app.lumerak.invalid/assets/..%2f..%2fsecret.txt", null],
    ["https://app.lumerak.invalid/assets/%2e%2e%2f%2e%2e%2fsecret.txt", null],
    ["https://app.lumerak.invalid/assets/..%5c..%5csecret.txt", null],
    ["https://app.lumerak.invalid/assets/link.txt", null],
    ["https://app.lumerak.invalid/assets", null],
    ["https://app.lumerak.invalid/missing.js", null],
    ["https://app.lumerak.invalid/%E0%A4%A", null],
    ["https://other.invalid/index.html", null],
  ])("%s", (url, expected) => {
    expect(resolveAsset(page, url)).toBe(expected);
  });

  it("types by extension", () => {
    expect(mimeFor("a/b.JS")).toBe("text/javascript; charset=utf-8");
    expect(mimeFor("x.bin")).toBe("application/octet-stream");
  });
});
