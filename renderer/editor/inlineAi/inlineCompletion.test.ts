/*
 * Checks the path from a cursor position to ghost text, first in pieces and then through the
 * provider. The pure steps (trimming an answer, cutting the context, building cache keys) are
 * tested on plain strings. The provider tests share a setup that logs each request and exposes the
 * cache, so they can tell an answer that was not shown from one that was not stored or never asked
 * for. They run on real timers with a short debounce.
 */
import { describe, expect, it } from "vitest";
import {
  CompletionCache,
  type CompletionModel,
  type CompletionRequest,
  clipContext,
  createInlineCompletionProvider,
  mergeCompletion,
  PREFIX_CHARS,
  SUFFIX_CHARS,
} from "./inlineCompletion";

describe("mergeCompletion", () => {
  // The trimming steps run in a fixed order: echoed prefix, first-line cut, overlap with the
  // closers after the cursor, then surplus brackets. For "f(" and "a))" the answer closes two and
  // the line opens one, so the surplus is 1 and one ")" goes. For "a)]" the ")" pass finds a
  // surplus of 1 but the text ends in "]"; the "]" pass then removes that, and ")" is not tried
  // again.
  it.each([
    ["the typed line is echoed: removed", "  return total", "", "return total + tax;", " + tax;"],
    ["three typed characters: kept", "ret", "", "return x;", "return x;"],
    ["CRLF becomes LF", "x", "", "a\r\nb", "a\nb"],
    ["a word after the cursor: first line only", "const a = ", " + b", "f(1)\nmore()", "f(1)"],
    ["only closers and blanks after the cursor: all lines stay", "f(", ") ;", "a,\n  b", "a,\n  b"],
    [") after the cursor and an answer ending in )", "f(", ")", "a)", "a"],
    ["; after the cursor and an answer ending in ;", "x = ", ";", "1;", "1"],
    ["one unclosed ( before, nothing after: one ) of a)) goes", "f(", "", "a))", "a)"],
    ["balanced answer stays", "", "", "f(a)", "f(a)"],
    ["brackets go in the order ), ], }: a ) before a surplus ] stays", "", "", "a)]", "a)"],
    ["whitespace only", "x", "", "  \n\t", ""],
    ["emptied by the trimming", "f(", ")", ")", ""],
    ["untrimmed result", "x", "", "  y  ", "  y  "],
    ["surrogate pairs count as two units and survive", "  emoji", "", "emoji = '😀';", " = '😀';"],
  ])("%s", (_name, linePrefix, lineSuffix, text, expected) => {
    expect(mergeCompletion({ text, linePrefix, lineSuffix })).toBe(expected);
  });
});

describe("clipContext", () => {
  it("cuts at most 1,500 units before and 500 after the offset", () => {
    // The letters change exactly at the cursor, so an "a" ending the prefix and a "b" starting the
    // suffix show that both cuts meet at offset 2000.
    const text = "a".repeat(2000) + "b".repeat(1000);
    const { prefix, suffix } = clipContext(text, 2000);
    expect([prefix.length, suffix.length]).toEqual([PREFIX_CHARS, SUFFIX_CHARS]);
    expect([prefix.at(-1), suffix[0]]).toEqual(["a", "b"]);
    expect(clipContext("abc", 1)).toEqual({ prefix: "a", suffix: "bc" });
  });
});

describe("CompletionCache", () => {
  it("keys on the path, the last 400 units before and the first 120 after", () => {
    // The x part and the final w lie just outside the key's windows, so they must not appear in
    // it.
    const k = CompletionCache.key("p", "x".repeat(500) + "y".repeat(400), "z".repeat(120) + "w");
    expect(k).toBe(`p\u0000${"y".repeat(400)}\u0000${"z".repeat(120)}`);
    expect(CompletionCache.key(null, "a", "b")).toBe("\u0000a\u0000b");
  });

  it("the 51st key pushes out the least recently used; a read protects an entry", () => {
    const c = new CompletionCache();
    for (let i = 0; i < 50; i++) c.set(`k${i}`, `v${i}`);
    // This read moves k0 to the newest end, leaving k1 the oldest; the 51st key therefore evicts
    // k1.
    expect(c.get("k0")).toBe("v0");
    c.set("k50", "v50");
    expect(c.size).toBe(50);
    expect([c.get("k0"), c.get("k1"), c.get("k50")]).toEqual(["v0", undefined, "v50"]);
    // An empty text is a real entry: get treats only undefined as a miss, which lets the provider
    // remember that a context has no completion.
    c.set("k2", "");
    expect(c.get("k2")).toBe("");
  });
});

// ---- the provider over stand-in models ----

function model(path: string, text: string, scheme = "lumerak"): CompletionModel & { disposed: boolean } {
  const lines = text.split("\n");
  return {
    uri: { scheme, path: "/" + path },
    disposed: false,
    // Reads the flag at call time, so a test can dispose a model after creating it.
    isDisposed() {
      return this.disposed;
    },
    getValue: () => text,
    getOffsetAt: ({ lineNumber, column }) =>
      lines.slice(0, lineNumber - 1).reduce((n, l) => n + l.length + 1, 0) + column - 1,
    getLineContent: (line) => lines[line - 1],
    getLineCount: () => lines.length,
  };
}

