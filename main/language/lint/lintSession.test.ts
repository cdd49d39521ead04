/*
 * Tests the lint session from its small helpers up to the cached session for a workspace. Path
 * filter, positions and configuration are checked on their own first, then sessions run over the
 * real linter. A fake linter supplies diagnostics that are hard to provoke, such as missing spans
 * or hundreds of errors. The byte offset conversion is compared with the linter package's own
 * function.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { spanInBytesToSpanInCodeUnits } from "@biomejs/js-api";
import type { Biome } from "@biomejs/js-api/nodejs";
import { describe, expect, it } from "vitest";
import { byteOffsetsToCodeUnits, isLintable, lineCol, lintSessionFor, MAX_LINT_BYTES, openLint } from "./lintSession";
import { projectLintConfig, RECOMMENDED } from "./projectLintConfig";

function workspace(files: Record<string, string> = {}): string {
  const root = mkdtempSync(join(tmpdir(), "lint-"));
  // Parent folders are not created, so the file names must lie directly in the root.
  for (const [rel, text] of Object.entries(files)) writeFileSync(join(root, rel), text);
  return root;
}

describe("isLintable", () => {
  // `node_modules` counts as a whole path segment at any depth, so `my_node_modules` passes.
  // Extensions ignore case, and `.d.ts` is refused although `.ts` is accepted.
  it.each([
    ["src/a.ts", true],
    ["src/A.TSX", true],
    ["styles/x.css", true],
    ["package.json", true],
    ["types/x.d.ts", false],
    ["node_modules/p/a.ts", false],
    ["src/node_modules/p/a.ts", false],
    ["src/my_node_modules/a.ts", true],
    ["README.md", false],
    ["Makefile", false],
  ])("%s → %s", (rel, expected) => {
    expect(isLintable(rel)).toBe(expected);
  });
});

describe("lineCol", () => {
  // Lines and columns start at 1, and offsets outside the text are clamped: 99 becomes 5, the end
  // of `ab\ncd`, which is 2:3, and -4 becomes 0. A line break belongs to the line it ends, and a
  // `\r` before it takes up a column.
  it.each([
    ["ab\ncd", 0, 1, 1],
    ["ab\ncd", 3, 2, 1],
    ["ab\ncd", 2, 1, 3],
    ["ab\ncd", 99, 2, 3],
    ["ab\ncd", -4, 1, 1],
    ["a\r\nb", 2, 1, 3],
  ])("%j at %i is %i:%i", (text, offset, line, column) => {
    expect(lineCol(text, offset)).toEqual({ line, column });
  });
});

describe("projectLintConfig", () => {
  it("falls back to the recommended rules without a configuration", () => {
    expect(projectLintConfig(workspace())).toEqual({ config: RECOMMENDED, source: "önerilen kurallar" });
  });

  it("takes biome.jsonc when it is the only one, dropping outside references and turning formatter and assist off", () => {
    const root = workspace({
      "biome.jsonc":
        '{\n  // own rules\n  "$schema": "x", "extends": ["y"], "plugins": ["z"],\n  "formatter": {"enabled": true},\n  "linter": {"rules": {"suspicious": {"noDebugger": "off"}}},\n}',
    });
    // The comment and trailing comma are accepted, `$schema`, `extends` and `plugins` are gone,
    // and the project's enabled formatter is overridden.
    expect(projectLintConfig(root)).toEqual({
      source: "biome.jsonc",
      config: {
        formatter: { enabled: false },
        assist: { enabled: false },
        linter: { rules: { suspicious: { noDebugger: "off" } } },
      },
    });
  });

  // A valid `biome.jsonc` must not hide the broken file: the source text names `biome.json`, so
  // the user can see why the recommended rules apply.
  it("does not consult biome.jsonc when biome.json is broken", () => {
    const root = workspace({ "biome.json": "{ broken", "biome.jsonc": "{}" });
    expect(projectLintConfig(root)).toEqual({ config: RECOMMENDED, source: "biome.json okunamadı, önerilen kurallar" });
  });
});

describe("lint session over the linter", () => {
  it("places markers by UTF-16 positions after non-ASCII text", async () => {
    const session = await openLint(workspace());
    const content = 'const s = "ğüşçöı";\nconsole.log(s); /* çğ */ debugger;\n';
    const [marker] = session.markers("src/a.ts", content).filter((m) => m.code === "suspicious/noDebugger");
    expect(marker).toMatchObject({
      path: "src/a.ts",
      line: 2,
      column: 26,
      endLine: 2,
      endColumn: 35,
      severity: "error",
    });
    // Columns start at 1 and the end is exclusive, so taking 1 from both gives the bounds for
    // `slice`.
    expect(content.split("\n")[1].slice(marker.column - 1, marker.endColumn - 1)).toBe("debugger;");
    expect(session.lint("src/a.ts", content)).toEqual([
      { path: "src/a.ts", line: 2, column: 26, code: "suspicious/noDebugger", message: expect.any(String) },
    ]);
  });

  it("keeps only errors for the staged check and all severities for the editor", async () => {
    const session = await openLint(workspace());
    // The unused variable is a warning and the `debugger` an error, so the two methods must answer
    // differently.
    const content = "let unused = 1;\ndebugger;\n";
    expect(session.markers("a.ts", content).map((m) => m.severity)).toContain("warning");
    expect(session.lint("a.ts", content).map((d) => d.code)).toEqual(["suspicious/noDebugger"]);
  });

  // The last column is the number of errors for one `debugger`. The broken file fails to parse;
  // the refused one parses, but the linter rejects its value. Both fall back to the recommended
  // rules, which report the statement.
  it.each([
    [
      "a rule turned off by biome.json",
      { "biome.json": '{"linter": {"rules": {"suspicious": {"noDebugger": "off"}}}}' },
      "biome.json",
      0,
    ],
    ["a broken biome.json", { "biome.json": '{"linter": ' }, "biome.json okunamadı, önerilen kurallar", 1],
    [
      "a refused biome.json",
      { "biome.json": '{"linter": {"enabled": "yes"}}' },
      "biome.json geçersiz, önerilen kurallar",
      1,
    ],
  ])("honours %s", async (_name, files, source, count) => {
    const session = await openLint(workspace(files));
    expect(session.source).toBe(source);
    expect(session.lint("a.ts", "debugger;\n")).toHaveLength(count);
  });

  it("lints up to 409,600 UTF-8 bytes and nothing larger", async () => {
    const session = await openLint(workspace());
    const head = "debugger;\n//";
    // The head is plain ASCII, so its length equals its byte count and the text is exactly at the
    // limit.
    const exact = head + "a".repeat(MAX_LINT_BYTES - head.length);
    expect(session.lint("a.ts", exact)).toHaveLength(1);
    expect(session.lint("a.ts", `${exact}a`)).toEqual([]);
    // 300,012 string units but 600,012 bytes: a limit on string length would let this through.
    expect(session.lint("a.ts", `${head}${"ğ".repeat(300_000)}`)).toEqual([]);
    expect(session.markers("a.md", "debugger;")).toEqual([]);
  });

  it("locates a JSON parse error", async () => {
    const session = await openLint(workspace());
    // The stray brace follows two spaces, `"a":` and a space, seven characters, so it stands in
    // column 8.
    expect(session.lint("data.json", '{\n  "a": }\n')).toEqual([
      expect.objectContaining({ path: "data.json", line: 2, column: 8, code: "parse" }),
    ]);
  });
});

