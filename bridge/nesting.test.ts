/*
 * Pins the depth limit at its edge, where 64 levels pass and 65 do not, and shows that 200,000
 * levels end in an answer instead of a stack overflow.
 */
import { describe, expect, it } from "vitest";
import { MAX_ARG_DEPTH, nestedPast } from "./nesting";

function nest(levels: number, leaf: unknown = 1): unknown {
  let v: unknown = leaf;
  for (let i = 0; i < levels; i++) v = i % 2 ? [v] : { a: v };
  return v;
}

describe("nestedPast", () => {
  it.each([
    [nest(MAX_ARG_DEPTH), false],
    [nest(MAX_ARG_DEPTH + 1), true],
    [nest(200_000), true],
    [["a", 1, null, { b: [true] }], false],
  ])("argument %# past 64 levels: %s", (value, past) => {
    expect(nestedPast(value)).toBe(past);
  });

  it("counts the argument list itself, takes a shared record as often as it occurs and a cycle as too deep", () => {
    const shared = { x: 1 };
    expect(nestedPast([shared, shared, { shared }])).toBe(false);
    // The argument list is a level too: 63 inside it make 64 and pass, 64 make 65 and fail.
    expect(nestedPast([nest(MAX_ARG_DEPTH - 1)])).toBe(false);
    expect(nestedPast([nest(MAX_ARG_DEPTH)])).toBe(true);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(nestedPast([loop])).toBe(true);
  });
});
