/*
 * Checks the size limit on linting: a text at the limit reaches the host and has its markers set,
 * and one character more stops both. Fake timers run the delay, and a spy on `window` takes the
 * place of the host's lint call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { MAX_LINT_BYTES } from "../../../common/lintMarker";
import type { TextModel } from "../models/models";
import { LintSchedule } from "./lintSchedule";

const setModelMarkers = vi.fn();
vi.mock("../monaco", () => ({ monaco: { editor: { setModelMarkers: (...a: unknown[]) => setModelMarkers(...a) } } }));

/**
 * `getVersionId` can be left out because the lint half compares its own sequence number, not the
 * model's version.
 */
const modelOf = (text: string) =>
  ({
    // outside the workspace's scheme, so the type-error half asks nothing
    uri: { scheme: "inmemory", path: "/big.ts" },
    isDisposed: () => false,
    getValue: () => text,
    getValueLength: () => text.length,
  }) as unknown as TextModel;

afterEach(() => {
  vi.useRealTimers();
  setModelMarkers.mockReset();
});

describe("LintSchedule", () => {
  it.each([
    ["at the limit is sent and its markers set", MAX_LINT_BYTES, 1],
    ["past the limit never crosses to the host", MAX_LINT_BYTES + 1, 0],
  ])("a text %s", async (_name, length, sent) => {
    vi.useFakeTimers();
    // An empty array is still a valid answer, so it sets markers once; a non-array would be
    // dropped and the count below would be 0.
    const lintFile = vi.fn(async () => []);
    Object.assign(window, { lumerak: { ai: { lintFile } } });
    // Linting has to be enabled here: when disabled, `schedule` clears the markers at once, which
    // would count as a call.
    new LintSchedule(() => true).schedule(modelOf("a".repeat(length)), "big.ts", 100);
    await vi.runAllTimersAsync();
    expect(lintFile).toHaveBeenCalledTimes(sent);
    expect(setModelMarkers).toHaveBeenCalledTimes(sent);
  });
});
