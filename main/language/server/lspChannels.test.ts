/*
 * Drives the language-service channels end to end and compares whole reply envelopes. Most cases
 * boot an application root, point it at a small project with `setWorkspace` when a real answer is
 * needed, and then call channels through `host.invoke`. Two cases skip the boot: one registers the
 * channels on a bare registrar with a failing server factory, the other calls `openDocuments`
 * directly. Booted roots share one array, which the `afterEach` hook empties so that their
 * sessions end with the test that opened them.
 */
import { mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { STALE_TEXT_CODE } from "../../../common/lspRecords";
import type { CompositionRoot } from "../../app/compositionRoot";
import { bootRoot } from "../../app/testing/bootRoot";
import { registrar } from "../../core/testing/channelHarness";
import { LSP_CONTENT_MAX, openDocuments } from "./lspArgs";
import { registerLspChannels } from "./lspChannels";
import { STALE_TEXT_MESSAGE } from "./staleTextError";

const roots: CompositionRoot[] = [];
afterEach(() => {
  // `splice(0)` empties the array as it hands the roots over, so the hook of a later test cannot
  // dispose the same session twice.
  for (const r of roots.splice(0)) r.session.dispose();
});

const boot = () => bootRoot(roots, { prefix: "lsp-root-", version: "1" });

/**
 * The expected columns depend on these exact texts: "export const " is 13 characters, so `value`
 * in lib.ts spans columns 14 to 19, the end being exclusive.
 */
function project(dir: string): string {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "lib.ts"), "export const value = 1;\n");
  writeFileSync(join(dir, "use.ts"), 'import { value } from "./lib";\nexport const v = value;\n');
  return dir;
}
const USE = 'import { value } from "./lib";\nexport const v = value;\n';

const CHECK_MESSAGES = ["Geçersiz dosya.", "Geçersiz içerik.", "Geçersiz konum."];

