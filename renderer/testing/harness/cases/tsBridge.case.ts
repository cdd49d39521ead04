/*
 * Tests the bridge that answers definition, reference and rename requests from the host's language
 * server. The cases fake the host's replies, ask at a position in a model and compare the
 * resulting locations, edits or refusal texts. They turn on the difference between models held by
 * the store and models merely loaded for a lookup: held ones get unsaved edits and survive file
 * changes, while loaded ones may be disposed.
 */
import {
  provideDefinition,
  provideReferences,
  provideRename,
  registerTsLanguageBridge,
} from "../../../editor/language/tsBridge";
import { models, modelUri } from "../../../editor/models/monacoModels";
import type { CaseContext, CaseFile } from "../harnessKit";

/**
 * Builds a location on a single line, with lines and columns counted from 1 as in Monaco.
 */
const loc = (path: string, line: number, column: number, endColumn: number) => ({
  path,
  line,
  column,
  endLine: line,
  endColumn,
});
const ok = (result: unknown) => ({ ok: true as const, result });
type Reply = { ok: true; result?: unknown } | { ok: false; error: { code: string; message: string } };
const failed: Reply = { ok: false as const, error: { code: "internal", message: "Dil sunucusu kapandı." } };

/**
 * Goes through the store's acquire, which makes the model a held one, unlike those created
 * directly in Monaco.
 */
function held(t: CaseContext, path: string, text: string) {
  const model = models.acquire(path, text);
  return { model, at: (line: number, column: number) => new t.monaco.Position(line, column) };
}

/**
 * Leaves out the end of the range, so the comparisons cover path and start position.
 */
const where = (list: { uri: { path: string }; range: { startLineNumber: number; startColumn: number } }[]) =>
  list.map((l) => `${l.uri.path}:${l.range.startLineNumber}:${l.range.startColumn}`);

