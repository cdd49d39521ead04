/*
 * Pins how archive paths are rewritten to their unpacked copy, then checks that the three script
 * lookups land in this project's own TypeScript package. The first suite is plain string work; the
 * second reads the real `node_modules`, so dependencies must be installed and the run started from
 * the project root.
 */
import { readFileSync } from "node:fs";
import { join, sep } from "node:path";
import { describe, expect, it } from "vitest";
import { appTscPath, appTsLibPath, appTsServerPath, unpackedPath } from "./tsPaths";

describe("unpackedPath", () => {
  // The last three rows must come back unchanged: already unpacked, a longer folder name ending in
  // the archive name, and one beginning with it.
  it.each([
    [
      "/opt/x/resources/app.pack/node_modules/typescript/lib/tsc.js",
      "/opt/x/resources/app.pack.unpacked/node_modules/typescript/lib/tsc.js",
    ],
    [
      "C:\\x\\resources\\app.pack\\node_modules\\typescript\\lib\\tsc.js",
      "C:\\x\\resources\\app.pack.unpacked\\node_modules\\typescript\\lib\\tsc.js",
    ],
    ["/opt/x/app.pack", "/opt/x/app.pack.unpacked"],
    ["/opt/x/app.pack.unpacked/lib/tsc.js", "/opt/x/app.pack.unpacked/lib/tsc.js"],
    ["/opt/x/myapp.pack/lib/tsc.js", "/opt/x/myapp.pack/lib/tsc.js"],
    ["/opt/x/app.packed/lib/tsc.js", "/opt/x/app.packed/lib/tsc.js"],
  ])("%s", (input, expected) => {
    expect(unpackedPath(input)).toBe(expected);
  });
});

describe("packaged TypeScript paths", () => {
  it("come from the application's own 5.9 package", () => {
    const pkg = join("node_modules", "typescript");
    for (const [path, file] of [
      [appTscPath(), "tsc.js"],
      [appTsServerPath(), "tsserver.js"],
      [appTsLibPath(), "typescript.js"],
    ] as const) {
      // A failed lookup gives undefined, which is not `true`, so it fails here too.
      expect(path?.endsWith(join(pkg, "lib", file))).toBe(true);
      expect(path?.startsWith(process.cwd() + sep)).toBe(true);
    }
    const version = JSON.parse(readFileSync(join(pkg, "package.json"), "utf8")).version as string;
    expect(version).toMatch(/^5\.9\./);
  });
});
