import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS, loadSettings, SETTINGS_KEY, sanitizeSettings, saveSettings } from "./editorSettings";

/**
 * Leaving `entry` out means that nothing is stored, while an empty string is stored as a real
 * entry; the two reach `loadSettings` as null and as "".
 */
function memoryStorage(entry?: string): Storage {
  const map = new Map<string, string>(entry === undefined ? [] : [[SETTINGS_KEY, entry]]);
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: () => null,
    get length() {
      return map.size;
    },
  };
}

/**
 * Just the two methods that loading and saving call are given, hence the cast.
 */
const throwing = {
  getItem: () => {
    throw new Error("kapalı");
  },
  setItem: () => {
    throw new Error("dolu");
  },
} as unknown as Storage;

describe("sanitizeSettings", () => {
  // Numbers are rounded before they are clamped: -2.5 becomes -2 and is then raised to 200. The
  // text "4" is not converted, and "On" fails because the choices are compared with case.
  it.each([
    [
      { fontSize: 40, theme: "dark" },
      { fontSize: 32, theme: "lumerak-light" },
    ],
    [{ tabSize: "4" }, { tabSize: 2 }],
    [{ tabSize: 2.5 }, { tabSize: 3 }],
    [
      { fontSize: 13.5, autoSaveDelay: -2.5 },
      { fontSize: 14, autoSaveDelay: 200 },
    ],
    [
      { fontSize: Number.NaN, minimap: "yes", wordWrap: "On" },
      { fontSize: 14, minimap: true, wordWrap: "off" },
    ],
    [
      { autoSave: "afterDelay", autoSaveDelay: 99999, lint: false },
      { autoSave: "afterDelay", autoSaveDelay: 10000, lint: false },
    ],
  ])("%j gives %j with every other key at its default", (input, changed) => {
    expect(sanitizeSettings(input)).toEqual({ ...DEFAULT_SETTINGS, ...changed });
  });

  // The array matters here: `typeof` calls it an object, so it needs its own check.
  it.each([[null], [undefined], [7], ["text"], [[1, 2]]])("%j counts as an empty record", (value) => {
    expect(sanitizeSettings(value)).toEqual(DEFAULT_SETTINGS);
  });

  // `toEqual` on the key list also fixes the order, which is the order the keys take in the saved
  // JSON.
  it("keeps exactly the eleven keys in order and drops others", () => {
    expect(Object.keys(sanitizeSettings({ extra: 1, theme: "lumerak-dark" }))).toEqual([
      "fontSize",
      "tabSize",
      "insertSpaces",
      "wordWrap",
      "minimap",
      "formatOnSave",
      "autoSave",
      "autoSaveDelay",
      "inlineCompletion",
      "lint",
      "theme",
    ]);
  });
});

describe("loading and saving", () => {
  it("a stored entry that is not JSON loads the defaults and the next save overwrites it", () => {
    const storage = memoryStorage("{bozuk");
    expect(loadSettings(storage)).toEqual(DEFAULT_SETTINGS);
    saveSettings({ ...DEFAULT_SETTINGS, fontSize: 20 }, storage);
    // Comparing the text itself shows that the broken entry was replaced whole, not merged.
    expect(storage.getItem(SETTINGS_KEY)).toBe(JSON.stringify({ ...DEFAULT_SETTINGS, fontSize: 20 }));
  });

  it("a refusing storage gives the defaults and saving does nothing", () => {
    expect(loadSettings(throwing)).toEqual(DEFAULT_SETTINGS);
    expect(() => saveSettings(DEFAULT_SETTINGS, throwing)).not.toThrow();
    // An empty entry leaves before `JSON.parse`, unlike the broken one above, which ends in the
    // catch.
    expect(loadSettings(memoryStorage(""))).toEqual(DEFAULT_SETTINGS);
  });
});
