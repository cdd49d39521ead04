import { describe, expect, it } from "vitest";
import { autoAllowsCommand, autoAppliesEdits, isAutonomy, isSafeAutoCommand } from "./autonomy";

describe("isSafeAutoCommand", () => {
  it.each([
    "npm test",
    "pnpm run lint",
    "yarn run test:unit",
    "bun run format:check",
    "npx tsc --noEmit -p tsconfig.json",
    "npx vitest run src/a.test.ts",
    "go test ./...",
    "go test ./... ./cmd",
    "cargo clippy",
    "python -m pytest tests",
    "make check",
    "node --version",
    "  npm test  ",
  ])("runs without asking: %s", (cmd) => {
    expect(isSafeAutoCommand(cmd)).toBe(true);
  });

  it.each([
    ["npm test --watch", "a further word after test"],
    ["npm run deploy", "a script outside the list"],
    ["pytest -x", "an option"],
    ["make test all", "a word after make test"],
    ["go test ./.../..", "two dots left after ./... is removed"],
    ["npx tsc --noEmit -p ../x", "a climbing path word"],
    ["npm  test", "two blanks"],
    ["npm test & rm -rf .", "an ampersand"],
    ["npm test | cat", "a pipe"],
    ["npm test; rm -rf .", "a semicolon"],
    ["npx vitest run $HOME", "a dollar sign"],
    ["npx eslint 'src'", "a quote"],
    ["npx eslint src/App.tsx", "an upper-case path word"],
    ["NPM test", "case-sensitive"],
    ["npx eslint /etc", "a path word starting with /"],
    ["", "empty"],
    [`npx eslint ${"a".repeat(190)}`, "201 characters"],
  ])("asks: %s (%s)", (cmd) => {
    expect(isSafeAutoCommand(cmd)).toBe(false);
  });

  it("accepts exactly 200 characters", () => {
    const cmd = `npx eslint ${"a".repeat(189)}`;
    expect(cmd).toHaveLength(200);
    expect(isSafeAutoCommand(cmd)).toBe(true);
  });
});

describe("levels", () => {
  it.each([
    ["suggest", false, false],
    ["safe-auto", false, true],
    ["full", false, true],
    ["full", true, false],
    ["safe-auto", true, false],
    ["bogus", false, false],
  ])("%s with editsAutoApplied %s allows npm test: %s", (level, editsAutoApplied, allowed) => {
    expect(autoAllowsCommand(level, "npm test", { editsAutoApplied })).toBe(allowed);
  });

  it("applies edits only at full and knows its three levels", () => {
    expect(["suggest", "safe-auto", "full"].map(autoAppliesEdits)).toEqual([false, false, true]);
    expect(["suggest", "safe-auto", "full", "Full", 1].map(isAutonomy)).toEqual([true, true, true, false, false]);
  });
});
