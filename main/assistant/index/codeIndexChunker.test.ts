import { describe, expect, it } from "vitest";
import { BOUNDARY, CHUNK_MAX_CHARS, CHUNK_MAX_LINES, CHUNK_MIN_LINES, chunkText } from "./codeIndexChunker";

describe("BOUNDARY", () => {
  it.each([
    ["export function a() {}", true],
    ["  async function b() {}", true],
    ["class Foo {", true],
    ["def run(self):", true],
    ["fn main() {", true],
    ["func (s *S) Go() {", true],
    ["impl Trait for X {", true],
    ["const handler = async (req) => {", true],
    ["const $x=(a) => a", true],
    ["# Başlık", true],
    ["\tpublic void run() {", true],
    ["const value = 3;", false],
    ["exported = 1", false],
    ["#include <stdio.h>", false],
    ["classes.push(x)", false],
    ["Export function a()", false],
  ])("%j: %s", (line, expected) => {
    expect(BOUNDARY.test(line)).toBe(expected);
  });
});

describe("chunkText", () => {
  it("answers nothing for empty or blank text", () => {
    expect(chunkText("")).toEqual([]);
    expect(chunkText("\n  \n\t\n")).toEqual([]);
  });

  it("starts chunks at declarations once a chunk has enough lines, and covers every line", () => {
    const body = (name: string) => [`export function ${name}() {`, ...Array(CHUNK_MIN_LINES).fill("  step();"), "}"];
    const lines = [...body("a"), ...body("b"), "// tail"];
    const chunks = chunkText(lines.join("\r\n"));
    expect(chunks.map((c) => [c.startLine, c.endLine])).toEqual([
      [1, CHUNK_MIN_LINES + 2],
      [CHUNK_MIN_LINES + 3, lines.length],
    ]);
    expect(chunks[0].text).toBe(body("a").join("\n"));
  });

  it("cuts long runs with a short overlap and keeps chunks within the character budget", () => {
    const many = chunkText(Array.from({ length: CHUNK_MAX_LINES * 3 }, (_, i) => `x${i}`).join("\n"));
    expect(many.length).toBeGreaterThan(2);
    for (const c of many) expect(c.endLine - c.startLine + 1).toBeLessThanOrEqual(CHUNK_MAX_LINES);
    for (let i = 1; i < many.length; i++) expect(many[i].startLine).toBeLessThanOrEqual(many[i - 1].endLine + 1);
    expect(many[many.length - 1].endLine).toBe(CHUNK_MAX_LINES * 3);

    const wide = chunkText(Array.from({ length: 10 }, () => "y".repeat(CHUNK_MAX_CHARS / 3)).join("\n"));
    for (const c of wide) expect(c.text.length).toBeLessThanOrEqual(CHUNK_MAX_CHARS);
    // A single line longer than the budget is still one chunk: chunks are whole lines.
    expect(chunkText("z".repeat(CHUNK_MAX_CHARS * 2))).toHaveLength(1);
  });
});
