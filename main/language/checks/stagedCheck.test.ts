import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it } from "vitest";
import type { CheckDiagnostic } from "../../../common/checkReport";
import { formatReport } from "../../../common/checkReport";
import { appTsLibPath } from "../tsPaths";
import { isJsoncName, jsonSyntaxError, newDiagnostics, runStagedCheck } from "./stagedCheck";

function workspace(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "staged-"));
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  return root;
}

// Small lib and no ambient types keep every program quick to build.
const config = (extra: Record<string, unknown> = {}) =>
  JSON.stringify({ compilerOptions: { strict: true, lib: ["ES2022"], types: [], ...extra }, include: ["src"] });
const tsPath = appTsLibPath();
const OPTS = { tsPath, timeoutMs: 60_000 };

const d = (path: string, line: number, code: string, message: string): CheckDiagnostic => ({
  path,
  line,
  column: 1,
  code,
  message,
});

describe("newDiagnostics", () => {
  it("counts equal errors as a multiset on path, code and message, whatever their position", () => {
    const before = [d("a.ts", 1, "TS1", "m"), d("a.ts", 2, "TS1", "m"), d("a.ts", 3, "TS2", "x")];
    const after = [
      d("a.ts", 7, "TS1", "m"),
      d("a.ts", 8, "TS1", "m"),
      d("a.ts", 9, "TS1", "m"),
      d("b.ts", 3, "TS2", "x"),
    ];
    expect(newDiagnostics(before, after)).toEqual([d("a.ts", 9, "TS1", "m"), d("b.ts", 3, "TS2", "x")]);
  });
});

describe("JSON syntax", () => {
  it.each([
    ["tsconfig.json", true],
    ["pkg/tsconfig.build.json", true],
    ["JSCONFIG.JSON", true],
    [".vscode/settings.json", true],
    ["x/settings.jsonc", true],
    ["data.json", false],
    ["mytsconfig.json", false],
  ])("%s is read as JSONC: %s", (rel, expected) => {
    expect(isJsoncName(rel)).toBe(expected);
  });

  it("accepts blank text and comments in a configuration, and locates an error elsewhere", () => {
    const text = '{\n  // c\n  "a": 1,\n}\n';
    expect(jsonSyntaxError("data.json", "  \n")).toBeUndefined();
    expect(jsonSyntaxError("tsconfig.json", text)).toBeUndefined();
    expect(jsonSyntaxError("data.json", text)).toMatchObject({ path: "data.json", line: 2, column: 3, code: "JSON" });
    expect(jsonSyntaxError("data.json", '{\n  "a": 1\n  "b": 2\n}')).toMatchObject({ line: 3, column: 3 });
  });

  it("keeps only the first line of a parser message that quotes the file", () => {
    const err = jsonSyntaxError("data.json", '{\n  "a": 1,\n  "gizliDeger": x\n}');
    expect(err?.message).not.toMatch(/\n/);
    expect(err?.message).not.toContain("gizliDeger");
    expect(err?.message).toMatch(/^Unexpected token/);
  });
});