describe("language-service channels", () => {
  // Each row breaks one argument. The path test looks for ".." anywhere, so even "a..b.ts" is
  // refused, and 1,022 letters plus ".ts" make 1,025, one over `LSP_PATH_MAX`.
  it.each([
    ["a path with .. inside a name", ["a..b.ts", "", 1, 1], "Geçersiz dosya."],
    ["a parent path", ["../x.ts", "", 1, 1], "Geçersiz dosya."],
    ["an absolute path", ["/etc/x.ts", "", 1, 1], "Geçersiz dosya."],
    ["a backslash-rooted path", ["\\x.ts", "", 1, 1], "Geçersiz dosya."],
    ["a drive-letter path", ["C:/x.ts", "", 1, 1], "Geçersiz dosya."],
    ["a text file", ["notes.txt", "", 1, 1], "Geçersiz dosya."],
    ["a path of 1,025 characters", [`${"a".repeat(1022)}.ts`, "", 1, 1], "Geçersiz dosya."],
    ["content that is not text", ["a.ts", 5, 1, 1], "Geçersiz içerik."],
    ["content one character too long", ["a.ts", "a".repeat(LSP_CONTENT_MAX + 1), 1, 1], "Geçersiz içerik."],
    ["line 0", ["a.ts", "", 0, 1], "Geçersiz konum."],
    ["line 1.5", ["a.ts", "", 1.5, 1], "Geçersiz konum."],
    ["column 10,000,000", ["a.ts", "", 1, 10_000_000], "Geçersiz konum."],
    ["a line given as text", ["a.ts", "", "1", 1], "Geçersiz konum."],
  ])("refuses %s", async (_name, args, message) => {
    const { host } = await boot();
    // The three channels share one wrapper and one argument check, so a row must give the same
    // message on each.
    for (const channel of ["definition", "references", "rename"]) {
      expect(await host.invoke(`lumerak:lsp:${channel}`, args)).toEqual({
        ok: false,
        error: { code: "internal", message },
      });
    }
  });

  // This channel takes no position; the handler passes 1, 1 to the shared check, leaving only path
  // and content to refuse. The number 5 is no disk-text record either, so it is checked as
  // content.
  it.each([
    ["a parent path", ["../x.ts", ""], "Geçersiz dosya."],
    ["a text file", ["notes.txt", ""], "Geçersiz dosya."],
    ["content that is not text", ["a.ts", 5], "Geçersiz içerik."],
  ])("refuses type diagnostics for %s", async (_name, args, message) => {
    const { host } = await boot();
    expect(await host.invoke("lumerak:lsp:diagnostics", args)).toEqual({
      ok: false,
      error: { code: "internal", message },
    });
  });

  it("answers a file's type diagnostics from the open folder", async () => {
    const { host, home } = await boot();
    await host.invoke("lumerak:app:setWorkspace", [project(join(home, "p"))]);
    // The text sent has a `string` annotation that use.ts on disk lacks, so the error proves that
    // the sent text is analysed, while ./lib comes from the folder.
    const reply = await host.invoke("lumerak:lsp:diagnostics", [
      "use.ts",
      'import { value } from "./lib";\nexport const v: string = value;\n',
    ]);
    expect(reply).toEqual({
      ok: true,
      result: [
        {
          line: 2,
          column: 14,
          endLine: 2,
          endColumn: 15,
          message: "Type 'number' is not assignable to type 'string'.",
          severity: "error",
          code: 2322,
        },
      ],
    });
  });

  it("reads a file named by its disk time itself, and answers stale when the disk holds another text", async () => {
    const { host, home } = await boot();
    const dir = project(join(home, "p"));
    const bad = 'import { value } from "./lib";\nexport const v: string = value;\n';
    writeFileSync(join(dir, "use.ts"), bad);
    writeFileSync(join(dir, "gone.ts"), bad);
    await host.invoke("lumerak:app:setWorkspace", [dir]);
    const modified = statSync(join(dir, "use.ts")).mtimeMs;
    // Sending the full text gives the reference reply that naming the same text by disk time and
    // length must reproduce.
    const fromText = await host.invoke("lumerak:lsp:diagnostics", ["use.ts", bad]);
    expect(fromText).toMatchObject({ ok: true, result: [{ code: 2322 }] });
    expect(await host.invoke("lumerak:lsp:diagnostics", ["use.ts", { modified, length: bad.length }])).toEqual(
      fromText,
    );
    // The time has to be taken before the deletion, since `statSync` throws on an absent file.
    const goneModified = statSync(join(dir, "gone.ts")).mtimeMs;
    rmSync(join(dir, "gone.ts"));
    const stale = { ok: false, error: { code: STALE_TEXT_CODE, message: STALE_TEXT_MESSAGE } };
    // One mismatch per row: the time, the length, then a file that can no longer be read. All
    // three end in the same stale answer.
    for (const [path, named] of [
      ["use.ts", { modified: modified + 1, length: bad.length }],
      ["use.ts", { modified, length: bad.length + 1 }],
      ["gone.ts", { modified: goneModified, length: bad.length }],
    ] as const) {
      expect(await host.invoke("lumerak:lsp:diagnostics", [path, named])).toEqual(stale);
    }
    // A named text still goes through the path check.
    expect(await host.invoke("lumerak:lsp:diagnostics", ["../use.ts", { modified, length: 1 }])).toEqual({
      ok: false,
      error: { code: "internal", message: "Geçersiz dosya." },
    });
  });

  it("passes declaration files, upper-case extensions, backslashes and the largest values on to the server", async () => {
    const { host, home } = await boot();
    await host.invoke("lumerak:app:setWorkspace", [project(join(home, "p"))]);
    // These sit just inside the limits: 9,999,999 is the last position below `LSP_POSITION_LIMIT`,
    // and the content is exactly `LSP_CONTENT_MAX` long.
    for (const args of [
      ["types.d.ts", "export {};", 1, 1],
      ["App.MTS", "", 1, 1],
      ["src\\a.tsx", "", 1, 1],
      ["a.js", "", 9_999_999, 9_999_999],
      ["a.cjs", "a".repeat(LSP_CONTENT_MAX), 1, 1],
    ]) {
      const reply = (await host.invoke("lumerak:lsp:definition", args)) as { error?: { message: string } };
      // The server may succeed or fail here; only a refusal by the argument check counts as a
      // failure. On success the message is undefined, which is not in the list.
      expect(CHECK_MESSAGES, String(args[0])).not.toContain(reply.error?.message);
    }
  });

  it("reports a missing server script before a bad argument", async () => {
    const { ipc, call, handlers } = registrar();
    registerLspChannels(ipc, {
      tsServerFor: () => {
        throw new Error("TypeScript dil sunucusu bulunamadı.");
      },
      readFile: async () => ({ content: "", modified: 0 }),
    });
    // Also keeps the loop below from passing over an empty map.
    expect(handlers.size).toBe(4);
    for (const channel of handlers.keys()) {
      // Every argument is bad, so a check that ran before the server lookup would show up as a
      // different message.
      expect(await call(channel, "/etc/x.ts", 5, 0, 0)).toEqual({
        ok: false,
        error: { code: "internal", message: "TypeScript dil sunucusu bulunamadı." },
      });
    }
  });

  it("keeps the first 200 open documents that are workspace scripts, refusing none", () => {
    const doc = (path: string) => ({ path, content: "x" });
    const bad = [doc("notes.txt"), doc("a..b.ts"), doc("/abs/lib.ts"), doc("C:\\x.ts"), { path: "a.ts" }, null, "a.ts"];
    const good = Array.from({ length: 250 }, (_, i) => doc(`src\\m${i}.ts`));
    const kept = openDocuments([...bad, ...good]);
    // The rejected entries come first and do not use up the limit, which counts kept documents
    // only. Paths stay as sent, backslashes included, unlike the slashes `lspArgs` returns.
    expect(kept).toEqual(good.slice(0, 200));
    expect(openDocuments("not a list")).toEqual([]);
  });

  it("drops open documents that are not workspace scripts and still renames", async () => {
    const { host, home } = await boot();
    await host.invoke("lumerak:app:setWorkspace", [project(join(home, "p"))]);
    const open = [
      { path: "notes.txt", content: "x" },
      { path: "../lib.ts", content: "x" },
      { path: "/abs/lib.ts", content: "x" },
      "not a record",
    ];
    expect(await host.invoke("lumerak:lsp:rename", ["use.ts", USE, 2, 18, open])).toEqual({
      ok: true,
      result: {
        canRename: true,
        files: [
          {
            path: "use.ts",
            spans: [
              { line: 1, column: 10, endLine: 1, endColumn: 15 },
              { line: 2, column: 18, endLine: 2, endColumn: 23 },
            ],
          },
          { path: "lib.ts", spans: [{ line: 1, column: 14, endLine: 1, endColumn: 19 }] },
        ],
      },
    });
  });

  it("fails a waiting request on a folder switch and serves the next one from the new folder", async () => {
    const { host, home, root } = await boot();
    const a = project(join(home, "a"));
    const b = project(join(home, "b"));
    await host.invoke("lumerak:app:setWorkspace", [a]);
    const waiting = host.invoke("lumerak:lsp:definition", ["use.ts", USE, 2, 18]);
    // The switch must hit a request whose server already exists; switching earlier would not test
    // the closing of a running one.
    await vi.waitFor(() => expect(root.session.tsServer).not.toBeNull(), { timeout: 20_000 });
    const first = root.session.tsServer;
    await host.invoke("lumerak:app:setWorkspace", [b]);
    expect(await waiting).toEqual({ ok: false, error: { code: "internal", message: "Dil sunucusu kapatıldı." } });
    // A switch alone starts no new server; the next request does.
    expect(root.session.tsServer).toBeNull();
    expect(await host.invoke("lumerak:lsp:definition", ["use.ts", USE, 2, 18])).toEqual({
      ok: true,
      result: [{ path: "lib.ts", line: 1, column: 14, endLine: 1, endColumn: 19 }],
    });
    expect(root.session.tsServer).not.toBe(first);
    // Both folders hold identical files, so the reply alone could not tell which one served it.
    expect(root.session.tsServer?.root).toBe(b);
  });
});
