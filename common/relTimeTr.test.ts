import { describe, expect, it } from "vitest";
import { relTimeTr } from "./relTimeTr";
import { REL_TIME_CASES, REL_TIME_NOW } from "./testing/relTimeCases";

describe("relTimeTr", () => {
  it.each(REL_TIME_CASES)("%s gives %j", (unix, text) => {
    expect(relTimeTr(unix, REL_TIME_NOW)).toBe(text);
  });
});