// Each worker run loads the compiler afresh: the worker cases run side by side.
describe("runStagedCheck", () => {
  it.concurrent("reports a new type error at its position, not one that only moved, and checks new and JS files", async ({
    expect,
  }) => {
    const root = workspace({
      "tsconfig.json": config({ composite: true }),
      "src/a.ts": "export const old: number = 'x';\n",
    });
    const report = await runStagedCheck(
      root,
      new Map([
        ["src/a.ts", "// ğüş\n\nexport const old: number = 'x';\nexport const n: number = 'y';\n"],
        ["src/fresh.ts", "export const f: string = 1;\n"],
        ["src/tool.js", "export const = ;\n"],
      ]),
      { ...OPTS, lint: false },
    );
    expect(report.status).toBe("failed");
    expect(report.steps).toEqual([
      { name: "syntax", status: "failed", note: "1 dosya: 1 sözdizimi hatası" },
      { name: "typecheck", status: "failed", note: "tsconfig.json: 2 yeni hata" },
    ]);
    const typeErrors = report.errors.filter((e) => e.code.startsWith("TS2"));
    expect(typeErrors.map(({ path, line, column, code }) => ({ path, line, column, code }))).toEqual([
      { path: "src/a.ts", line: 4, column: 14, code: "TS2322" },
      { path: "src/fresh.ts", line: 1, column: 14, code: "TS2322" },
    ]);
    expect(report.errors[0]).toMatchObject({ path: "src/tool.js", line: 1 });
    expect(report.errors.some((e) => e.code === "TS6504")).toBe(false);
    expect(readdirSync(root).filter((n) => n.endsWith(".tsbuildinfo"))).toEqual([]);
  });

  it.concurrent("type-checks only the touched package of a solution and a script outside it for syntax", async ({
    expect,
  }) => {
    const root = workspace({
      "tsconfig.json": JSON.stringify({ files: [], references: [{ path: "./pkg-a" }, { path: "./pkg-b" }] }),
      "pkg-a/tsconfig.json": config(),
      "pkg-a/src/x.ts": "export const x = 1;\n",
      "pkg-b/tsconfig.json": config(),
      "pkg-b/src/y.ts": "export const y: number = 'broken on disk';\n",
    });
    const report = await runStagedCheck(
      root,
      { "pkg-a/src/x.ts": "export const x = 2;\n", "scripts/tool.ts": "const a = ;\n" },
      { ...OPTS, lint: false },
    );
    expect(report.steps).toEqual([
      { name: "syntax", status: "failed", note: "1 dosya: 1 sözdizimi hatası" },
      { name: "typecheck", status: "passed", note: "pkg-a/tsconfig.json: yeni hata yok" },
    ]);
    expect(report.errors).toEqual([expect.objectContaining({ path: "scripts/tool.ts", line: 1, column: 11 })]);
  });

  it.concurrent("checks syntax only without a configuration and says so last", async ({ expect }) => {
    const root = workspace({});
    const report = await runStagedCheck(root, { "a.ts": "export const a = 1;\n" }, OPTS);
    expect(report.steps).toEqual([
      { name: "syntax", status: "passed", note: "1 dosya: sorun yok" },
      { name: "lint", status: "passed", note: "1 dosya, önerilen kurallar: yeni hata yok" },
      { name: "typecheck", status: "not_run", note: "tsconfig.json bulunamadı; yalnızca sözdizimi denetlendi" },
    ]);
    expect(report.status).toBe("passed");
  });

  it.concurrent("reports a compiler that never answers as a time-out while lint still runs", async ({ expect }) => {
    const dir = mkdtempSync(join(tmpdir(), "fake-ts-"));
    writeFileSync(join(dir, "typescript.js"), "for (;;) {}\n");
    const root = workspace({ "tsconfig.json": config(), "src/a.ts": "" });
    const report = await runStagedCheck(
      root,
      { "src/a.ts": "debugger;\n" },
      { tsPath: join(dir, "typescript.js"), timeoutMs: 600 },
    );
    expect(report.steps).toEqual([
      { name: "typecheck", status: "not_run", note: "Tür denetimi çalıştırılamadı: zaman aşımı (1 sn)" },
      { name: "lint", status: "failed", note: "1 dosya, önerilen kurallar: 1 yeni hata" },
    ]);
    expect(report.status).toBe("failed");
  });

  it.concurrent("ends at a stop, a compiler that never answers included, and runs nothing once stopped", async ({
    expect,
  }) => {
    const dir = mkdtempSync(join(tmpdir(), "fake-ts-"));
    writeFileSync(join(dir, "typescript.js"), "for (;;) {}\n");
    const root = workspace({ "tsconfig.json": config(), "src/a.ts": "" });
    const stop = new AbortController();
    // A time-out far beyond the test's own limit: only the stop can end this check.
    const opts = { tsPath: join(dir, "typescript.js"), timeoutMs: 3_600_000, signal: stop.signal };
    const running = runStagedCheck(root, { "src/a.ts": "debugger;\n" }, opts);
    stop.abort();
    const stopped = { name: "typecheck", status: "not_run", note: "denetim durduruldu" };
    expect(await running).toMatchObject({ status: "not_run", steps: [stopped], errors: [], totalErrors: 0 });
    let linted = false;
    const late = await runStagedCheck(
      root,
      { "src/a.ts": "debugger;\n" },
      {
        ...opts,
        openLint: async () => {
          linted = true;
          throw new Error("açılmamalıydı");
        },
      },
    );
    expect(late.steps).toEqual([stopped]);
    expect(linted).toBe(false);
  });

  it.concurrent("notes a missing compiler, and a compiler that cannot be loaded", async ({ expect }) => {
    const root = workspace({ "app/tsconfig.json": config(), "app/src/a.ts": "" });
    const staged = { "app/src/a.ts": "export const a = 1;\n", "scripts/b.ts": "export {};\n", "x.json": "{}" };
    const none = await runStagedCheck(root, staged, { timeoutMs: 1000, lint: false });
    expect(none.steps).toEqual([
      { name: "syntax", status: "not_run", note: "TypeScript bulunamadı; JS/TS sözdizimi denetlenemedi" },
    ]);
    const broken = await runStagedCheck(root, staged, {
      tsPath: join(root, "no-typescript.js"),
      timeoutMs: 10_000,
      lint: false,
    });
    expect(broken.steps[0]).toEqual({
      name: "syntax",
      status: "not_run",
      note: "1 dosya: sorun yok; JS/TS sözdizimi denetlenemedi",
    });
    expect(broken.steps[1]).toMatchObject({
      name: "typecheck",
      status: "not_run",
      note: expect.stringMatching(/^Tür denetimi çalıştırılamadı: .*no-typescript/),
    });
  });

  it("gives no step for nothing checkable", async () => {
    const root = workspace({});
    const cases: Record<string, string>[] = [
      {},
      { "README.md": "# x" },
      { "types/x.d.ts": "declare const x: number;" },
    ];
    for (const staged of cases) {
      const report = await runStagedCheck(root, staged, OPTS);
      expect(report).toMatchObject({ status: "not_run", steps: [], errors: [], totalErrors: 0 });
      expect(formatReport(report)).toBe(
        `DENETİM ÇALIŞMADI (${report.durationMs} ms)\n- denetlenecek TS/JS/JSON dosyası yok`,
      );
    }
    expect(await runStagedCheck(root, { "a.css": "a{}" }, { ...OPTS, lint: false })).toMatchObject({
      status: "not_run",
      steps: [],
    });
  });

  it("lists 30 of 45 errors and counts them all", async () => {
    const staged = Object.fromEntries(Array.from({ length: 45 }, (_, i) => [`d${i}.json`, "{,}"]));
    const report = await runStagedCheck(workspace({}), staged, { ...OPTS, lint: false });
    expect(report.errors).toHaveLength(30);
    expect(report.totalErrors).toBe(45);
    expect(formatReport(report).split("\n").slice(-2)).toEqual(["… 15 hata daha", "</check_output>"]);
  });

  it("counts only lint errors that the staged text adds to the disk copy", async () => {
    const root = workspace({ "src/a.ts": "debugger;\n" });
    const report = await runStagedCheck(
      root,
      { "src/a.ts": "\n\ndebugger;\ndebugger;\n", "src/new.ts": "debugger;\n", "../outside.ts": "debugger;\n" },
      { timeoutMs: 1000 },
    );
    const lint = report.steps.find((s) => s.name === "lint");
    expect(lint).toEqual({ name: "lint", status: "failed", note: "3 dosya, önerilen kurallar: 3 yeni hata" });
    expect(report.errors.filter((e) => e.code === "suspicious/noDebugger").map((e) => `${e.path}:${e.line}`)).toEqual([
      "src/a.ts:4",
      "src/new.ts:1",
      "../outside.ts:1",
    ]);
  });

  it("reports a linter that cannot be opened as not run", async () => {
    const report = await runStagedCheck(
      workspace({}),
      { "a.css": "a{}" },
      { timeoutMs: 1000, openLint: async () => Promise.reject(new Error("yüklenemedi")) },
    );
    expect(report.steps).toEqual([{ name: "lint", status: "not_run", note: "Lint çalıştırılamadı: yüklenemedi" }]);
  });
});
