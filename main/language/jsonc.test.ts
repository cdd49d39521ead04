import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readJsonc } from "./jsonc";

describe("readJsonc", () => {
  it("answers the parsed value, or undefined for a missing or broken file", () => {
    const dir = mkdtempSync(join(tmpdir(), "jsonc-"));
    writeFileSync(join(dir, "ok.json"), '\uFEFF{"a": 1, /* c */ }');
    writeFileSync(join(dir, "bad.json"), '{"a": ');
    expect(readJsonc(join(dir, "ok.json"))).toEqual({ a: 1 });
    expect(readJsonc(join(dir, "bad.json"))).toBeUndefined();
    expect(readJsonc(join(dir, "none.json"))).toBeUndefined();
  });
});