describe("mapping of the linter's diagnostics", () => {
  // Offers just the three methods these tests rely on. With `refuseFirst` the first configuration
  // is rejected and the next accepted, which is the path a refused project file takes.
  function fakeBiome(diagnostics: unknown[], refuseFirst = false): () => Promise<Biome> {
    let applied = 0;
    const biome = {
      openProject: () => ({ projectKey: 1 }),
      applyConfiguration: () => {
        applied++;
        if (refuseFirst && applied === 1) throw new Error("refused");
      },
      lintContent: (_key: number, content: string) => {
        // One particular content makes the lint throw, so a single session can show both a normal
        // and a failing run.
        if (content === "boom") throw new Error("lint failed");
        return { content, diagnostics };
      },
    };
    return async () => biome as unknown as Biome;
  }

  it("maps codes, messages, severities and missing spans, and swallows a failing lint", async () => {
    const session = await openLint(
      workspace(),
      fakeBiome([
        { severity: "fatal", category: "lint/style/x", description: "d".repeat(400), location: { span: [0, 5] } },
        { severity: "information", description: undefined, location: {} },
        { severity: "warning", category: `${"c".repeat(100)}`, description: "w", location: { span: [2, 8] } },
      ]),
    );
    const markers = session.markers("a.ts", "ab\ncd\nef");
    expect(markers.map((m) => [m.severity, m.code, m.message.length, m.line, m.endLine])).toEqual([
      ["error", "style/x", 300, 1, 2],
      ["info", "lint", 0, 1, 1],
      ["warning", "c".repeat(80), 1, 1, 3],
    ]);
    expect(session.lint("a.ts", "ab\ncd\nef").map((d) => d.code)).toEqual(["style/x"]);
    expect(session.markers("a.ts", "boom")).toEqual([]);
  });

  it("caps the editor's markers at 500 but not the staged check's errors", async () => {
    // 600 is above the editor's cap of 500, so a cap applied to both methods would show in the
    // second expectation.
    const many = Array.from({ length: 600 }, () => ({
      severity: "error",
      category: "lint/a/b",
      location: { span: [0, 1] },
    }));
    const session = await openLint(workspace(), fakeBiome(many));
    expect(session.markers("a.ts", "x")).toHaveLength(500);
    expect(session.lint("a.ts", "x")).toHaveLength(600);
  });

  it("applies the recommended rules when the configuration is refused", async () => {
    const session = await openLint(workspace({ "biome.jsonc": "{}" }), fakeBiome([], true));
    expect(session.source).toBe("biome.jsonc geçersiz, önerilen kurallar");
  });
});

