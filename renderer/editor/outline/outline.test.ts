/*
 * Checks how outline symbols are found, chosen, timed and filtered. Symbols come from line
 * patterns or from a navigation tree; computeSymbols picks between the two, and the scheduler
 * decides when to compute and which result may be shown. Plain objects stand for the editor's
 * models and trees, and fake timers drive the scheduler, so no editor or language service is
 * needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  computeSymbols,
  createSymbolScheduler,
  extractSymbols,
  filterSymbols,
  kindBadgeClass,
  kindLabel,
  type NavTreeNode,
  navTreeToSymbols,
  type OutlineModel,
  type OutlineSymbol,
} from "./outline";

/**
 * Shortens the expected values, most of which are functions.
 */
const fn = (name: string, line: number): OutlineSymbol => ({ name, kind: "function", line });

describe("extractSymbols", () => {
  it.each([
    ["a markdown heading", "## Kurulum adımları", "markdown", [{ name: "## Kurulum adımları", kind: "heading" }]],
    ["a heading after tabs", "#\t\tBaşlık", "markdown", [{ name: "# Başlık", kind: "heading" }]],
    ["seven # characters", "####### Çok derin", "markdown", []],
    ["a # without a blank", "#etiket", "markdown", []],
    ["a Python comment as a heading", "# ayarları oku", "python", [{ name: "# ayarları oku", kind: "heading" }]],
    ["a // comment", "// function hidden()", "typescript", []],
    ["a block comment line", " * class Hidden", "typescript", []],
    [
      "an exported abstract class",
      "export default abstract class Shape<T> {",
      "typescript",
      [{ name: "Shape", kind: "class" }],
    ],
    ["an interface", "export interface Props extends Base {", "typescript", [{ name: "Props", kind: "interface" }]],
    ["a type alias", "type Id = string | number;", "typescript", [{ name: "Id", kind: "type" }]],
    ["a type without =", "import type Foo from './x';", "typescript", []],
    ["a generator", "export async function* walk$(dir) {", "javascript", [{ name: "walk$", kind: "function" }]],
    [
      "an arrow with parameters",
      "export const load = async (a, b) => {",
      "typescript",
      [{ name: "load", kind: "function" }],
    ],
    [
      "an arrow with one bare parameter",
      "let twice = x => x * 2;",
      "javascript",
      [{ name: "twice", kind: "function" }],
    ],
    [
      "a function expression",
      "var handler = async function () {",
      "javascript",
      [{ name: "handler", kind: "function" }],
    ],
    ["a plain constant", "const limit = 10;", "typescript", []],
    ["a Python def", "def parse_args(argv):", "python", [{ name: "parse_args", kind: "function" }]],
    [
      "a Go method with a receiver",
      "func (s *Server) ServeHTTP(w, r) {",
      "go",
      [{ name: "ServeHTTP", kind: "function" }],
    ],
    ["a Rust fn", "pub fn new(cap: usize) -> Self {", "rust", [{ name: "new", kind: "function" }]],
    ["a class word inside another word", "subclass Foo", "plaintext", [{ name: "Foo", kind: "class" }]],
  ])("%s", (_name, line, language, expected) => {
    // Each input is a single line, so the table leaves the line out and 1 is added to every
    // expected symbol here.
    expect(extractSymbols(line, language)).toEqual(expected.map((e) => ({ ...e, line: 1 })));
  });

  it("numbers lines from 1 and gives one symbol per line", () => {
    const text = "\nclass A { type = 1 }\n\ninterface B {}\r\nfunction c() {}\n";
    expect(extractSymbols(text, "typescript")).toEqual([
      { name: "A", kind: "class", line: 2 },
      { name: "B", kind: "interface", line: 4 },
      fn("c", 5),
    ]);
  });
});

describe("navTreeToSymbols", () => {
  it("maps kinds, visits depth first, skips nameless or spanless nodes and sorts stably by line", () => {
    // Gives each node a single span, since only the start offset matters for the line.
    const node = (kind: string, text: string, start: number, childItems: NavTreeNode[] = []): NavTreeNode => ({
      kind,
      text,
      spans: [{ start }],
      childItems,
    });
    const tree: NavTreeNode = {
      kind: "module",
      text: '"a"',
      spans: [{ start: 0 }],
      childItems: [
        node("class", "Store", 10, [
          node("property", "items", 11),
          node("method", "add", 30),
          node("getter", "size", 20),
          node("constructor", "constructor", 12),
        ]),
        node("enum", "Color", 50),
        node("local function", "inner", 50),
        node("function", "", 60),
        { kind: "interface", text: "NoSpans", spans: [] },
        node("type", "Alias", 70, [node("setter", "deep", 71)]),
        node("alias", "imported", 1),
      ],
    };
    // One line per ten characters.
    expect(navTreeToSymbols(tree, (o) => Math.floor(o / 10) + 1)).toEqual([
      { name: "Store", kind: "class", line: 2 },
      fn("constructor", 2),
      fn("size", 3),
      fn("add", 4),
      { name: "Color", kind: "type", line: 6 },
      fn("inner", 6),
      { name: "Alias", kind: "type", line: 8 },
      fn("deep", 8),
    ]);
    // A missing tree gives an empty list instead of an error.
    expect(navTreeToSymbols(undefined, () => 1)).toEqual([]);
  });
});

function model(language: string, text: string, disposed = false): OutlineModel {
  return {
    getLanguageId: () => language,
    getValue: () => text,
    isDisposed: () => disposed,
    getPositionAt: (o) => ({ lineNumber: text.slice(0, o).split("\n").length }),
  };
}

