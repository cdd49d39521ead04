/*
 * Compares the exact terms, in order and with repeats, that tokenize and splitIdentifier give for
 * small inputs.
 */
import { describe, expect, it } from "vitest";
import { splitIdentifier, tokenize } from "./tokenize";

describe("tokenize", () => {
  // Stop words and short parts are dropped one by one, while the joined word is judged on its own:
  // "the_value" keeps itself and "value", and "a_b" keeps only itself.
  it.each([
    ["parseXMLNode", ["parsexmlnode", "parse", "xml", "node"]],
    ["MAX_FILES", ["max_files", "max", "files"]],
    ["the_value", ["the_value", "value"]],
    ["_value", ["_value", "value"]],
    ["src/utils/fileReader.ts", ["src", "utils", "filereader", "file", "reader", "ts"]],
    ["x", []],
    ["x1", ["x1"]],
    ["Ve", []],
    ["THE", []],
    ["UTF8Decoder", ["utf8decoder", "utf8", "decoder"]],
    ["ABCDef", ["abcdef", "abc", "def"]],
    ["a_b", ["a_b"]],
    ["foo foo-bar.$baz", ["foo", "foo", "bar", "baz"]],
    // Locale-independent lower-casing: the capital dotted I keeps its combining dot.
    ["İstanbul", ["i\u0307stanbul"]],
    // Combining marks separate words; other scripts' letters and numbers count.
    ["e\u0301te 東京 ٣٤", ["te", "東京", "٣٤"]],
  ])("%s", (text, terms) => {
    expect(tokenize(text)).toEqual(terms);
  });
});

describe("splitIdentifier", () => {
  // A lone part is returned here, as "ABC" gives "abc"; tokenize leaves it out when it equals the
  // whole word, as with "x1".
  it.each([
    ["HTMLParser", ["html", "parser"]],
    ["v2beta", ["v2beta"]],
    ["utf8", ["utf8"]],
    ["utf8Decoder", ["utf8", "decoder"]],
    ["getHTTPResponseCode", ["get", "http", "response", "code"]],
    ["snake_case_NAME", ["snake", "case", "name"]],
    ["a_b", []],
    ["The_Ve", []],
    ["__init__", ["init"]],
    ["ABC", ["abc"]],
  ])("%s", (word, parts) => {
    expect(splitIdentifier(word)).toEqual(parts);
  });
});
