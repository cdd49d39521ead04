import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { minimalEnv, PLAIN_SCRIPT_RUNNER_VAR } from "../minimalEnv";
import { appTscPath } from "../tsPaths";
import { runProjectCheck } from "./projectCheck";

function workspace(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), "project-check-"));
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  }
  return root;
}

/** A stand-in compiler script that prints `output` and exits with `code` (or never exits). */
function fakeTsc(output: string, code: number | "hang" = 0): string {
  const dir = mkdtempSync(join(tmpdir(), "fake-tsc-"));
  const file = join(dir, "tsc.js");
  const body =
    code === "hang"
      ? "setInterval(() => {}, 1000);"
      : `process.stdout.write(${JSON.stringify(output)}, () => process.exit(${code}));`;
  writeFileSync(file, body);
  return file;
}

const CONFIG = JSON.stringify({
  compilerOptions: { strict: true, composite: true, lib: ["ES2022"], types: [] },
  include: ["src"],
});

describe("runProjectCheck with the packaged compiler", () => {
  it("reports a type error at its position and leaves no build info behind", async () => {
    const root = workspace({
      "tsconfig.json": CONFIG,
      "src/a.ts": "export const ok = 1;\nexport const n: number = 'x';\n",
    });
    const tsc = appTscPath();
    const result = await runProjectCheck(root, 60_000, () => tsc);
    expect(result.configs).toEqual([{ config: "tsconfig.json", ok: true, count: 1 }]);
    expect(result.diagnostics).toEqual([
      expect.objectContaining({ path: "src/a.ts", line: 2, column: 14, severity: "error", code: "TS2322" }),
    ]);
    expect(readdirSync(root).filter((n) => n.endsWith(".tsbuildinfo"))).toEqual([]);
  });
});

describe("runProjectCheck with stand-in compilers", () => {
  it("records a missing compiler, a time-out, an empty failure and a failure without positions, and goes on", async () => {
    const root = workspace({
      "tsconfig.json": "{}",
      "a/tsconfig.json": "{}",
      "b/tsconfig.json": "{}",
      "c/tsconfig.json": "{}",
      "d/tsconfig.json": "{}",
    });
    const byFolder: Record<string, string | undefined> = {
      [root]: undefined,
      [join(root, "a")]: fakeTsc("", "hang"),
      [join(root, "b")]: fakeTsc("  \n", 1),
      [join(root, "c")]: fakeTsc(`\n  error TS5083: Cannot read file '${"x".repeat(300)}'.\nmore\n`, 1),
      [join(root, "d")]: fakeTsc("x.ts(1,2): error TS1005: ';' expected.\n", 2),
    };
    const result = await runProjectCheck(root, 500, async (dir) => byFolder[dir]);
    expect(result.configs.map(({ config, ok, error, count }) => [config, ok, error, count])).toEqual([
      ["tsconfig.json", false, "typescript kurulu değil", 0],
      ["a/tsconfig.json", false, "zaman aşımı", 0],
      ["b/tsconfig.json", false, "hata", 0],
      ["c/tsconfig.json", false, `error TS5083: Cannot read file '${"x".repeat(300)}'.`.slice(0, 200), 0],
      ["d/tsconfig.json", true, undefined, 1],
    ]);
    expect(result.diagnostics).toEqual([
      { path: "d/x.ts", line: 1, column: 2, severity: "error", code: "TS1005", message: "';' expected." },
    ]);
  });

  it("keeps the first of equal diagnostics across configurations and stops at 2000", async () => {
    const root = workspace({ "a/tsconfig.json": "{}", "b/tsconfig.json": "{}", "c/tsconfig.json": "{}" });
    const many = Array.from({ length: 2500 }, (_, i) => `../shared.ts(${i + 1},1): error TS2322: first ${i}`).join(
      "\n",
    );
    const tscs: Record<string, string> = {
      [join(root, "a")]: fakeTsc("../shared.ts(1,1): error TS2322: wording of a\n", 2),
      [join(root, "b")]: fakeTsc(many, 2),
      [join(root, "c")]: fakeTsc("../other.ts(1,1): error TS1: late\n", 2),
    };
    const result = await runProjectCheck(root, 30_000, (dir) => tscs[dir]);
    expect(result.configs.map((c) => c.count)).toEqual([1, 2500, 1]);
    expect(result.diagnostics).toHaveLength(2000);
    expect(result.diagnostics[0].message).toBe("wording of a");
    expect(result.diagnostics[1].message).toBe("first 1");
    expect(result.diagnostics.some((d) => d.path === "other.ts")).toBe(false);
  });

  it("gives an empty result without configurations and asks for no compiler", async () => {
    const resolve = vi.fn(() => fakeTsc(""));
    expect(await runProjectCheck(workspace({ "a.ts": "" }), 1000, resolve)).toEqual({ diagnostics: [], configs: [] });
    expect(resolve).not.toHaveBeenCalled();
  });
});

describe("minimalEnv", () => {
  it("keeps only the listed variables, in order, after the plain-runner switch", () => {
    const env = minimalEnv({ HOME: "/h", SECRET_TOKEN: "s", PATH: "/bin", LANG: "tr_TR.UTF-8" });
    expect(Object.entries(env)).toEqual([
      [PLAIN_SCRIPT_RUNNER_VAR, "1"],
      ["PATH", "/bin"],
      ["HOME", "/h"],
      ["LANG", "tr_TR.UTF-8"],
    ]);
  });
});

describe("packaged compiler", () => {
  it("is the application's own", () => {
    const tsc = appTscPath();
    expect(tsc && existsSync(tsc)).toBeTruthy();
  });
});
