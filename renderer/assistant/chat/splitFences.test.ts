/*
 * Runs splitFences over a table of inputs and exact expected parts, covering plain text, a block
 * between paragraphs, a kept blank line, an unclosed fence, a bare fence, and two blocks parted
 * only by spaces, which must yield no text part between them.
 */
import { describe, expect, it } from "vitest";
import { splitFences } from "./splitFences";

describe("splitFences", () => {
  it.each([
    ["Merhaba *dünya*", [{ kind: "text", text: "Merhaba *dünya*" }]],
    [
      "Önce:\n```ts\nconst a = 1;\n```\nsonra",
      [
        { kind: "text", text: "Önce:" },
        { kind: "code", lang: "ts", text: "const a = 1;" },
        { kind: "text", text: "sonra" },
      ],
    ],
    ["```c++\nint x;\n\n```", [{ kind: "code", lang: "c++", text: "int x;\n" }]],
    [
      "Yarım:\n```py\nprint(1)\nprint(2",
      [
        { kind: "text", text: "Yarım:" },
        { kind: "code", lang: "py", text: "print(1)\nprint(2" },
      ],
    ],
    ["```", [{ kind: "code", lang: "", text: "" }]],
    [
      "```a\nx```  ```b\ny```",
      [
        { kind: "code", lang: "a", text: "x" },
        { kind: "code", lang: "b", text: "y" },
      ],
    ],
  ])("%j", (text, parts) => {
    expect(splitFences(text)).toEqual(parts);
  });
});
