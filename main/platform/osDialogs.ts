import { execFile } from "node:child_process";
import type { Dialogs, QuestionOptions } from "./desktopHost";

type Run = (cmd: string, args: string[]) => Promise<{ code: number; stdout: string }>;

const runFile: Run = (cmd, args) =>
  new Promise((resolve) => {
    execFile(cmd, args, { windowsHide: true, shell: false, encoding: "utf8" }, (err, stdout) => {
      const code = err ? (typeof (err as { code?: unknown }).code === "number" ? (err as any).code : -1) : 0;
      resolve({ code, stdout: String(stdout ?? "") });
    });
  });

function psQuote(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

function asQuote(s: string): string {
  return `"${s.replace(/\\/g, "\\\\").replace(/"/g, '\\"')}"`;
}

/** The OS's own dialog programs (zenity, osascript, PowerShell), started without a shell. */
export class OsDialogs implements Dialogs {
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly run: Run = runFile,
  ) {}

  async chooseFolder(): Promise<string | null> {
    let r: { code: number; stdout: string };
    if (this.platform === "darwin") {
      r = await this.run("osascript", ["-e", "POSIX path of (choose folder)"]);
    } else if (this.platform === "win32") {
      r = await this.run("powershell.exe", [
        "-NoProfile",
        "-Command",
        "Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.FolderBrowserDialog; if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }",
      ]);
    } else {
      r = await this.run("zenity", ["--file-selection", "--directory", "--title=Klasör aç"]);
    }
    const path = r.stdout.replace(/\r?\n$/, "");
    if (r.code !== 0 || !path) return null;
    return this.platform === "darwin" && path.length > 1 ? path.replace(/\/$/, "") : path;
  }

  async ask(message: string, opts: QuestionOptions): Promise<number> {
    const { buttons, defaultId, cancelId } = opts;
    let r: { code: number; stdout: string };
    if (this.platform === "darwin") {
      const list = `{${buttons.map(asQuote).join(", ")}}`;
      r = await this.run("osascript", [
        "-e",
        `button returned of (display dialog ${asQuote(message)} buttons ${list} default button ${asQuote(buttons[defaultId])} cancel button ${asQuote(buttons[cancelId])})`,
      ]);
    } else if (this.platform === "win32") {
      const script = [
        "Add-Type -AssemblyName PresentationFramework",
        `$r = [System.Windows.MessageBox]::Show(${psQuote(message)}, 'Lumerak', 'OKCancel')`,
        `if ($r -eq 'OK') { ${psQuote(buttons[0])} }`,
      ].join("; ");
      r = await this.run("powershell.exe", ["-NoProfile", "-Command", script]);
    } else {
      // zenity: OK is the first button, Cancel the second, extra buttons print their label.
      const args = ["--question", "--title=Lumerak", `--text=${message}`, "--no-markup"];
      args.push(`--ok-label=${buttons[0]}`);
      if (buttons.length > 1) args.push(`--cancel-label=${buttons[1]}`);
      for (const extra of buttons.slice(2)) args.push(`--extra-button=${extra}`);
      r = await this.run("zenity", args);
      if (r.code === 0) return 0;
      const label = r.stdout.replace(/\r?\n$/, "");
      const idx = buttons.indexOf(label);
      return idx >= 2 ? idx : cancelId;
    }
    const label = r.stdout.replace(/\r?\n$/, "");
    const idx = r.code === 0 ? buttons.indexOf(label) : -1;
    return idx >= 0 ? idx : cancelId;
  }
}
