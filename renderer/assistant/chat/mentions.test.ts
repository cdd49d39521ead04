/*
 * Checks the "@" picker of the chat input and the reading of mentions at send. The cases follow a
 * mention's path: finding the token at the caret, offering suggestions for it, then turning the
 * finished text into a list of mentions. The last two groups share one list of known files,
 * because a name missing from it is treated differently.
 */
import { describe, expect, it } from "vitest";
import { collectMentions, mentionState, mentionSuggestions } from "./mentions";

const FILES = ["src/a.ts", "src/b.ts", "src/app.tsx", "docs/ağaç.md", "README.md", "lib/x.ts", "lib/y.ts", "lib/z.ts"];

describe("mentionState", () => {
  it.each([
    ["@", 1, { query: "", start: 0 }],
    ["bak @src/a", 10, { query: "src/a", start: 4 }],
    ["bak @src\\a", 10, { query: "src\\a", start: 4 }],
    ["e@posta", 7, null],
    ["@src/a.ts bitti", 15, null],
    ["@src/a.ts bitti", 4, { query: "src", start: 0 }],
    ["satır\n@do", 9, { query: "do", start: 6 }],
  ])("%j at %d", (text, caret, expected) => {
    expect(mentionState(text, caret)).toEqual(expected);
  });
});

describe("mentionSuggestions", () => {
  it("offers codebase, the open file, then recent files with an empty query", () => {
    // "gone.ts" is not a known file and falls out before the cut to six, which then drops
    // "src/app.tsx". "src/a.ts" uses one of the six places but is already listed as the open file,
    // so five recent files remain.
    const recent = ["src/b.ts", "gone.ts", "src/a.ts", "README.md", "lib/x.ts", "lib/y.ts", "lib/z.ts", "src/app.tsx"];
    const out = mentionSuggestions({ query: "", start: 0 }, "src/a.ts", recent, FILES);
    expect(out.map((s) => s.label)).toEqual([
      "@codebase",
      "@src/a.ts",
      "@src/b.ts",
      "@README.md",
      "@lib/x.ts",
      "@lib/y.ts",
      "@lib/z.ts",
    ]);
    expect(out[0]).toEqual({ label: "@codebase", insert: "@codebase ", hint: "tüm koddan ilgili parçaları getir" });
    expect(out[1]).toEqual({ label: "@src/a.ts", insert: "@src/a.ts ", hint: "açık dosya" });
  });

  it("ranks with the fuzzy filter, at most 9 in all", () => {
    const many = Array.from({ length: 30 }, (_, i) => `c/f${i}.ts`);
    const out = mentionSuggestions({ query: "c", start: 0 }, "c/open.ts", [], many);
    // Codebase, the open file and eight ranked files make ten, so the last one is cut.
    expect(out).toHaveLength(9);
    expect(out[0].label).toBe("@codebase");
    expect(out[1].hint).toBe("açık dosya");
    expect(mentionSuggestions({ query: "src\\a", start: 0 }, null, [], FILES)[0].label).toBe("@src/a.ts");
    expect(mentionSuggestions({ query: "zzz", start: 0 }, null, [], FILES)).toEqual([]);
  });
});

describe("collectMentions", () => {
  it.each([
    ["@src/a.ts, @codebase.", [], []],
    ["@src/a.ts. bitti", [], []],
    [
      "@codebase @src/a.ts ve @src\\a.ts yine @codebase",
      [],
      [{ type: "codebase" }, { type: "file", path: "src/a.ts" }],
    ],
    ["önce @README.md sonra @codebase", [], [{ type: "codebase" }, { type: "file", path: "README.md" }]],
    ["@yok.ts ve e@posta.com", [], []],
    ["@yeni/dosya.ts", ["yeni/dosya.ts"], [{ type: "file", path: "yeni/dosya.ts" }]],
    ["@docs/ağaç.md", [], [{ type: "file", path: "docs/ağaç.md" }]],
  ])("%j", (text, chosen, expected) => {
    expect(collectMentions(text, FILES, chosen)).toEqual(expected);
  });
});
