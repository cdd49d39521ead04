/*
 * Tests the settings store and the reader of other editors' files against real files in temporary
 * folders. The store cases cover loading damaged or partly valid files, accepting or refusing
 * patches, and the exact bytes and mode written. One case runs a second thread that keeps reading
 * while the store rewrites, because a gap during replacement shows only to a concurrent reader.
 */
import { mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { describe, expect, it } from "vitest";
import { noFlusher } from "../files/flusher";
import { externalSettingsPath, readExternalSettings } from "./externalSettings";
import { SettingsStore } from "./settingsStore";

/**
 * Each call makes a new folder, so no test sees a file left by another.
 */
const fresh = () => mkdtempSync(join(tmpdir(), "settings-"));

/** Reads `file` in a loop on another thread until told to stop; answers the reads and how many found it empty. */
function reader(file: string): { stop: () => Promise<{ reads: number; empty: number }> } {
  // Runs as plain script text in the worker, hence require instead of import. A failed read counts
  // as empty as well, so a moment in which the file is missing is caught too.
  const code = `
    const { readFileSync } = require("node:fs");
    const { workerData, parentPort, receiveMessageOnPort } = require("node:worker_threads");
    const signal = new Int32Array(workerData.stop);
    let reads = 0, empty = 0;
    while (Atomics.load(signal, 0) === 0) {
      try { if (readFileSync(workerData.file, "utf8").length === 0) empty++; } catch { empty++; }
      reads++;
    }
    parentPort.postMessage({ reads, empty });`;
  // Four bytes hold the one Int32 used as the stop signal. Shared memory is needed because the
  // worker's loop never returns to its event loop to receive a message.
  const stop = new SharedArrayBuffer(4);
  const w = new Worker(code, { eval: true, workerData: { file, stop } });
  return {
    stop: () =>
      new Promise((resolve) => {
        // The listener is attached before the signal is raised, so the worker's one answer cannot
        // be missed.
        w.once("message", resolve);
        Atomics.store(new Int32Array(stop), 0, 1);
      }),
  };
}

describe("SettingsStore", () => {
  it("a reader on another thread never sees the file empty or missing while it is rewritten", async () => {
    const dir = fresh();
    // What is measured is the rename, not the disk: no flushing, so the rewrites come fast.
    const s = new SettingsStore(dir, noFlusher);
    // Creates the file before the reader starts; otherwise early reads would count as empty
    // through no fault of the rewriting.
    s.set({ crashUpload: true });
    const r = reader(join(dir, "settings.json"));
    // Gives the worker a moment to start before the rewriting begins.
    await new Promise((res) => setTimeout(res, 20));
    for (let i = 0; i < 1000; i++) s.set({ crashUpload: i % 2 === 0 });
    const { reads, empty } = await r.stop();
    // Guards against a hollow pass: with hardly any reads, zero empty ones would prove nothing.
    expect(reads).toBeGreaterThan(100);
    expect(empty).toBe(0);
    // The mode must survive the replacements too, not just the first write.
    expect(statSync(join(dir, "settings.json")).mode & 0o777).toBe(0o600);
  });

  it("reads defaults without a file and creates none until set", () => {
    const dir = fresh();
    const s = new SettingsStore(dir);
    expect(s.get()).toEqual({ crashUpload: false, serverUrl: "", autoUpdateCheck: true });
    // statSync throws for a missing file, which shows that reading the defaults wrote nothing.
    expect(() => statSync(join(dir, "settings.json"))).toThrow();
  });

  it.each([
    [
      { crashUpload: true, serverUrl: "http://evil.example", autoUpdateCheck: false },
      { crashUpload: true, serverUrl: "", autoUpdateCheck: false },
    ],
    [
      { crashUpload: "yes", serverUrl: "https://srv.example/yol", autoUpdateCheck: 1 },
      { crashUpload: false, serverUrl: "https://srv.example/yol", autoUpdateCheck: true },
    ],
    ["not json", { crashUpload: false, serverUrl: "", autoUpdateCheck: true }],
    [[1, 2], { crashUpload: false, serverUrl: "", autoUpdateCheck: true }],
  ])("load %j", (content, expected) => {
    // Fields are judged one by one: a plain http address to a remote host is emptied while its
    // neighbours are kept, and "yes" or 1 falls back to that field's default. Text that is not
    // JSON, or an array, gives the defaults throughout. An accepted address keeps its path on
    // loading.
    const dir = fresh();
    writeFileSync(join(dir, "settings.json"), typeof content === "string" ? content : JSON.stringify(content));
    expect(new SettingsStore(dir).get()).toEqual(expected);
  });

  it.each([
    [{ serverUrl: "  https://SRV.Example:443/yol?q=1  " }, { ok: true, serverUrl: "https://srv.example" }],
    [{ serverUrl: "http://localhost:8080/x" }, { ok: true, serverUrl: "http://localhost:8080" }],
    [{ serverUrl: "   " }, { ok: true, serverUrl: "" }],
    [
      { crashUpload: true, serverUrl: "https://u:p@srv.example" },
      { ok: false, error: "Adres kimlik bilgisi içeremez." },
    ],
    [{ crashUpload: "true" }, { ok: false, error: "Geçersiz değer." }],
    [{ autoUpdateCheck: null }, { ok: false, error: "Geçersiz değer." }],
    [{ serverUrl: 5 }, { ok: false, error: "Geçersiz sunucu adresi." }],
    [
      { serverUrl: "ftp://srv.example" },
      { ok: false, error: "Sunucu adresi https:// olmalı (yalnızca localhost için http izinli)." },
    ],
    [
      { serverUrl: "http://user@example.com" },
      { ok: false, error: "Sunucu adresi https:// olmalı (yalnızca localhost için http izinli)." },
    ],
  ] as [Record<string, unknown>, { ok: boolean; serverUrl?: string; error?: string }][])(
    "set %j",
    (patch, expected) => {
      // Accepted addresses are trimmed and cut to their origin, and blank text clears the setting.
      const s = new SettingsStore(fresh());
      const r = s.set(patch);
      expect(r.ok).toBe(expected.ok);
      if (expected.ok) expect(r.settings.serverUrl).toBe(expected.serverUrl);
      else {
        expect(r).toMatchObject({ error: expected.error });
        // A refused patch changes nothing. In the case with credentials in the address,
        // crashUpload: true is valid and handled first, yet it must not stick.
        expect(s.get()).toEqual({ crashUpload: false, serverUrl: "", autoUpdateCheck: true });
      }
    },
  );

  it("writes the exact bytes with mode 0600, also for an empty patch", () => {
    const dir = fresh();
    const s = new SettingsStore(dir);
    // The unknown key extra is neither refused nor written, as the exact text below shows.
    s.set({ crashUpload: true, extra: 1 });
    const file = join(dir, "settings.json");
    expect(readFileSync(file, "utf8")).toBe(
      '{\n  "crashUpload": true,\n  "serverUrl": "",\n  "autoUpdateCheck": true\n}',
    );
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The file is spoilt behind the store's back. An empty patch then writes the in-memory record
    // again, so crashUpload: true returns, which it could not if set re-read the file.
    writeFileSync(file, "x");
    expect(s.set({}).ok).toBe(true);
    expect(readFileSync(file, "utf8")).toContain('"crashUpload": true');
  });
});

describe("other editors' settings", () => {
  it.each([
    ["vscode", {}, "linux", "/home/u", "/home/u/.config/Code/User/settings.json"],
    ["cursor", { XDG_CONFIG_HOME: "/x" }, "linux", "/home/u", "/x/Cursor/User/settings.json"],
    ["vscode", {}, "darwin", "/Users/u", "/Users/u/Library/Application Support/Code/User/settings.json"],
    ["vscode", {}, "win32", "C:\\Users\\u", "C:\\Users\\u\\AppData\\Roaming\\Code\\User\\settings.json"],
  ] as const)("%s on %s", (editor, env, platform, home, expected) => {
    // Platform, environment and home are passed in, so the Windows and macOS paths are checked on
    // whichever system runs the tests.
    expect(externalSettingsPath(editor, env, platform, home)).toBe(expected);
  });

  it("reads 1,000,000 bytes, not one more, not a folder; unknown editors fail", () => {
    const home = fresh();
    const env = { XDG_CONFIG_HOME: join(home, "cfg") };
    const dir = join(home, "cfg", "Code", "User");
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "settings.json"), "a".repeat(1_000_000));
    expect(readExternalSettings("vscode", env, "linux", home)).toMatchObject({ found: true });
    writeFileSync(join(dir, "settings.json"), "a".repeat(1_000_001));
    expect(readExternalSettings("vscode", env, "linux", home)).toEqual({ found: false });
    // Makes a folder with the name of the settings file, which must count as not found.
    mkdirSync(join(home, "cfg", "Cursor", "User", "settings.json"), { recursive: true });
    expect(readExternalSettings("cursor", env, "linux", home)).toEqual({ found: false });
    expect(() => readExternalSettings("emacs", env, "linux", home)).toThrow("Geçersiz editör");
    // "toString" is a property each ordinary object inherits, so a plain lookup in the editor
    // table would find something.
    expect(() => readExternalSettings("toString", env, "linux", home)).toThrow("Geçersiz editör");
  });
});
