import { describe, expect, it } from "vitest";
import { REL_TIME_CASES, REL_TIME_NOW } from "../../common/testing/relTimeCases";
import { relTime } from "./relTime";

// The page's Intl data must agree with the host's on the same table.
describe("relTime", () => {
  it.each(REL_TIME_CASES)("%s gives %j", (unix, text) => {
    expect(relTime(unix, REL_TIME_NOW)).toBe(text);
  });
});
