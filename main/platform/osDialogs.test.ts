/*
 * Drives OsDialogs with a fake runner for each of the three platforms, so no dialog opens. One
 * group of tests feeds in exit codes and output and checks the parsed answer; the other reads the
 * recorded command lines.
 */
import { describe, expect, it } from "vitest";
import { OsDialogs } from "./osDialogs";

/**
 * Every run gives the same exit code and output, while `calls` keeps each program with its
 * arguments for later checks.
 */
function scripted(code: number, stdout: string) {
  const calls: [string, string[]][] = [];
  const run = async (cmd: string, args: string[]) => {
    calls.push([cmd, args]);
    return { code, stdout };
  };
  return { calls, run };
}

/**
 * Index 1 is both default and cancel, so a result of 0 can only come from a real choice of the
 * first button.
 */
const Q = { buttons: ["Kur", "İptal"], defaultId: 1, cancelId: 1 };

describe("OsDialogs", () => {
  it.each([
    ["linux", 0, "/home/u/proje\n", "/home/u/proje"],
    ["linux", 1, "", null],
    ["darwin", 0, "/Users/u/proje/\n", "/Users/u/proje"],
    ["win32", 0, "C:\\proje\r\n", "C:\\proje"],
    ["linux", -1, "", null],
  ] as const)("chooseFolder on %s (exit %i)", async (platform, code, out, expected) => {
    const s = scripted(code, out);
    expect(await new OsDialogs(platform, s.run).chooseFolder()).toBe(expected);
  });

  // Exit -1 stands for a program that gave no exit code. The Windows rows with -1 and with empty
  // output show that an answer outside the button range becomes the cancel index.
  it.each([
    ["linux", 0, "", 0],
    ["linux", 1, "", 1],
    ["linux", -1, "", 1],
    ["darwin", 0, "Kur\n", 0],
    ["darwin", 1, "", 1],
    ["win32", 0, "0\r\n", 0],
    ["win32", 0, "1\r\n", 1],
    ["win32", 0, "-1\r\n", 1],
    ["win32", 0, "", 1],
  ] as const)("ask on %s (exit %i, %j) → %i", async (platform, code, out, expected) => {
    const s = scripted(code, out);
    expect(await new OsDialogs(platform, s.run).ask('Yeni "sürüm" kurulsun mu?', Q)).toBe(expected);
  });

  it.each([
    ["linux", "zenity", "--filename=/home/u/"],
    ["darwin", "osascript", 'default location (POSIX file "/home/u")'],
    ["win32", "powershell.exe", "$d.SelectedPath = '/home/u'"],
  ] as const)("chooseFolder on %s starts in the home folder", async (platform, program, expected) => {
    const s = scripted(1, "");
    await new OsDialogs(platform, s.run, "/home/u").chooseFolder();
    const [cmd, args] = s.calls[0];
    expect(cmd).toBe(program);
    // PowerShell gets its script as base64 over UTF-16LE in the third argument, so it is decoded
    // before the text is compared.
    const text = platform === "win32" ? Buffer.from(args[2], "base64").toString("utf16le") : args.join(" ");
    expect(text).toContain(expected);
  });

  it("passes the message as one argument, never through a shell", async () => {
    const s = scripted(0, "");
    await new OsDialogs("linux", s.run).ask("a; rm -rf ~ $(x)", Q);
    expect(s.calls[0][0]).toBe("zenity");
    expect(s.calls[0][1]).toContain("--text=a; rm -rf ~ $(x)");
  });
});
