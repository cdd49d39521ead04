/*
 * Shows a folder chooser or a question by running a dialog program of the platform and reading its
 * exit code and output. Each method builds the command for its platform, passes it to the injected
 * runner, and turns the result into a path or a button index. Text placed inside a script is
 * quoted for that language first, and PowerShell scripts are also encoded. Any failure reads as a
 * cancelled dialog, so callers need no error path for a missing program.
 */
import { execFile } from "node:child_process";
import { homedir } from "node:os";
import type { Dialogs, QuestionOptions } from "./desktopHost";

/**
 * Must resolve even when the program cannot start, because the dialogs read failure from `code`
 * and catch nothing.
 */
type Run = (cmd: string, args: string[]) => Promise<{ code: number; stdout: string }>;

const runFile: Run = (cmd, args) =>
  new Promise((resolve) => {
    execFile(cmd, args, { windowsHide: true, shell: false, encoding: "utf8" }, (err, stdout) => {
      // A program that ran and failed has a numeric code; one that could not start has a string
      // such as "ENOENT", and one ended by a signal has none. Both of the latter become -1, which
      // no caller takes for success.
      const code = err ? (typeof (err as { code?: unknown }).code === "number" ? (err as any).code : -1) : 0;
      resolve({ code, stdout: String(stdout ?? "") });
    });
  });

/**
 * Inside a single-quoted PowerShell string only the quote needs escaping, by doubling: it's
 * becomes 'it''s'. Variables are not expanded there.
 */
