/*
 * Checks the JSONC reader in two ways: on a few handwritten files, and against the `jsonc-parser`
 * package on a large set of real ones. For the comparison both sides are reduced to a string, with
 * one shared word for failure, so a file differs when the values differ or when one parser accepts
 * what the other refuses.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ParseError, parse as referenceParse } from "jsonc-parser";
import { describe, expect, it } from "vitest";
import { parseJsonc } from "../../common/jsonc";
import { readJsonc } from "./jsonc";

const REPO = join(import.meta.dirname, "..", "..");

/** Every .json and .jsonc file under a folder, links not followed. */
function jsonFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    // The recursive call appends to the same `out` array, so its return value is not needed.
    if (entry.isDirectory()) jsonFiles(full, out);
    else if (entry.isFile() && /\.jsonc?$/i.test(entry.name)) out.push(full);
  }
  return out;
}

/**
 * Serialised text compares by value, and whatever error is thrown becomes the same word, so error
 * messages need not match.
 */
function reading(read: () => unknown): string {
  try {
    return JSON.stringify(read());
  } catch {
    return "error";
  }
}

describe("readJsonc", () => {
  it("answers the parsed value, or undefined for a missing or broken file", () => {
    const dir = mkdtempSync(join(tmpdir(), "jsonc-"));
    // A byte order mark, a comment and a trailing comma in one file, each of which `JSON.parse`
    // refuses.
    writeFileSync(join(dir, "ok.json"), '\uFEFF{"a": 1, /* c */ }');
    writeFileSync(join(dir, "bad.json"), '{"a": ');
    // The value is complete here, yet the comment that is left open must still make the file
    // unreadable.
    writeFileSync(join(dir, "open.json"), '{"a": 1} /* c');
    expect(readJsonc(join(dir, "ok.json"))).toEqual({ a: 1 });
    expect(readJsonc(join(dir, "bad.json"))).toBeUndefined();
    expect(readJsonc(join(dir, "open.json"))).toBeUndefined();
    expect(readJsonc(join(dir, "none.json"))).toBeUndefined();
  });

  it("reads every configuration file of the installed packages and of this project as the reference parser does", () => {
    // The installed packages ship their JSON without comments: the compiler's own starter configuration has plenty.
    const starter = mkdtempSync(join(tmpdir(), "jsonc-init-"));
    execFileSync(process.execPath, [join(REPO, "node_modules/typescript/lib/tsc.js"), "--init"], { cwd: starter });
    const files = [
      join(starter, "tsconfig.json"),
      ...jsonFiles(join(REPO, "node_modules")),
      ...readdirSync(REPO)
        .filter((name) => /^(tsconfig.*|biome)\.json$/.test(name))
        .map((name) => join(REPO, name)),
    ];
    const differing: string[] = [];
    let withComments = 0;
    for (const file of files) {
      const text = readFileSync(file, "utf8");
      const errors: ParseError[] = [];
      const value = referenceParse(text, errors, { allowTrailingComma: true });
      const want = errors.length === 0 ? JSON.stringify(value) : "error";
      // Counts files that strict parsing reads differently from the reference, such as those with
      // comments.
      if (want !== reading(() => JSON.parse(text))) withComments++;
      if (reading(() => parseJsonc(text)) !== want) differing.push(file);
    }
    expect(differing).toEqual([]);
    // These two bounds keep the test from passing on an empty file list or on strict JSON alone.
    expect(files.length).toBeGreaterThan(100);
    expect(withComments).toBeGreaterThan(0);
  });
});
