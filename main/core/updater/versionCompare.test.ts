/*
 * Pins down that versions compare as numbers, part by part, so 1.10.0 beats 1.9.9, and that a
 * malformed offer such as `v2.0.0` never counts as newer.
 */
import { describe, expect, it } from "vitest";
import { isNewerVersion } from "./versionCompare";

describe("isNewerVersion", () => {
  it.each([
    ["1.10.0", "1.9.9", true],
    ["2.0.0", "1.99.99", true],
    ["1.2.4", "1.2.3", true],
    ["1.2.3", "1.2.3", false],
    ["1.2.3", "1.3.0", false],
    ["1.2", "1.0.0", false],
    ["1.2.3-beta", "1.0.0", false],
    ["v2.0.0", "1.0.0", false],
  ])("%s against %s → %s", (offered, current, newer) => {
    expect(isNewerVersion(offered, current)).toBe(newer);
  });
});
