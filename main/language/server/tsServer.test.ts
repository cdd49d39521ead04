import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { recordingServer, scriptedServer } from "../testing/tsServerScripts";
import { appTsServerPath } from "../tsPaths";
import { RENAME_OUTSIDE_MESSAGE, TsServer } from "./tsServer";

const REAL = appTsServerPath() as string;

// A comment with multi-byte characters ahead of the code: the frames that carry it are counted in bytes.
const TYPES = `// Türkçe açıklama: ağaç, çiçek, şüphe.
export interface Greeting {
  text: string;
}
export function greet(name: string): Greeting {
  return { text: "Merhaba " + name };
}
`;
const MAIN = `import { greet } from "./types";
const a = greet("dünya");
const b = greet("ay");
console.log(a, b);
`;

function fixture(): string {
  const root = mkdtempSync(join(tmpdir(), "ts-server-"));
  mkdirSync(join(root, "src"));
  mkdirSync(join(root, "node_modules", "dep"), { recursive: true });
  writeFileSync(
    join(root, "tsconfig.json"),
    JSON.stringify({ compilerOptions: { strict: true, module: "esnext", moduleResolution: "bundler" } }),
  );
  writeFileSync(join(root, "src/types.ts"), TYPES);
  writeFileSync(join(root, "src/main.ts"), MAIN);
  // A dependency that uses a workspace symbol: renaming that symbol would have to edit the dependency.
  writeFileSync(join(root, "src/shared.ts"), "export const shared = 1;\n");
  // `types` points at a source file, so importing "dep" loads a module inside `node_modules` that
  // itself imports from the workspace.
  writeFileSync(join(root, "node_modules/dep/package.json"), JSON.stringify({ name: "dep", types: "index.ts" }));
  writeFileSync(
    join(root, "node_modules/dep/index.ts"),
    'import { shared } from "../../src/shared";\nexport const twice = shared * 2;\n',
  );
  // TypeScript leaves `node_modules` out of a project's own files by default, so the dependency
  // joins the project only through this import.
  writeFileSync(join(root, "src/uses-dep.ts"), 'import { twice } from "dep";\nexport const four = twice * 2;\n');
  return root;
}

