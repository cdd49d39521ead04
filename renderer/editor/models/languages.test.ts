/*
 * Checks the language chosen for sample paths, including mixed case and dotfiles, and the size of
 * the extension table.
 */
import { describe, expect, it } from "vitest";
import { EXT_TO_LANG, languageForPath } from "./languages";

describe("languageForPath", () => {
  // `config/.env.local` is looked up as `.local` and does not end in `.env`, so it falls through
  // to plaintext.
  it.each([
    ["src/App.TSX", "typescript"],
    ["lib/types.d.ts", "typescript"],
    ["Dockerfile", "dockerfile"],
    ["deploy/api.dockerfile", "dockerfile"],
    ["web/.env", "shell"],
    [".gitignore", "shell"],
    ["config/.env.local", "plaintext"],
    ["notes.txt", "plaintext"],
    ["a.jsonc", "plaintext"],
    ["lib.old/README", "plaintext"],
    ["scripts/Build.PS1", "powershell"],
    ["constructor", "plaintext"],
    ["x.toString", "plaintext"],
  ])("%s → %s", (path, id) => {
    expect(languageForPath(path)).toBe(id);
  });

  it("has the thirty extensions of the table", () => {
    expect(Object.keys(EXT_TO_LANG)).toHaveLength(30);
  });
});
