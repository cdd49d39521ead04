import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { parseTscOutput } from "./parseTscOutput";

const root = join("/ws");
const configDir = join("/ws", "app");

describe("parseTscOutput", () => {
  it("reads CRLF and LF lines alike and makes paths workspace-relative", () => {
    const out =
      "src/a.ts(3,7): error TS2322: Type 'string' is not assignable.\r\n/ws/b (1).ts(10,1): warning TS6133: 'x' unused.\n";
    expect(parseTscOutput(out, configDir, root)).toEqual([
      {
        path: "app/src/a.ts",
        line: 3,
        column: 7,
        severity: "error",
        code: "TS2322",
        message: "Type 'string' is not assignable.",
      },
      { path: "b (1).ts", line: 10, column: 1, severity: "warning", code: "TS6133", message: "'x' unused." },
    ]);
  });

  it("appends continuation lines to their diagnostic and drops those of a file outside the workspace", () => {
    const out = [
      "../../lib/x.d.ts(1,1): error TS2300: Duplicate identifier.",
      "  outside continuation",
      "src/a.ts(1,1): error TS2345: Argument is wrong.",
      "  Type 'A' is not assignable to type 'B'.",
      "    Property 'p' is missing.",
      "error TS5083: Cannot read file.",
      "  belongs to no diagnostic",
    ].join("\n");
    const list = parseTscOutput(out, configDir, root);
    expect(list).toHaveLength(1);
    expect(list[0].message).toBe("Argument is wrong. Type 'A' is not assignable to type 'B'. Property 'p' is missing.");
  });

  it("stops appending once the message reaches 300 characters, without cutting it", () => {
    const out = `a.ts(1,1): error TS1: ${"m".repeat(290)}\n  ${"c".repeat(20)}\n  more`;
    const [d] = parseTscOutput(out, root, root);
    expect(d.message).toBe(`${"m".repeat(290)} ${"c".repeat(20)}`);
  });
});
