/*
 * Asks the language service directly through the page object, with no editor tab involved. Two
 * small files that refer to each other are written to disk and their folder is opened; the tests
 * then send a path, a text and a position and check the plain result objects that come back.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost } from "./harness";

/**
 * Also the text written to src/main.ts, so the content sent and the file on disk agree.
 */
const MAIN = 'import { greet } from "./greet";\n// çağrı\nexport const s = greet("dünya");\n';

describe("language service through the page object", () => {
  let h: HostHandle;
  let ws: string;
  beforeAll(async () => {
    h = await startHost();
    ws = join(h.tmp, "proje");
    mkdirSync(join(ws, "src"), { recursive: true });
    writeFileSync(join(ws, "tsconfig.json"), '{ "compilerOptions": { "strict": true } }\n');
    writeFileSync(
      join(ws, "src", "greet.ts"),
      "// selamlama\nexport function greet(name: string) {\n  return name;\n}\n",
    );
    writeFileSync(join(ws, "src", "main.ts"), MAIN);
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws)).toBe(true);
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("answers a definition in another file, and a rename with no open documents", async () => {
    const def = await h.page((text) => (window as any).lumerak.lsp.definition("src/main.ts", text, 3, 18), MAIN);
    expect(def).toEqual({
      ok: true,
      result: [{ path: "src/greet.ts", line: 2, column: 17, endLine: 2, endColumn: 22 }],
    });
    const rename = (await h.page(
      (text) => (window as any).lumerak.lsp.rename("src/main.ts", text, 3, 18),
      MAIN,
    )) as any;
    expect(rename.ok).toBe(true);
    // Sorted because the order of the files isn't part of what is checked.
    expect(rename.result.files.map((f: { path: string }) => f.path).sort()).toEqual(["src/greet.ts", "src/main.ts"]);
  });

  it("refuses a path outside the folder", async () => {
    // The refusal arrives as an ordinary result with ok false; the call doesn't throw.
    expect(await h.page(() => (window as any).lumerak.lsp.references("/etc/x.ts", "", 1, 1))).toEqual({
      ok: false,
      error: { code: "internal", message: "Geçersiz dosya." },
    });
  });
});