describe("TsServer against the packaged server", () => {
  let root: string;
  let rec: ReturnType<typeof recordingServer>;
  let server: TsServer;
  beforeAll(() => {
    root = fixture();
    // The recorder gets a temporary folder of its own, apart from the project being analysed.
    rec = recordingServer(mkdtempSync(join(tmpdir(), "ts-server-rec-")), REAL);
    server = new TsServer(root, rec.script);
  });
  afterAll(() => server.dispose());

  it("finds a definition in another file and sends an unchanged text only once", async () => {
    const target = { path: "src/types.ts", line: 5, column: 17, endLine: 5, endColumn: 22 };
    expect(await server.definition("src/main.ts", MAIN, 2, 11)).toEqual([target]);
    expect(await server.definition("src/main.ts", MAIN, 3, 11)).toEqual([target]);
    // Two definition requests but a single `updateOpen`: the second carried the same text. The
    // list covers everything since the server started, so this case has to run first.
    expect(rec.commands()).toEqual(["configure", "updateOpen", "definition", "definition"]);
    // The library's declarations lie outside the folder.
    expect(await server.definition("src/main.ts", MAIN, 4, 1)).toEqual([]);
  });

  it("reports a file's type errors in its project, imports and options included, without hints", async () => {
    // Only `base.ts` is written to disk. `child.ts` exists just as the text passed in, yet its
    // relative import must resolve as if it lay in `src`.
    writeFileSync(join(root, "src/base.ts"), "export class Base {\n  run(): number {\n    return 1;\n  }\n}\n");
    // An override of an imported class is sound only to a server that sees the import; the unused local
    // is a hint, not a problem.
    const child =
      'import { Base } from "./base";\nexport class Child extends Base {\n  override run(): number {\n    const unused = 1;\n    return 2;\n  }\n}\nexport const n: number = "x";\n';
    // The error is placed on the name `n`: "export const " fills 13 columns, so it starts at 14
    // and ends before 15.
    expect(await server.diagnostics("src/child.ts", child)).toEqual([
      {
        line: 8,
        column: 14,
        endLine: 8,
        endColumn: 15,
        message: "Type 'string' is not assignable to type 'number'.",
        severity: "error",
        code: 2322,
      },
    ]);
    // The unused local is still in this text, so an empty list shows both that the hint stays out
    // and that the changed text replaced the earlier one.
    expect(await server.diagnostics("src/child.ts", child.replace('"x"', "2"))).toEqual([]);
  });

  it("lists references with their line text, marking only the declaration", async () => {
    const refs = await server.references("src/types.ts", TYPES, 5, 17);
    // `toEqual` treats an undefined property like an absent one, so the entries without
    // `isDefinition` rule out a true or false flag there, not the bare key.
    expect(refs).toEqual([
      {
        path: "src/types.ts",
        line: 5,
        column: 17,
        endLine: 5,
        endColumn: 22,
        lineText: expect.any(String),
        isDefinition: true,
      },
      {
        path: "src/main.ts",
        line: 1,
        column: 10,
        endLine: 1,
        endColumn: 15,
        lineText: 'import { greet } from "./types";',
      },
      { path: "src/main.ts", line: 2, column: 11, endLine: 2, endColumn: 16, lineText: 'const a = greet("dünya");' },
      { path: "src/main.ts", line: 3, column: 11, endLine: 3, endColumn: 16, lineText: 'const b = greet("ay");' },
    ]);
  });

  it("renames across files using the open documents' unsaved texts", async () => {
    const unsaved = `${MAIN}const c = greet("yıldız");\n`;
    const result = await server.rename("src/types.ts", TYPES, 5, 17, [
      { path: "src/main.ts", content: unsaved },
      { path: "src/types.ts", content: "ignored: the target's own text wins" },
    ]);
    expect(result.canRename).toBe(true);
    expect(result.files.map((f) => [f.path, f.spans.map((s) => s.line)])).toEqual([
      ["src/types.ts", [5]],
      ["src/main.ts", [1, 2, 3, 5]],
    ]);
  });

  it("refuses a whole rename that would edit a dependency, and passes on the server's own refusal", async () => {
    // `dep/index.ts` imports `shared`, so the rename reaches into `node_modules`. The result has
    // no files at all: applying just the workspace edits would leave the dependency importing a
    // name that is gone.
    expect(await server.rename("src/shared.ts", "export const shared = 1;\n", 1, 14)).toEqual({
      canRename: false,
      message: RENAME_OUTSIDE_MESSAGE,
      files: [],
    });
    const refused = await server.rename("src/main.ts", MAIN, 4, 3);
    expect(refused).toEqual({ canRename: false, message: expect.stringMatching(/./), files: [] });
  });

  it("starts a killed server again on the next request, which sends the text again", async () => {
    // This makes MAIN the text the server holds for the file, so the second `updateOpen` below is
    // due to the restart and not to a changed text.
    await server.definition("src/main.ts", MAIN, 2, 11);
    const before = rec.commands().length;
    const pid = rec.pid();
    process.kill(pid, "SIGKILL");
    // Waits on the private field until the client has noticed the exit; a request made sooner
    // could still go to the dead process.
    await vi.waitFor(() => expect((server as unknown as { proc: unknown }).proc).toBeNull(), { timeout: 20_000 });
    expect(await server.definition("src/main.ts", MAIN, 2, 11)).toHaveLength(1);
    expect(rec.pid()).not.toBe(pid);
    // The new process knows neither the settings nor any open text, so both are sent again before
    // the question itself.
    expect(rec.commands().slice(before)).toEqual(["configure", "updateOpen", "definition"]);
  });
});

