/*
 * Checks the palette's ordering and its stored recent list. The ranking tests share one small
 * command table with Turkish titles and pass recent ids in directly, so they need no storage. The
 * storage tests go through localStorage with the default argument, as the palette does.
 */
import { describe, expect, it } from "vitest";
import type { PaletteCommand } from "./paletteCommand";
import { loadRecent, pushRecent, RECENT_KEY, saveRecent } from "./paletteRecent";
import { rankCommands } from "./rankCommands";

/**
 * Leaving enabled out gives undefined, which still counts as enabled; only an explicit false hides
 * a command.
 */
const cmd = (id: string, group: string, label: string, enabled?: boolean): PaletteCommand => ({
  id,
  group,
  label,
  enabled,
  run: () => {},
});

const commands = [
  cmd("view.explorer", "Görünüm", "Gezgin"),
  cmd("file.open", "Dosya", "Klasör Aç…"),
  cmd("view.search", "Görünüm", "Dosyalarda Ara"),
  cmd("app.update", "Uygulama", "Güncellemeleri Denetle"),
  cmd("hidden", "Dosya", "Gizli", false),
  cmd("ed.i", "Editör", "İçe Al"),
];

describe("rankCommands", () => {
  it("with a blank query: recent first, most recent first, then Turkish order; disabled hidden", () => {
    const rows = rankCommands("  ", commands, ["view.search", "file.open"]);
    // The two recent ids keep their list order; the rest follow by full title, so the group
    // decides first: Editör, Görünüm, Uygulama.
    expect(rows.map((r) => r.command.id)).toEqual(["view.search", "file.open", "ed.i", "view.explorer", "app.update"]);
    expect(rows.every((r) => r.positions.length === 0)).toBe(true);
  });

  it("scores titles and marks their positions", () => {
    const [first] = rankCommands("gez", commands);
    expect(first.command.id).toBe("view.explorer");
    // Positions index the whole title, group included: the "g" takes the first letter of
    // "Görünüm", then "ez" is found at 10 and 11 in "Gezgin".
    expect(first.positions).toEqual([0, 10, 11]);
  });

  it("finds a title typed without its Turkish letters", () => {
    expect(rankCommands("guncelle", commands).map((r) => r.command.id)).toEqual(["app.update"]);
    expect(rankCommands("ice al", commands)[0].command.id).toBe("ed.i");
  });

  it("breaks equal scores by recency, and two non-recent ones by title without NaN", () => {
    // The titles differ only in their last letter, which the query does not touch, so the scores
    // tie and the later sort keys decide.
    const twins = [cmd("b", "G", "xb"), cmd("a", "G", "xa"), cmd("c", "G", "xc")];
    expect(rankCommands("x", twins, ["c"]).map((r) => r.command.id)).toEqual(["c", "a", "b"]);
    expect(rankCommands("x", twins, []).map((r) => r.command.id)).toEqual(["a", "b", "c"]);
  });

  it("answers at most `limit`", () => {
    expect(rankCommands("", commands, [], 2)).toHaveLength(2);
  });
});

describe("palette recents", () => {
  it("moves an id to the front and keeps eight", () => {
    const ids = ["1", "2", "3", "4", "5", "6", "7", "8"];
    expect(pushRecent(ids, "9")).toEqual(["9", "1", "2", "3", "4", "5", "6", "7"]);
    // "5" is already in the list, so it only moves and "8" stays; the new id "9" above pushes "8"
    // out.
    expect(pushRecent(ids, "5")).toEqual(["5", "1", "2", "3", "4", "6", "7", "8"]);
  });

  it.each([
    [null, []],
    ['{"a":1}', []],
    ['["a",2,"b",null]', ["a", "b"]],
    ["not json", []],
  ])("stored %j reads as %j", (stored, expected) => {
    // A null case leaves the key absent after the clear, which is different from storing the text
    // "null".
    localStorage.clear();
    if (stored !== null) localStorage.setItem(RECENT_KEY, stored);
    expect(loadRecent()).toEqual(expected);
  });

  it("round-trips through storage", () => {
    saveRecent(["x", "y"]);
    expect(loadRecent()).toEqual(["x", "y"]);
  });
});
