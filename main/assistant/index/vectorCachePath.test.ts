/*
 * Checks that the cache file path depends on the workspace path only after lower-casing, and that
 * two different folders get different files; the helper is a pure path computation, so no disk is
 * touched.
 */
import { createHash } from "node:crypto";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { vectorCachePath } from "./vectorCachePath";

describe("vectorCachePath", () => {
  it("names the file by 16 hex digits of the SHA-1 of the lower-cased path", () => {
    const h = createHash("sha1").update("/home/ada/projects/lumerak").digest("hex").slice(0, 16);
    expect(vectorCachePath("/home/ada/.lumerak", "/home/ada/Projects/Lumerak")).toBe(
      join("/home/ada/.lumerak", "index", `${h}.vec`),
    );
  });

  it.each([
    ["C:\\Users\\Ada\\Kod", "c:\\users\\ada\\kod"],
    ["/srv/İŞLER", "/srv/i\u0307şler"],
  ])("gives %s and %s one file", (a, b) => {
    expect(vectorCachePath("/u", a)).toBe(vectorCachePath("/u", b));
  });

  it("keeps different folders apart", () => {
    expect(vectorCachePath("/u", "/a/b")).not.toBe(vectorCachePath("/u", "/a/c"));
  });
});
