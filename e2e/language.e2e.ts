/*
 * Sets up a small project with one type error, then calls the page's project check and file lint
 * directly, without going through the editor. The check reads the files on disk, while the lint
 * gets its text as an argument. Exact positions are compared, so the sample sources and the
 * expected numbers belong together.
 */
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost } from "./harness";

describe("project check and lint through the page object", () => {
  let h: HostHandle;
  let ws: string;
  beforeAll(async () => {
    h = await startHost();
    ws = join(h.tmp, "proje");
    mkdirSync(join(ws, "src"), { recursive: true });
    // Incremental, so a check that wrote its build-info beside the configuration would show.
    writeFileSync(
      join(ws, "tsconfig.json"),
      '{\n  // comments are allowed here\n  "compilerOptions": { "strict": true, "noEmit": true, "incremental": true },\n  "include": ["src"],\n}\n',
    );
    writeFileSync(join(ws, "src", "a.ts"), 'export const ok = 1;\nexport const n: number = "metin";\n');
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), ws)).toBe(true);
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("lists the folder's configurations and their diagnostics, leaving no build-info behind", async () => {
    const res = (await h.page(() => (window as any).lumerak.projectCheck())) as any;
    expect(res.ok).toBe(true);
    expect(res.result.configs).toEqual([{ config: "tsconfig.json", ok: true, count: 1 }]);
    expect(res.result.diagnostics).toEqual([
      expect.objectContaining({ path: "src/a.ts", line: 2, column: 14, severity: "error", code: "TS2322" }),
    ]);
    // The search covers subfolders too, so a build-info file written under `src` would also be
    // found.
    expect(readdirSync(ws, { recursive: true }).filter((f) => String(f).endsWith(".tsbuildinfo"))).toEqual([]);
  });

  it("answers lint markers for an editor buffer", async () => {
    const markers = (await h.page(() => (window as any).lumerak.ai.lintFile("src/a.ts", "debugger;\n"))) as any[];
    expect(markers).toHaveLength(1);
    // Columns count from 1 and the end is exclusive: `debugger;` has 9 characters, so it runs from
    // 1 to 10.
    expect(markers[0]).toMatchObject({ path: "src/a.ts", line: 1, column: 1, endLine: 1, endColumn: 10 });
    expect(markers[0].code).toMatch(/noDebugger/);
    // Not a lintable file: no markers, no failure.
    expect(await h.page(() => (window as any).lumerak.ai.lintFile("notes.txt", "debugger;\n"))).toEqual([]);
  });
});
