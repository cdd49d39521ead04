/*
 * Fixes how git's raw output becomes the message a user sees: known phrases give a Turkish text,
 * anything else the end of git's own words, and an empty output the exit code. The samples are
 * plain strings, so git itself never runs here.
 */
import { describe, expect, it } from "vitest";
import { fail, failNice, friendlyGitError } from "./gitErrors";

describe("friendlyGitError", () => {
  // The first sample also contains "fetch first", a phrase of the rejected-push row, so it passes
  // only while the diverged row stands earlier in the table.
  it.each([
    ["fatal: Not possible to fast-forward, aborting.\nhint: fetch first", "ayrışmış"],
    ["hint: Updates were rejected because the remote contains work", "önce Çek (pull)"],
    ["The requested URL returned error: 403", "Kimlik doğrulama başarısız"],
    ["fatal: unable to access 'https://x/': Could not resolve host: x", "Uzak depoya ulaşılamıyor"],
    ["error: Your local changes to the following files would be overwritten by checkout:", "Kaydedilmemiş"],
    ["fatal: The current branch x has no upstream branch.", "Gönder ile ilk kez"],
    ["error: The branch 'x' is not fully merged.", "birleştirilmemiş"],
    ["fatal: a branch named 'x' already exists", "Bu adla bir dal zaten var."],
    [
      "Author identity unknown\n\n*** Please tell me who you are.\n\nfatal: unable to auto-detect email address (got 'u@h.(none)')",
      "git config --global user.email",
    ],
    ["fatal: transport 'file' not allowed", "yalnızca https, ssh ve yerel yol"],
    ["fatal: protocol 'http' is not allowed", "yalnızca https, ssh ve yerel yol"],
  ])("%j gives the Turkish message", (text, words) => {
    expect(friendlyGitError(text)).toContain(words);
  });

  it("needs the protocol phrase on one line and otherwise keeps the last two lines, cut to 300", () => {
    // The dot in the protocol pattern does not cross a line break, so this text falls through to
    // the joined tail.
    expect(friendlyGitError("protocol x\nis not allowed")).toBe("protocol x is not allowed");
    expect(friendlyGitError("  a\nb\nc  \n")).toBe("b c");
    // The joined text is "x", a blank and 400 letters; the cut leaves 298 of them.
    expect(friendlyGitError(`x\n${"y".repeat(400)}`)).toHaveLength(300);
  });
});

describe("fail and failNice", () => {
  it("prefer stderr, fall back to stdout, then to the exit code", () => {
    expect(fail({ code: 1, stdout: "out", stderr: "line1\nline2\nline3" }).message).toBe("line2 line3");
    expect(fail({ code: 1, stdout: "only out", stderr: "" }).message).toBe("only out");
    // Blank stderr trims to nothing, which leaves the exit code.
    expect(fail({ code: 128, stdout: "", stderr: "  " }).message).toBe("git çıkış kodu 128");
    expect(failNice({ code: null, stdout: "", stderr: "" }).message).toBe("git çıkış kodu null");
    expect(failNice({ code: 1, stdout: "", stderr: "error: 'x' not fully merged" }).message).toContain(
      "birleştirilmemiş",
    );
  });
});