describe("lintSessionFor", () => {
  it("reuses the session until the workspace or its configuration file changes", async () => {
    const root = workspace({ "biome.json": "{}" });
    const first = lintSessionFor(root);
    // `toBe` compares the promises themselves, so callers that ask before the session is open
    // share one opening.
    expect(lintSessionFor(root)).toBe(first);
    // The content stays the same; the modification time moves five seconds ahead, so the change
    // shows even on a file system with coarse timestamps.
    utimesSync(join(root, "biome.json"), new Date(), new Date(Date.now() + 5000));
    const second = lintSessionFor(root);
    expect(second).not.toBe(first);
    const other = join(root, "other");
    mkdirSync(other);
    expect(lintSessionFor(other)).not.toBe(second);
    // The earlier promise still resolves after another workspace has been asked for.
    expect((await second).source).toBe("biome.json");
  });
});

describe("byteOffsetsToCodeUnits", () => {
  it("agrees with the linter's own span conversion on mixed text", () => {
    // Mixes characters of one to four bytes with two lone surrogates, which have no UTF-8 form of
    // their own and are encoded as the three-byte replacement character.
    const text = "aç€😀b\ud800c\udc00d\n😀😀 ğ";
    const bytes = Buffer.byteLength(text);
    // Covers each byte offset, including those inside a character, the end of the text and two
    // positions past it.
    const offsets = Array.from({ length: bytes + 3 }, (_, i) => i);
    const units = byteOffsetsToCodeUnits(text, offsets);
    for (const start of offsets) {
      // Capped at the last requested offset, because the map is asked only for offsets it was
      // given.
      const end = Math.min(start + 3, bytes + 2);
      expect([units.get(start), units.get(end)]).toEqual(spanInBytesToSpanInCodeUnits([start, end], text));
    }
  });
});
