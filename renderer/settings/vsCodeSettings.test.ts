/*
 * Checks the lookup of dotted keys and the mapping of foreign settings onto the record, both with
 * plain objects and no host. The mapping cases compare the whole record and the labels, so a key
 * that leaks into another setting fails too.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "./editorSettings";
import { get, mapVsCodeSettings } from "./vsCodeSettings";

describe("get", () => {
  // With both forms present the flat one wins, 15 over 16. A flat `editor.minimap` holding an
  // object is the mixed form: the walk looks for a key named `editor`, finds none and gives
  // undefined.
  it.each([
    [{ "editor.fontSize": 15 }, "editor.fontSize", 15],
    [{ editor: { fontSize: 16 } }, "editor.fontSize", 16],
    [{ "editor.fontSize": 15, editor: { fontSize: 16 } }, "editor.fontSize", 15],
    [{ editor: { minimap: { enabled: false } } }, "editor.minimap.enabled", false],
    [{ "editor.minimap": { enabled: false } }, "editor.minimap.enabled", undefined],
    [{ editor: 3 }, "editor.fontSize", undefined],
    [{}, "files.autoSave", undefined],
  ])("%j at %s is %j", (record, key, value) => {
    expect(get(record, key)).toBe(value);
  });
});

describe("mapVsCodeSettings", () => {
  // The copy gives each call its own record in place of the frozen defaults.
  const map = (raw: unknown, current = DEFAULT_SETTINGS) => mapVsCodeSettings(raw, { ...current });

  // Empty changes with empty labels mean that the key was skipped. 40 and 150 lie outside their
  // ranges and are not pulled to 32 or 200. 13.6 is rounded first and passes as 14; "15" is
  // accepted as digits, "15px" is not. A blank theme name is skipped, while any other name without
  // a light word counts as dark.
  it.each([
    [{ "editor.fontSize": 40 }, {}, []],
    [{ "editor.fontSize": 13.6 }, { fontSize: 14 }, ["yazı boyutu 14"]],
    [{ "editor.fontSize": "15" }, { fontSize: 15 }, ["yazı boyutu 15"]],
    [{ "editor.fontSize": "15px" }, {}, []],
    [{ "editor.tabSize": "4" }, { tabSize: 4 }, ["sekme genişliği 4"]],
    [{ editor: { tabSize: 4 } }, { tabSize: 4 }, ["sekme genişliği 4"]],
    [{ "editor.insertSpaces": false }, { insertSpaces: false }, ["sekme karakteri"]],
    [{ "editor.wordWrap": "wordWrapColumn" }, { wordWrap: "bounded" }, ["satır kaydırma açık"]],
    [{ "editor.wordWrap": "off" }, { wordWrap: "off" }, ["satır kaydırma kapalı"]],
    [{ "editor.minimap.enabled": false }, { minimap: false }, ["mini harita kapalı"]],
    [{ "editor.formatOnSave": true }, { formatOnSave: true }, ["kaydederken biçimlendir açık"]],
    [{ "files.autoSave": "onWindowChange" }, { autoSave: "onFocusChange" }, ["otomatik kaydetme: odak değişince"]],
    [{ "files.autoSaveDelay": 150 }, {}, []],
    [{ "files.autoSaveDelay": 2500 }, { autoSaveDelay: 2500 }, ["otomatik kaydetme gecikmesi 2500 ms"]],
    [{ "editor.inlineSuggest.enabled": "no" }, {}, []],
    [{ "workbench.colorTheme": "Default Light Modern" }, { theme: "lumerak-light" }, ["açık tema"]],
    [{ "workbench.colorTheme": "SOLARIZED LIGHT" }, { theme: "lumerak-light" }, ["açık tema"]],
    [{ "workbench.colorTheme": "Tema AÇIK" }, { theme: "lumerak-light" }, ["açık tema"]],
    [{ "workbench.colorTheme": "Monokai" }, { theme: "lumerak-dark" }, ["koyu tema"]],
    [{ "workbench.colorTheme": "   " }, {}, []],
  ])("%j changes %j with the labels %j", (raw, changed, labels) => {
    // Labels are compared as well as values, because a value equal to the default would not show
    // in the record that it was taken.
    const { settings, applied } = map(raw);
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, ...changed });
    expect(applied.map((a) => a.label)).toEqual(labels);
  });

  it("takes keys in table order, counts values equal to the current ones, and reads an array as empty", () => {
    // The theme is written first here but comes last in the result, so the order is that of the
    // rules and not of the file. All three values equal the current ones and are still counted.
    const { applied } = map({ "workbench.colorTheme": "Light", "editor.tabSize": 2, "editor.fontSize": 14 });
    expect(applied).toEqual([
      { key: "editor.fontSize", label: "yazı boyutu 14" },
      { key: "editor.tabSize", label: "sekme genişliği 2" },
      { key: "workbench.colorTheme", label: "açık tema" },
    ]);
    expect(map([{ "editor.fontSize": 15 }]).applied).toEqual([]);
    // The current 20 stays: the unusable 40 gives neither the limit 32 nor the default 14.
    expect(map({ "editor.fontSize": 40 }, { ...DEFAULT_SETTINGS, fontSize: 20 }).settings.fontSize).toBe(20);
  });
});
