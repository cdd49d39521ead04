/*
 * Drives one scheduled request for type errors through fake timers and checks what is sent to the
 * host and which markers are set. The table covers the three routes: disk time alone, text alone,
 * and disk time followed by the text when the host answers that its copy is stale. The editor and
 * the path lookup are mocked, so only the sequence inside `HostDiagnostics` is exercised.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type LspDiagnostic, STALE_TEXT_CODE } from "../../../common/lspRecords";
import type { TextModel } from "../models/models";
import { HostDiagnostics } from "./hostDiagnostics";

const setModelMarkers = vi.fn();
// `vi.mock` is hoisted above the imports, so the spy is reached through an arrow function that
// reads it at call time; a direct reference could run before the constant is initialised.
vi.mock("../monaco", () => ({
  monaco: {
    editor: { setModelMarkers: (...a: unknown[]) => setModelMarkers(...a) },
    MarkerSeverity: { Error: 8, Warning: 4 },
  },
}));
vi.mock("./tsBridge", () => ({ servedPath: (m: TextModel) => m.uri.path.slice(1) }));

const TEXT = "export const v: string = 1;\n";
/**
 * The version never changes and the model is never disposed, so no answer is dropped as outdated.
 * The text is 28 characters long, the length expected beside the disk time.
 */
const model = {
  uri: { scheme: "lumerak", path: "/use.ts" },
  isDisposed: () => false,
  getVersionId: () => 3,
  getValue: () => TEXT,
  getValueLength: () => TEXT.length,
} as unknown as TextModel;
const found: LspDiagnostic = {
  line: 1,
  column: 14,
  endLine: 1,
  endColumn: 20,
  message: "Type 'number' is not assignable to type 'string'.",
  severity: "error",
  code: 2322,
};
const stale = { ok: false as const, error: { code: STALE_TEXT_CODE, message: "Dosya diskte değişti." } };

afterEach(() => {
  vi.useRealTimers();
  setModelMarkers.mockReset();
});

describe("HostDiagnostics", () => {
  it.each([
    [
      "a clean model is named by its disk time",
      1234,
      [{ ok: true, result: [found] }],
      [{ modified: 1234, length: 28 }],
    ],
    ["a changed model sends its text", null, [{ ok: true, result: [found] }], [TEXT]],
    [
      "a clean model whose disk moved on sends its text after all",
      1234,
      [stale, { ok: true, result: [found] }],
      [{ modified: 1234, length: 28 }, TEXT],
    ],
  ])("%s", async (_name, modified, replies, sent) => {
    vi.useFakeTimers();
    // Each ask takes the next reply, so the order of a row's replies is the order of the requests.
    const diagnostics = vi.fn(async () => replies.shift());
    new HostDiagnostics({ diagnostics: diagnostics as never, diskModified: () => modified }).schedule(model, 100);
    // The async form also lets the awaited replies settle, which the second ask of the stale row
    // depends on.
    await vi.runAllTimersAsync();
    expect(diagnostics.mock.calls).toEqual(sent.map((content) => ["use.ts", content]));
    // A stale reply must set no markers of its own: two asks still end in one update.
    expect(setModelMarkers).toHaveBeenCalledTimes(1);
    expect(setModelMarkers.mock.calls[0][2]).toMatchObject([{ startLineNumber: 1, code: "2322" }]);
  });
});