function psQuote(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

/**
 * Backslashes are doubled before quotes are escaped; in the other order, the backslash added for a
 * quote would itself be doubled and the string would end early.
 */
function asQuote(s: string): string {
  return `"${s.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/** The OS's own dialog programs (zenity, osascript, PowerShell), started without a shell. */
export class OsDialogs implements Dialogs {
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly run: Run = runFile,
    /** Where the folder chooser starts: a typed path can be chosen there, unlike in a "Recent" view. */
    private readonly home: string = homedir(),
  ) {}

  async chooseFolder(): Promise<string | null> {
    let r: { code: number; stdout: string };
    if (this.platform === "darwin") {
      r = await this.run("osascript", [
        "-e",
        `POSIX path of (choose folder default location (POSIX file ${asQuote(this.home)}))`,
      ]);
    } else if (this.platform === "win32") {
      r = await this.run("powershell.exe", [
        "-NoProfile",
        "-EncodedCommand",
        encodePs(
          `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.FolderBrowserDialog; $d.SelectedPath = ${psQuote(this.home)}; if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }`,
        ),
      ]);
    } else {
      // The trailing separator opens the folder itself rather than selecting it in its parent.
      const start = this.home.endsWith("/") ? this.home : `${this.home}/`;
      r = await this.run("zenity", ["--file-selection", "--directory", "--title=Klasör aç", `--filename=${start}`]);
    }
    // Removes just the one line ending the program printed, so spaces that belong to the folder
    // name survive.
    const path = r.stdout.replace(/\r?\n$/, "");
    if (r.code !== 0 || !path) return null;
    // AppleScript ends a folder path with a slash: /Users/u/proje/ becomes /Users/u/proje. The
    // length check keeps the root "/" from turning into an empty string.
    return this.platform === "darwin" && path.length > 1 ? path.replace(/\/$/, "") : path;
  }

  async ask(message: string, opts: QuestionOptions): Promise<number> {
    const { buttons, defaultId, cancelId } = opts;
    let r: { code: number; stdout: string };
    if (this.platform === "darwin") {
      // AppleScript refers to buttons by label, for the default, the cancel button and the answer
      // alike, so labels need to be distinct.
      const list = `{${buttons.map(asQuote).join(", ")}}`;
      r = await this.run("osascript", [
        "-e",
        `button returned of (display dialog ${asQuote(message)} buttons ${list} default button ${asQuote(buttons[defaultId])} cancel button ${asQuote(buttons[cancelId])})`,
      ]);
    } else if (this.platform === "win32") {
      r = await this.run("powershell.exe", [
        "-NoProfile",
        "-EncodedCommand",
        encodePs(winQuestionScript(message, buttons, defaultId, cancelId)),
      ]);
      const n = Number.parseInt(r.stdout.trim(), 10);
      // Closing the form without a button prints -1, and unreadable output parses to NaN, which
      // fails both comparisons; either way the cancel index is returned.
      return r.code === 0 && n >= 0 && n < buttons.length ? n : cancelId;
    } else {
      // zenity: OK is the first button, Cancel the second, extra buttons print their label.
      const args = ["--question", "--title=Lumerak", `--text=${message}`, "--no-markup"];
      // The label stays in the same argument as its option, so one beginning with a dash cannot be
      // read as another option.
      args.push(`--ok-label=${buttons[0]}`);
      if (buttons.length > 1) args.push(`--cancel-label=${buttons[1]}`);
      if (defaultId === 1) args.push("--default-cancel");
      for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
      r = await this.run("zenity", args);
      if (r.code === 0) return 0;
      const label = r.stdout.replace(/\r?\n$/, "");
      const idx = buttons.indexOf(label);
      // An extra button also exits non-zero, so only its printed label tells it from a cancel.
      // With buttons A, B and C, the output "C" gives 2, while empty output gives -1 and then the
      // cancel index.
      return idx >= 2 ? idx : cancelId;
    }
    const label = r.stdout.replace(/\r?\n$/, "");
    // Only the macOS branch gets here. Its cancel button makes the script fail, so the label is
    // looked up on exit 0 alone.
    const idx = r.code === 0 ? buttons.indexOf(label) : -1;
    return idx >= 0 ? idx : cancelId;
  }
}

/** PowerShell's own encoding of a script: no quoting of the command line can then change it. */
export function encodePs(script: string): string {
  return Buffer.from(script, "utf16le").toString("base64");
}

/** A small form with the given labels (a stock message box would read OK and Cancel); prints the chosen index. */
function winQuestionScript(message: string, buttons: string[], defaultId: number, cancelId: number): string {
  // The statements end up joined by semicolons on one line, so each entry must be complete by
  // itself. Tag starts at -1 to mean that no button was pressed.
  const lines = [
    "Add-Type -AssemblyName System.Windows.Forms",
    "$f = New-Object System.Windows.Forms.Form",
    "$f.Text = 'Lumerak'",
    "$f.FormBorderStyle = 'FixedDialog'",
    "$f.StartPosition = 'CenterScreen'",
    "$f.MinimizeBox = $false",
    "$f.MaximizeBox = $false",
    "$f.TopMost = $true",
    "$f.AutoSize = $true",
    "$f.AutoSizeMode = 'GrowAndShrink'",
    "$p = New-Object System.Windows.Forms.FlowLayoutPanel",
    "$p.FlowDirection = 'TopDown'",
    "$p.AutoSize = $true",
    "$p.Padding = 12",
    "$l = New-Object System.Windows.Forms.Label",
    `$l.Text = ${psQuote(message)}`,
    "$l.AutoSize = $true",
    "$l.MaximumSize = New-Object System.Drawing.Size(420, 0)",
    "$row = New-Object System.Windows.Forms.FlowLayoutPanel",
    "$row.AutoSize = $true",
    "$p.Controls.Add($l)",
    "$p.Controls.Add($row)",
    "$f.Controls.Add($p)",
    "$f.Tag = -1",
  ];
  // The index is written into each click handler as a literal number, so the handler does not
  // depend on a loop variable when it runs later.
  buttons.forEach((label, i) => {
    lines.push(
      `$b${i} = New-Object System.Windows.Forms.Button`,
      `$b${i}.Text = ${psQuote(label)}`,
      `$b${i}.AutoSize = $true`,
      `$b${i}.Add_Click({ $f.Tag = ${i}; $f.Close() })`,
      `$row.Controls.Add($b${i})`,
    );
  });
  // These lines name the button variables, so they must follow the loop, and both ids must be
  // valid indexes. ShowDialog blocks until the form closes; its own result is discarded so that
  // Tag is all that gets printed.
  lines.push(
    `$f.AcceptButton = $b${defaultId}`,
    `$f.CancelButton = $b${cancelId}`,
    `$f.ActiveControl = $b${defaultId}`,
    "[void]$f.ShowDialog()",
    "$f.Tag",
  );
  return lines.join("; ");
}