describe("computeSymbols", () => {
  // The tree names fromTree and the texts name fromText, so each result shows which source it came
  // from.
  const tree: NavTreeNode = {
    kind: "script",
    text: "",
    childItems: [{ kind: "function", text: "fromTree", spans: [{ start: 5 }] }],
  };

  it.each([
    [
      "the tree for TypeScript",
      model("typescript", "\n\nfunction fromText() {}"),
      async () => tree,
      [fn("fromTree", 3)],
    ],
    [
      "the patterns when the service is not registered",
      model("javascript", "function fromText() {}"),
      async () => {
        // Thrown in an async function, this arrives as a rejected promise. computeSymbols has to
        // fall back to the patterns and not pass the failure on.
        throw new Error("TypeScript not registered!");
      },
      [fn("fromText", 1)],
    ],
    [
      "the patterns when no tree comes",
      model("javascript", "function fromText() {}"),
      async () => undefined,
      [fn("fromText", 1)],
    ],
    [
      "the patterns, never the tree, for other languages",
      model("markdown", "# Giriş"),
      async () => tree,
      [{ name: "# Giriş", kind: "heading", line: 1 }],
    ],
    ["nothing for a disposed model", model("typescript", "function a() {}", true), async () => tree, []],
  ])("answers %s", async (_name, m, source, expected) => {
    // In the disposed case both the tree and the text would give a symbol, so the empty list shows
    // that the disposed state decides.
    expect(await computeSymbols(m, source)).toEqual(expected);
  });
});

describe("createSymbolScheduler", () => {
  beforeEach(() => {
    // Lets the tests move the clock themselves, so the delays are exact and cost no real time.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Puts the real clock back so that the fake one doesn't leak into other tests.
    vi.useRealTimers();
  });

  it("computes once, 300 ms after the last of quick edits, and at once when a file is shown", async () => {
    const compute = vi.fn(async (m: OutlineModel) => extractSymbols(m.getValue(), "typescript"));
    const show = vi.fn();
    const s = createSymbolScheduler(compute, show);
    // The edits come at 0, 100 and 200 ms and the loop ends at 300. A timer not restarted by later
    // edits would have fired by then, so the check that nothing was computed proves the restart.
    for (const text of ["f", "fu", "function a() {}"]) {
      s.schedule(model("typescript", text));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(compute).not.toHaveBeenCalled();
    // Reaches 500 ms, which is 300 after the last edit at 200.
    await vi.advanceTimersByTimeAsync(200);
    expect(compute).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenLastCalledWith([fn("a", 1)]);
    s.schedule(model("typescript", "function b() {}"), 0);
    // Moving by 0 still runs timers that are due, and the async form lets the promises behind them
    // settle before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenLastCalledWith([fn("b", 1)]);
  });

  it("drops a result that finishes after a newer computation started, and after cancel", async () => {
    // The placeholder satisfies the type checker. The promise below replaces it at once, because
    // its executor runs synchronously.
    let release: (v: OutlineSymbol[]) => void = () => {};
    const slow = new Promise<OutlineSymbol[]>((r) => {
      release = r;
    });
    // The first computation waits on slow, and each later one answers at once with new.
    const compute = vi
      .fn()
      .mockReturnValueOnce(slow)
      .mockResolvedValue([fn("new", 1)]);
    const show = vi.fn();
    const s = createSymbolScheduler(compute, show);
    s.schedule(model("typescript", "old"), 0);
    // Starts the first computation, which now hangs. Without this step the second schedule could
    // simply replace a waiting timer, and no late result would be tested.
    await vi.advanceTimersByTimeAsync(0);
    s.schedule(model("typescript", "new"), 0);
    await vi.advanceTimersByTimeAsync(0);
    // The older computation finishes last. Its result has to be dropped, or the list of the old
    // text would overwrite the new one.
    release([fn("old", 1)]);
    await vi.advanceTimersByTimeAsync(0);
    expect(show.mock.calls).toEqual([[[fn("new", 1)]]]);
    s.schedule(model("typescript", "x"));
    // Cancels while the timer is still waiting. The 1000 ms that follow are well past the 300 ms
    // delay, so a surviving timer would have called show a second time.
    s.cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(show).toHaveBeenCalledTimes(1);
  });
});

describe("filterSymbols and badges", () => {
  const symbols: OutlineSymbol[] = [fn("render", 1), fn("fnCache", 2), { name: "Shape", kind: "class", line: 3 }];

  // The typed text is looked for in the name and the kind, so func finds render through function.
  // The badge text isn't searched: fn finds only fnCache. Case doesn't matter. A filter of blanks
  // alone lists everything, but a blank before other text counts, so the one with a leading blank
  // finds nothing.
  it.each([
    ["func", ["render", "fnCache"]],
    ["fn", ["fnCache"]],
    ["SHA", ["Shape"]],
    ["   ", ["render", "fnCache", "Shape"]],
    [" render", []],
    ["", ["render", "fnCache", "Shape"]],
  ])("the filter %j lists %j", (filter, names) => {
    expect(filterSymbols(symbols, filter).map((s) => s.name)).toEqual(names);
  });

  it("labels every kind", () => {
    // The const assertion keeps the literal kinds, which the two badge functions take; a plain
    // array would widen them to string.
    expect(
      (["function", "class", "interface", "type", "heading"] as const).map((k) => [kindLabel(k), kindBadgeClass(k)]),
    ).toEqual([
      ["fn", "badge-symbol-fn"],
      ["class", "badge-symbol-class"],
      ["iface", "badge-symbol-iface"],
      ["type", "badge-symbol-type"],
      ["H", "badge-symbol-heading"],
    ]);
  });
});
