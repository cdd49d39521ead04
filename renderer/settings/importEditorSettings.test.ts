/*
 * Runs the import against a fake host whose reply each case supplies, and watches the two
 * callbacks: the record applied and the toast shown. One case follows a successful import through
 * parsing and mapping; the table holds the outcomes that must leave the settings alone.
 */
import { describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../shell/testing/fakeHost";
import { DEFAULT_SETTINGS } from "./editorSettings";
import { importEditorSettings } from "./importEditorSettings";

/**
 * The `as never` cast lets a case supply any reply shape, including failures. The fake host has to
 * be installed before the import starts, since the import asks for it when it runs.
 */
async function run(editor: "vscode" | "cursor", reply: () => Promise<unknown>) {
  installFakeHost({}, { settings: { readExternal: reply as never } });
  const apply = vi.fn();
  const notify = vi.fn();
  await importEditorSettings(editor, { current: { ...DEFAULT_SETTINGS }, apply, notify });
  return { apply, notify };
}

const file = (text: string) => async () => ({ ok: true, result: { found: true, text } });

describe("importEditorSettings", () => {
  it("imports a file with comments, a byte-order mark and trailing commas and says what it took, for 14 s", async () => {
    // The string value contains `//` and `, }`, which must not be taken for a comment or a
    // trailing comma. The size is a flat key and the tab width a nested one, so two settings are
    // counted.
    const text =
      '\uFEFF{\n  // yazı\n  "editor.fontSize": 15, /* blok */\n  "editor": { "tabSize": 4, },\n  "x": "a // b, }",\n}';
    const { apply, notify } = await run("vscode", file(text));
    expect(apply).toHaveBeenCalledWith({ ...DEFAULT_SETTINGS, fontSize: 15, tabSize: 4 });
    // The duration is written out rather than taken from the constant, so a change to the constant
    // shows up here.
    expect(notify).toHaveBeenCalledWith(
      { kind: "info", text: "VS Code'dan 2 ayar alındı: yazı boyutu 15, sekme genişliği 4." },
      14_000,
    );
  });

  // A file that parses but offers nothing usable is reported as info; an unreadable, missing or
  // broken one is a warning.
  it.each([
    [
      "a failed read",
      async () => ({ ok: false, error: { code: "io", message: "erişim yok" } }),
      "warn",
      "Cursor ayarları okunamadı: erişim yok",
    ],
    [
      "a missing file",
      async () => ({ ok: true, result: { found: false } }),
      "warn",
      "Cursor ayar dosyası bulunamadı (Cursor bu bilgisayarda kurulu mu?).",
    ],
    ["an empty file", file(""), "warn", "Cursor ayar dosyası bulunamadı (Cursor bu bilgisayarda kurulu mu?)."],
    ["broken JSON", file('{"editor.fontSize": '), "warn", "Cursor ayar dosyası okunamadı (geçersiz JSON)."],
    ["a top-level array", file("[1, 2]"), "info", "Cursor ayarlarında Lumerak'a aktarılabilecek bir ayar bulunamadı."],
    [
      "no source key",
      file('{"editor.rulers": [80]}'),
      "info",
      "Cursor ayarlarında Lumerak'a aktarılabilecek bir ayar bulunamadı.",
    ],
  ])("%s changes nothing and says so", async (_name, reply, kind, text) => {
    const { apply, notify } = await run("cursor", reply);
    expect(apply).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify.mock.calls[0][0]).toEqual({ kind, text });
  });
});
