/*
 * Drives askToInstall through OsDialogs with a fake program runner, which covers both the command
 * built for each platform and the reading of its result. The runner records every call, then
 * answers with the exit code and output the case has chosen.
 */
import { describe, expect, it } from "vitest";
import { OsDialogs } from "../../platform/osDialogs";
import { askToInstall } from "./updateConfirm";

function dialogProgram(platform: NodeJS.Platform, code: number, stdout: string) {
  const calls: string[][] = [];
  const dialogs = new OsDialogs(platform, async (cmd, args) => {
    calls.push([cmd, ...args]);
    return { code, stdout };
  });
  return { dialogs, calls };
}

/**
 * The Windows script travels as one base64 argument of UTF-16LE text, so it must be decoded before
 * its lines can be checked.
 */
const decoded = (arg: string) => Buffer.from(arg, "base64").toString("utf16le");

describe("askToInstall", () => {
  // The linux rows differ only in the exit code. The win32 rows both exit with 0, so there the
  // printed button index decides: 0 is Kur, 1 is İptal.
  it.each([
    ["linux", 0, "", true],
    ["linux", 1, "", false],
    ["darwin", 0, "Kur\n", true],
    ["darwin", 1, "", false],
    ["win32", 0, "0\r\n", true],
    ["win32", 0, "1\r\n", false],
  ] as const)("on %s (exit %i, %j) answers %s", async (platform, code, out, answer) => {
    expect(await askToInstall(dialogProgram(platform, code, out).dialogs, "Soru")).toBe(answer);
  });

  it("shows Kur and İptal with İptal as the default and the cancel button on every platform", async () => {
    const linux = dialogProgram("linux", 1, "");
    await askToInstall(linux.dialogs, "Sürüm 2 kurulsun mu?");
    expect(linux.calls[0]).toEqual([
      "zenity",
      "--question",
      "--title=Lumerak",
      "--text=Sürüm 2 kurulsun mu?",
      "--no-markup",
      "--ok-label=Kur",
      "--cancel-label=İptal",
      "--default-cancel",
    ]);

    const mac = dialogProgram("darwin", 1, "");
    await askToInstall(mac.dialogs, "Soru");
    expect(mac.calls[0][2]).toContain('buttons {"Kur", "İptal"} default button "İptal" cancel button "İptal"');

    const win = dialogProgram("win32", 0, "");
    await askToInstall(win.dialogs, "Soru");
    const script = decoded(win.calls[0][3]);
    expect(script).toContain("$b0.Text = 'Kur'");
    expect(script).toContain("$b1.Text = 'İptal'");
    // Enter and Escape both press İptal, so neither key starts an installation.
    expect(script).toContain("$f.AcceptButton = $b1; $f.CancelButton = $b1");
    expect(script).not.toMatch(/OKCancel/);
  });
});