function setup(
  opts: { path?: string; answer?: (r: CompletionRequest) => Promise<unknown>; others?: CompletionModel[] } = {},
) {
  const path = opts.path ?? "src/a.ts";
  const m = model(path, "const total = 1;\nreturn tot\n");
  const requests: CompletionRequest[] = [];
  const cache = new CompletionCache();
  const state = { enabled: true };
  const provider = createInlineCompletionProvider({
    cache,
    enabled: () => state.enabled,
    activePath: () => path,
    owns: (x) => x === m,
    models: () => [m, ...(opts.others ?? [])],
    complete: async (r) => {
      requests.push(r);
      // The default answer completes "tot" to "total;" and shares no text with the line, so the
      // trimming leaves it whole.
      return opts.answer ? opts.answer(r) : { ok: true, text: "al;" };
    },
    debounceMs: 30,
  });
  const ask = (token = { isCancellationRequested: false }, lineNumber = 2, column = 11) =>
    provider.provideInlineCompletions(m, { lineNumber, column }, {}, token);
  return { provider, requests, cache, state, ask, m };
}

describe("inline completion provider", () => {
  it("asks once for a context, then answers from the cache; one empty range at the cursor", async () => {
    const s = setup();
    const first = await s.ask();
    expect(first.items).toEqual([
      { insertText: "al;", range: { startLineNumber: 2, startColumn: 11, endLineNumber: 2, endColumn: 11 } },
    ]);
    // Same path and same text around the cursor give the same key, so this call is served without
    // a wait or a request.
    expect((await s.ask()).items).toEqual(first.items);
    expect(s.requests).toHaveLength(1);
    expect(s.requests[0]).toMatchObject({
      prompt: "",
      prefix: "const total = 1;\nreturn tot",
      suffix: "\n",
      path: "src/a.ts",
    });
  });

  it("sends nothing while off, on a blank line, or for a secret file", async () => {
    const off = setup();
    off.state.enabled = false;
    expect((await off.ask()).items).toEqual([]);
    expect((await off.ask(undefined, 3, 1)).items).toEqual([]);
    // The active path is checked before any context is cut, so no text of the file gets into a
    // request.
    const secret = setup({ path: ".env.local" });
    expect((await secret.ask()).items).toEqual([]);
    expect([...off.requests, ...secret.requests]).toEqual([]);
  });

  it("a cancellation during the wait sends and stores nothing; the next call asks", async () => {
    const s = setup();
    const token = { isCancellationRequested: false };
    const pending = s.ask(token);
    // The call has already passed its first token check and is waiting. The poll after 25 ms sees
    // the flag before the 30 ms debounce ends.
    token.isCancellationRequested = true;
    expect((await pending).items).toEqual([]);
    expect([s.requests.length, s.cache.size]).toEqual([0, 0]);
    await s.ask();
    expect(s.requests).toHaveLength(1);
  });

  it("an answer that arrives after the cancellation is stored but not shown", async () => {
    const token = { isCancellationRequested: false };
    const s = setup({
      answer: async () => {
        // Cancelling inside the answer puts it after the debounce, when the request is already
        // out. The provider stores the text before it checks the token again, so the next call for
        // this context needs no request.
        token.isCancellationRequested = true;
        return { ok: true, text: "al;" };
      },
    });
    expect((await s.ask(token)).items).toEqual([]);
    expect(s.cache.size).toBe(1);
  });

  // Both cases become null inside the provider, which is neither stored nor shown, so the second
  // ask sends a new request.
  it.each([
    ["a superseded answer", async () => ({ ok: false, error: "iptal" })],
    ["a rejected call", async () => Promise.reject(new Error("köprü"))],
  ])("%s shows nothing and is not cached", async (_name, answer) => {
    const s = setup({ answer });
    expect((await s.ask()).items).toEqual([]);
    expect(s.cache.size).toBe(0);
    await s.ask();
    expect(s.requests).toHaveLength(2);
  });

  it("an answer without text is cached as no completion", async () => {
    // A successful answer with no text becomes the empty string, which is stored, unlike a
    // failure; the second ask hits the cache.
    const s = setup({ answer: async () => ({ ok: true }) });
    await s.ask();
    expect((await s.ask()).items).toEqual([]);
    expect(s.requests).toHaveLength(1);
  });

  it("related files: the first three other workspace models, 40 lines each, never secrets or other schemes", async () => {
    const long = Array.from({ length: 60 }, (_, i) => `l${i + 1}`).join("\n");
    const gone = model("gone.ts", "x");
    // Its scheme and path would qualify, so only the disposed check keeps it out.
    gone.disposed = true;
    const s = setup({
      others: [
        model("a.ts", "diff side", "lumerak-diff-mod"),
        model(".env", "API_KEY=gizli"),
        model("inmemory.ts", "x", "inmemory"),
        gone,
        model("b.ts", long),
        model("keys/id_rsa", "gizli"),
        model("c.ts", "c"),
        model("d.ts", "d"),
        model("e.ts", "e"),
      ],
    });
    await s.ask();
    const related = s.requests[0].related;
    // Skipped models do not use up the limit of three: b.ts, c.ts and d.ts fill it, and e.ts is
    // not reached.
    expect(related.map((r) => r.path)).toEqual(["b.ts", "c.ts", "d.ts"]);
    expect(related[0].text.split("\n")).toHaveLength(40);
    // Searches the whole request, so a secret text would show up in any field, not just in the
    // related files.
    expect(JSON.stringify(s.requests)).not.toContain("gizli");
  });
});
