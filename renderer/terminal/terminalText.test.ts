/*
 * Checks the text helpers behind the terminal panel: removing escape sequences, spotting error
 * lines, keeping a bounded buffer and cutting long input. The first two groups are tables that
 * pair an input with the exact result, including inputs that must come through unchanged. The
 * later cases chain the helpers: appendRecent builds the buffer, and detectError reads it together
 * with the newest chunk.
 */
import { describe, expect, it } from "vitest";
import { appendRecent, detectError, ERROR_REGEX, inputPieces, lastLines, stripAnsi } from "./terminalText";

const ESC = "\u001b";
const CSI = "\u009b";

describe("stripAnsi", () => {
  it.each([
    [`${ESC}[31mkırmızı${ESC}[0m`, "kırmızı"],
    [`${ESC}[1;32;40mX`, "X"],
    [`${ESC}[?25lgizli${ESC}[?25h`, "gizli"],
    [`${CSI}2Jtemiz`, "temiz"],
    [`${ESC}[10;20Hkonum`, "konum"],
    [`${ESC}(Bkarakter`, "karakter"],
    [`${ESC}=uygulama${ESC}>`, "uygulama"],
    // "]" is neither an intermediate nor a final, so a title sequence stays as it is
    [`${ESC}]0;başlık\u0007metin`, `${ESC}]0;başlık\u0007metin`],
    ["düz [31m metin", "düz [31m metin"],
  ])("%j becomes %j", (input, output) => {
    expect(stripAnsi(input)).toBe(output);
  });
});

describe("ERROR_REGEX", () => {
  it.each([
    ["src/a.ts(3,1): error TS2322: Type mismatch", true],
    ["ERROR ts123: lower and upper case alike", true],
    ["Uncaught SyntaxError: Unexpected token", true],
    ["TypeError: x is undefined", true],
    ["ReferenceError: y is not defined", true],
    ["main.c:1: fatal error: stdio.h", true],
    ["npm ERR! code ENOENT", true],
    ["clang:error: linker", true],
    ["rustc: error: no input", true],
    ["AssertionError: 1 == 2", true],
    ["Build Failed in 3s", true],
    ["FAILED (errors=2)", true],
    ["FAILED(errors=1)", true],
    ["error TS: no number", false],
    ["0 errors, build succeeded", false],
    ["FAILED (failures=1)", false],
  ])("%j → %s", (line, found) => {
    // The pattern has no g flag, so test keeps no position between rows and their order does not
    // matter.
    expect(ERROR_REGEX.test(line)).toBe(found);
  });
});

describe("recent output and the warning", () => {
  it("keeps the last 5,000 characters and warns with the last 15 non-empty lines", () => {
    let recent = "";
    for (let i = 1; i <= 30; i++) recent = appendRecent(recent, `satır ${i}\r\n\r\n`);
    // One chunk longer than the limit is cut as well: 6,000 characters leave 5,000, and none of
    // the thirty short lines survives.
    recent = appendRecent(recent, "x".repeat(6000));
    expect(recent).toHaveLength(5000);
    // Twenty lines and the error make 21 non-empty ones. The last 15 are l7 to l20 and the error;
    // the blank lines from "\r\n\n" don't count.
    const text = Array.from({ length: 20 }, (_, i) => `l${i + 1}`).join("\r\n\n") + "\nerror TS1005: ';'\n";
    expect(lastLines(text).split("\n")).toEqual([
      ...Array.from({ length: 14 }, (_, i) => `l${i + 7}`),
      "error TS1005: ';'",
    ]);
  });

  it("finds a marker split across two chunks through the recent output", () => {
    const first = appendRecent("", "src/a.ts: err");
    expect(detectError("src/a.ts: err", first)).toBeNull();
    const both = appendRecent(first, "or TS2304: name\n");
    expect(detectError("or TS2304: name\n", both)).toBe("src/a.ts: error TS2304: name");
  });
});

describe("inputPieces", () => {
  it("leaves short input alone and never splits a surrogate pair", () => {
    expect(inputPieces("ls\r")).toEqual(["ls\r"]);
    const emoji = "😀";
    const data = "a".repeat(4) + emoji + "b".repeat(5);
    // With max 5 the first cut would fall after index 4, the emoji's first half, so it moves back
    // to 4. The pieces are "aaaa", the emoji with "bbb", and "bb".
    const pieces = inputPieces(data, 5);
    expect(pieces.join("")).toBe(data);
    expect(pieces[0]).toBe("aaaa");
    expect(pieces[1].startsWith(emoji)).toBe(true);
    expect(pieces.every((p) => p.length <= 5)).toBe(true);
    const big = "😀".repeat(40_000);
    expect(inputPieces(big).every((p) => p.length <= 65_536 && !/[\ud800-\udbff]$/.test(p))).toBe(true);
  });
});