describe("TsServer with stand-in servers", () => {
  const dir = mkdtempSync(join(tmpdir(), "ts-server-stand-in-"));
  const servers: TsServer[] = [];
  const make = (script: string, timeoutMs?: number) => {
    // Without a limit the options stay empty and the server's default applies; a limit of 0 would
    // count as none too.
    const s = new TsServer(dir, script, timeoutMs ? { timeoutMs } : {});
    servers.push(s);
    return s;
  };
  // The case that disposes its own server meets a second `dispose` here, so calling it twice must
  // do no harm.
  afterEach(() => {
    for (const s of servers.splice(0)) s.dispose();
  });

  it("fails a request after its time limit and ignores the late answer", async () => {
    // The answer takes 300 ms and the limit is 100, so the request fails first.
    const s = make(scriptedServer(dir, { name: "late", delayMs: 300, body: [] }), 100);
    await expect(s.definition("a.ts", "x", 1, 1)).rejects.toThrow("Dil sunucusu yanıt vermedi.");
    // Another 400 ms outlasts the late answer, so it arrives while no request is waiting.
    await new Promise((r) => setTimeout(r, 400));
    // The late answer to the first update was dropped; the next request still gets its own.
    await expect(s.definition("a.ts", "x", 1, 1)).rejects.toThrow("Dil sunucusu yanıt vermedi.");
  });

  // The exit happens on the command that carries the text, before the definition is answered. With
  // an empty failure text, the error must still have a message to show.
  it.each([
    ["the server exits", { name: "exits", delayMs: 0, exitOn: "updateOpen" }, "Dil sunucusu kapandı."],
    ["the server answers success false", { name: "fails", delayMs: 0, failWith: "Debug Failure" }, "Debug Failure"],
    ["the server fails without a message", { name: "fails-empty", delayMs: 0, failWith: "" }, "tsserver hatası"],
  ])("rejects waiting requests when %s", async (_name, opts, message) => {
    const s = make(scriptedServer(dir, opts));
    await expect(s.definition("a.ts", "x", 1, 1)).rejects.toThrow(message);
  });

  it("fails waiting requests on dispose", async () => {
    const s = make(scriptedServer(dir, { name: "silent", delayMs: null }));
    // The promise is deliberately not awaited yet, so `dispose` meets a pending request. The
    // assertion attaches its handler in the same turn, before the rejection could count as
    // unhandled.
    const waiting = s.references("a.ts", "x", 1, 1);
    s.dispose();
    await expect(waiting).rejects.toThrow("Dil sunucusu kapatıldı.");
  });

  it("takes the first 2,000 references in the server's order before dropping outside ones", async () => {
    // The index doubles as the position in the server's list: entry `i` is on line `i + 1`, so a
    // line in the result tells which entries were kept.
    const ref = (file: string, i: number, extra: object = {}) => ({
      file,
      start: { line: i + 1, offset: 1 },
      end: { line: i + 1, offset: 2 },
      ...extra,
    });
    // 10 outside entries, 2 in `a.ts` and 2,488 in `b.ts` make 2,500. Cutting to 2,000 first and
    // then dropping the 10 leaves 1,990; dropping them first would leave 2,000.
    const refs = [
      ...Array.from({ length: 10 }, (_, i) => ref("/elsewhere/x.ts", i)),
      ref(join(dir, "a.ts"), 10, { lineText: "y".repeat(400), isDefinition: true }),
      ref(join(dir, "a.ts"), 11, { isDefinition: false }),
      ...Array.from({ length: 2488 }, (_, i) => ref(join(dir, "b.ts"), 12 + i)),
    ];
    const s = make(scriptedServer(dir, { name: "refs", delayMs: 0, body: { refs } }));
    const out = await s.references("a.ts", "x", 1, 1);
    expect(out).toHaveLength(1990);
    expect(out[0]).toEqual({
      path: "a.ts",
      line: 11,
      column: 1,
      endLine: 11,
      endColumn: 2,
      lineText: "y".repeat(300),
      isDefinition: true,
    });
    // A false `isDefinition` is not passed on, and no line text is made up where the server sent
    // none.
    expect(out[1]).toEqual({ path: "a.ts", line: 12, column: 1, endLine: 12, endColumn: 2 });
    expect(out.at(-1)?.line).toBe(2000);
  });
});

describe("TsServer when the packages a project extends arrive", () => {
  // Importing a JSON file needs `resolveJsonModule`, which in this project only the package's
  // `base.json` turns on. Once it is on, `data.count` is a number and the text has no errors.
  const USES_JSON = 'import data from "./data.json";\nexport const n: number = data.count;\n';
  let root: string;
  let server: TsServer;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "ts-server-extends-"));
    mkdirSync(join(root, "src"));
    // The package is not installed yet, so the configuration starts out with a base that cannot be
    // found.
    writeFileSync(join(root, "tsconfig.json"), JSON.stringify({ extends: "@acme/tsconfig/base.json" }));
    writeFileSync(join(root, "src/data.json"), '{ "count": 3 }\n');
    writeFileSync(join(root, "src/main.ts"), USES_JSON);
    server = new TsServer(root, REAL);
  });
  afterAll(() => server.dispose());

  it("drops the errors of a missing base configuration once told to reload", async () => {
    expect((await server.diagnostics("src/main.ts", USES_JSON)).length).toBeGreaterThan(0);
    const pkg = join(root, "node_modules/@acme/tsconfig");
    mkdirSync(pkg, { recursive: true });
    writeFileSync(join(pkg, "package.json"), JSON.stringify({ name: "@acme/tsconfig", version: "1.0.0" }));
    writeFileSync(
      join(pkg, "base.json"),
      JSON.stringify({ compilerOptions: { resolveJsonModule: true, esModuleInterop: true, strict: true } }),
    );
    // No ProjectFollower runs in this test, so the reload is asked for by hand. The same text is
    // then checked again, which leaves the newly found configuration as the reason for the errors
    // to go.
    server.reloadProjects();
    expect(await server.diagnostics("src/main.ts", USES_JSON)).toEqual([]);
  });
});
