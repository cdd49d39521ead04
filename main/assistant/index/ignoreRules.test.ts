/*
 * Pins down which paths the index passes over, first for the .gitignore dialect alone and then for
 * the combined rule with its fixed lists. The table at the top feeds the first group, each row
 * building a fresh `GitIgnore` from its text, so no rule carries over between rows. The second
 * group uses one shared empty `GitIgnore`, which leaves the fixed lists and the path policy to
 * decide. Its last test adds a pattern to show the two parts working together.
 */
import { describe, expect, it } from "vitest";
import { GitIgnore, IGNORED_FILE, shouldIgnore, toRegex } from "./ignoreRules";

// [gitignore text, path, isDir, ignored]
const cases: [string, string, boolean, boolean][] = [
  ["*.log\n!keep.log", "keep.log", false, true],
  ["*.log", "a.log", false, true],
  ["*.log", "x/y/a.log", false, true],
  ["*.log", "z.log", true, true],
  ["*.log", "z.log/inner.txt", false, true],
  ["*.log", "a.logx", false, false],
  ["build/", "build", true, true],
  ["build/", "src/build", true, true],
  ["build/", "build/x.js", false, true],
  ["build/", "src/build/deep/x.js", false, true],
  ["build/", "build", false, false],
  ["build/", "src/build", false, false],
  ["/dist", "dist", true, true],
  ["/dist", "dist/a.js", false, true],
  ["/dist", "src/dist", true, false],
  ["docs/*.md", "docs/a.md", false, true],
  ["docs/*.md", "x/docs/a.md", false, false],
  ["docs/*.md", "docs/sub/a.md", false, false],
  ["**/tmp", "tmp", true, true],
  ["**/tmp", "a/b/tmp", true, true],
  ["**/tmp", "a/b/tmp/f.txt", false, true],
  ["a/**/z", "a/z", true, true],
  ["a/**/z", "a/b/c/z", true, true],
  ["a**", "ab/cd", false, true],
  ["fo?.ts", "foo.ts", false, true],
  ["fo?.ts", "fo/.ts", false, false],
  ["[ab].txt", "a.txt", false, false],
  ["[ab].txt", "[ab].txt", false, true],
  ["\\#x", "#x", false, false],
  ["Secret.txt", "secret.txt", false, false],
  ["a.b+c", "aXb+c", false, false],
  ["  # comment\r\n\r\n  notes.txt  ", "notes.txt", false, true],
  ["# notes.txt", "notes.txt", false, false],
  ["", "anything", false, false],
];

describe("GitIgnore", () => {
  // The directory flag matters as much as the path. With `build/`, the file `src/build` matches
  // the expression, but its only parent `src` does not, so it stays; `src/build/deep/x.js` is
  // ignored because its parent `src/build` matches.
  it.each(cases)("%j ignores %s (dir %s): %s", (text, rel, isDir, expected) => {
    expect(new GitIgnore(text).ignores(rel, isDir)).toBe(expected);
  });

  // For the file `src` the first rule is passed over because the path has no slash, and the loop
  // must go on to the plain `src` rule instead of answering false.
  it("tries the next rule when a directory-only rule matches a file but none of its folders", () => {
    const gi = new GitIgnore("src/\nsrc");
    expect(gi.ignores("src", false)).toBe(true);
    expect(new GitIgnore("src/").ignores("src", false)).toBe(false);
  });

  // The trailing slash is cut before anchoring is decided, so `build/` still floats to any depth,
  // whereas the leading slash ties `/a/b` to the root.
  it("translates one line into an anchored or floating rule", () => {
    expect(toRegex("build/")).toEqual({ re: /^(?:.*\/)?build(?:\/.*)?$/, dirOnly: true });
    expect(toRegex("/a/b")?.re.source).toBe("^a\\/b(?:\\/.*)?$");
  });
});

describe("shouldIgnore", () => {
  // Holds no rules, so every true below comes from the fixed lists or the path policy. Folder
  // names are case-sensitive (`Vendor` passes), file endings are not (`APP.MIN.JS` is caught).
  const none = new GitIgnore("");
  it.each([
    ["vendor/x.js", false, true],
    ["Vendor/x.js", false, false],
    ["APP.MIN.JS", false, true],
    ["vendor", false, false],
    ["vendor", true, true],
    ["src/Pods/a.m", false, true],
    ["node_modules", true, true],
    ["src/.env", false, true],
    [".env.example", false, false],
    ["Dist/app.js", false, true],
    ["yarn.lock", false, true],
    ["sub/CARGO.LOCK", false, true],
    ["Gemfile.lock", false, true],
    ["package-lock.json.txt", false, false],
    ["a.min.js", false, true],
    ["img/logo.PNG", false, true],
    ["src/a.o", false, true],
    ["src/foo", false, false],
    ["src/app.ts", false, false],
  ])("%s (dir %s): %s", (rel, isDir, expected) => {
    expect(shouldIgnore(rel, isDir, none)).toBe(expected);
  });

  // No fixed list covers `gen/out.ts`; the pattern catches it through its parent folder `gen`.
  it("consults the root .gitignore last", () => {
    expect(shouldIgnore("gen/out.ts", false, new GitIgnore("gen/"))).toBe(true);
    expect(IGNORED_FILE.test("src/app.ts")).toBe(false);
  });
});