const cases: CaseFile = {
  "a definition from the host loads the other file's model with its language": async (t) => {
    t.host(
      { "src/b.ts": "export const b = 1;\n" },
      { lsp: { definition: async () => ok([loc("src/b.ts", 1, 14, 15)]) } },
    );
    const a = held(t, "src/a.ts", 'import { b } from "./b";\nb;\n');
    const found = await provideDefinition(a.model, a.at(2, 1));
    t.same(where(found), ["/src/b.ts:1:14"], "location");
    const b = t.monaco.editor.getModel(modelUri("src/b.ts"));
    // The model exists in Monaco, yet peek finds nothing in the store: a lookup loads a file
    // without holding it.
    t.same(
      [b?.getValue(), b?.getLanguageId(), models.peek("src/b.ts")],
      ["export const b = 1;\n", "typescript", undefined],
      "loaded, not held",
    );
  },

  "an empty answer is an answer; a failed one falls back to the built-in service": async (t) => {
    const text = "const yerel = 1;\nyerel;\n";
    // Both fake members read this variable when called, so assigning it changes the answer for
    // later requests.
    let reply: Reply = ok([]);
    t.host({}, { lsp: { definition: async () => reply, references: async () => reply } });
    const a = held(t, "a.ts", text);
    t.same(await provideDefinition(a.model, a.at(2, 2)), [], "no fallback after an empty list");
    reply = failed;
    // The built-in worker starts on demand; its first answer may take a moment.
    let fromBuiltin = await provideDefinition(a.model, a.at(2, 2));
    // An empty list can mean that the worker is not ready yet, so the request is repeated for up
    // to 30 seconds. If it stays empty, the check below fails.
    const end = performance.now() + 30_000;
    while (fromBuiltin.length === 0 && performance.now() < end) {
      await t.sleep(50);
      fromBuiltin = await provideDefinition(a.model, a.at(2, 2));
    }
    t.same(where(fromBuiltin), ["/a.ts:1:7"], "built-in definition");
    // Sorted because the order of references is not part of what is tested. 1:7 is the declaration
    // and 2:1 the use.
    t.same(
      where(await provideReferences(a.model, a.at(2, 2))).sort(),
      ["/a.ts:1:7", "/a.ts:2:1"],
      "built-in references",
    );
  },

  "references keep only locations whose file could be loaded": async (t) => {
    t.host(
      { "lib.ts": "export const v = 1;\n" },
      {
        lsp: { references: async () => ok([loc("lib.ts", 1, 14, 15), loc("gone.ts", 3, 1, 2), loc("a.ts", 2, 1, 2)]) },
      },
    );
    const a = held(t, "a.ts", 'import { v } from "./lib";\nv;\n');
    t.same(where(await provideReferences(a.model, a.at(2, 1))), ["/lib.ts:1:14", "/a.ts:2:1"], "references");
  },

  "no answer outside workspace scripts, and rename refusals": async (t) => {
    let reply: Reply = failed;
    // The definition member would answer with a location, so an empty list for the diff model
    // shows that this answer was not used.
    t.host({}, { lsp: { definition: async () => ok([loc("x.ts", 1, 1, 2)]), rename: async () => reply } });
    const diff = t.monaco.editor.createModel(
      "const a = 1;",
      "typescript",
      t.monaco.Uri.parse("lumerak-diff-orig:/a.ts"),
    );
    const pos = new t.monaco.Position(1, 7);
    t.same(await provideDefinition(diff, pos), [], "diff model: no definition");
    // The reply is still the failed one, so the distinct texts for Markdown and for "1x" show that
    // these refusals take precedence over the host failure.
    const md = held(t, "notes.md", "# a");
    t.same(
      (await provideRename(md.model, md.at(1, 3), "b")).rejectReason,
      "Bu dosyada yeniden adlandırma desteklenmiyor.",
      "markdown",
    );
    const a = held(t, "a.ts", "const a = 1;");
    t.same(
      (await provideRename(a.model, a.at(1, 7), "1x")).rejectReason,
      "Geçerli bir tanımlayıcı yazın.",
      "identifier",
    );
    t.same((await provideRename(a.model, a.at(1, 7), "b")).rejectReason, "Dil sunucusuna ulaşılamadı.", "host failed");
    // The server's own message is passed on when there is one; the reply without it further down
    // gets a general text.
    reply = ok({ canRename: false, message: "You cannot rename this element.", files: [] });
    t.same(
      (await provideRename(a.model, a.at(1, 7), "b")).rejectReason,
      "You cannot rename this element.",
      "server text",
    );
    reply = ok({ canRename: false, files: [] });
    t.same((await provideRename(a.model, a.at(1, 7), "b")).rejectReason, "Yeniden adlandırılamaz.", "no text");
  },

  "a rename edits held models unsaved and writes the other files after a checkpoint": async (t) => {
    // The three columns cover the word "old". In the import line it starts at column 10, after the
    // nine characters of "import { ".
    const span = (line: number, column: number) => ({ line, column, endLine: line, endColumn: column + 3 });
    const fake = t.host(
      { "lib.ts": "export const old = 1;\n", "far.ts": 'import { old } from "./lib";\nold;\n' },
      {
        lsp: {
          rename: async () =>
            ok({
              canRename: true,
              files: [
                { path: "a.ts", spans: [span(1, 10), span(2, 1)] },
                { path: "lib.ts", spans: [span(1, 14)] },
                { path: "far.ts", spans: [span(1, 10), span(2, 1)] },
              ],
            }),
        },
        vcs: {
          create: async () => ({
            ok: true as const,
            result: { id: "abc1234", fullId: "abc1234ff", label: "", timestamp: 0 },
          }),
        },
      },
    );
    // Being held decides the route: a.ts and lib.ts come back as edits, while far.ts is written to
    // disk.
    const a = held(t, "a.ts", 'import { old } from "./lib";\nold;\n');
    held(t, "lib.ts", "export const old = 1;\n");
    // Loaded by an earlier definition, but no editor holds it: it is written on disk, then dropped.
    const far = t.monaco.editor.createModel('import { old } from "./lib";\nold;\n', "typescript", modelUri("far.ts"));
    const answer = await provideRename(a.model, a.at(2, 1), "yeni");
    t.same(answer.rejectReason, undefined, "no refusal");
    t.same(
      answer.edits.map((e) => `${e.resource.path}:${e.textEdit.range.startLineNumber}:${e.textEdit.range.startColumn}`),
      ["/a.ts:1:10", "/a.ts:2:1", "/lib.ts:1:14"],
      "edits for held models",
    );
    t.same(fake.files.get("far.ts"), 'import { yeni } from "./lib";\nyeni;\n', "written on disk");
    t.same(fake.files.get("lib.ts"), "export const old = 1;\n", "held file not written");
    // Calls are kept in the order they were made, so this list also proves that the checkpoint
    // came before the write.
    t.same(
      fake.calls.filter((c) => c.member.startsWith("vcs") || c.member === "fs.write").map((c) => [c.member, c.args[0]]),
      [
        ["vcs.create", "Yeniden adlandırma → yeni"],
        ["fs.write", "far.ts"],
      ],
      "checkpoint, then the write",
    );
    t.check(far.isDisposed(), "the stale loaded model is dropped");
    // The fifth argument lists the other open documents. It includes far.ts, which is loaded but
    // not held, and leaves out a.ts, where the rename was asked.
    const sent = fake.calls.find((c) => c.member === "lsp.rename")?.args[4] as { path: string }[];
    t.same(sent.map((d) => d.path).sort(), ["far.ts", "lib.ts"], "open documents");
  },

  "registration is single, switches the built-in features off, and drops stale loaded models": async (t) => {
    const fake = t.host(
      { "b.ts": "export const b = 1;\n" },
      { lsp: { definition: async () => ok([loc("b.ts", 1, 14, 15)]) } },
    );
    const first = registerTsLanguageBridge();
    const second = registerTsLanguageBridge();
    // Disposing the second registration must leave the first one working, so the modes read next
    // are still switched off. Hovers stay with the built-in service.
    second.dispose();
    const mode = t.monaco.typescript.typescriptDefaults.modeConfiguration;
    t.same([mode.definitions, mode.references, mode.rename, mode.hovers], [false, false, false, true], "modes");
    const a = held(t, "a.ts", "b;");
    await provideDefinition(a.model, a.at(1, 1));
    const b = t.monaco.editor.getModel(modelUri("b.ts"));
    t.check(b && !b.isDisposed(), "loaded");
    // Both files are reported as changed, but only b.ts loses its model, because a.ts is held by
    // the store.
    fake.emitChanged(["a.ts", "b.ts"]);
    t.check(b?.isDisposed(), "dropped after its file changed");
    t.check(!a.model.isDisposed(), "the held model stays");
    // Loads b.ts afresh, so that there is a live model for the bridge's disposal to drop.
    await provideDefinition(a.model, a.at(1, 1));
    const again = t.monaco.editor.getModel(modelUri("b.ts"));
    first.dispose();
    t.check(again?.isDisposed(), "dropped with the bridge");
    // Registering must still work after the bridge has been disposed of; this step passes if
    // nothing throws.
    const third = registerTsLanguageBridge();
    third.dispose();
  },
};

export default cases;
