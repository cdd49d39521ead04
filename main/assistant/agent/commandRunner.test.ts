/*
 * Runs real shell commands through runCommand in a throwaway workspace and checks what remains
 * afterwards: the result object, the processes listed in /proc and the folders that must stay
 * empty. The folders and links are built once at load and shared by the tests, so a test that has
 * a command write a marker file there removes it again. The process tests learn a pid from the
 * shell's output or such a marker, then poll until that process or its group is gone. The Windows
 * part starts nothing and only compares the built argument lists.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import {
  CWD_CLOSED,
  CWD_OUTSIDE,
  endRunningCommands,
  killOrphansInvocation,
  killTreeInvocation,
  MAX_OUTPUT,
  OUTPUT_CUT,
  runCommand,
  shellInvocation,
  wrapPowerShell,
} from "./commandRunner";

/**
 * The temp folder may itself be reached through a link. The runner enters a folder by its real
 * path, so the expected pwd output matches only if the base is resolved too.
 */
const base = realpathSync(mkdtempSync(join(tmpdir(), "runner-")));
const root = join(base, "ws");
mkdirSync(join(root, "sub"), { recursive: true });
mkdirSync(join(base, "outside"));
symlinkSync(join(base, "outside"), join(root, "tools"));
mkdirSync(join(root, ".git", "hooks"), { recursive: true });
// Both link names look like ordinary folders: "tools" leads out of the workspace, "hk" back into
// .git/hooks. Only the resolved path gives them away.
symlinkSync(join(root, ".git", "hooks"), join(root, "hk"));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** Live (not zombie) processes of a process group, read from /proc. */
function liveInGroup(pgid: number): number[] {
  const out: number[] = [];
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // Counted after the name, field 0 is the state, 1 the parent and 2 the process group: "12 (a
      // b) S 1 12" gives S, 1, 12.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (Number(fields[2]) === pgid && fields[0] !== "Z") out.push(Number(name));
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** Waits until the group has no live process left; a killed process may take a moment to leave the table. */
const groupGone = (pgid: number) =>
  vi.waitFor(() => expect(liveInGroup(pgid)).toEqual([]), { timeout: 20_000, interval: 50 });

describe("runCommand with sh", () => {
  it.each([
    // time enough for a loaded machine to start the shell, far short of its sleeps
    ["at the time-out", "echo $$; sleep 30 & sleep 30; echo hi", { timeoutMs: 3000 }, { code: null, timedOut: true }],
    // Its output goes elsewhere, so only the group kill at the settle can end it.
    ["when the command exits", "echo $$; sleep 30 >/dev/null 2>&1 &", {}, { code: 0, timedOut: false }],
  ])("ends the whole group %s", async (_when, command, opts, result) => {
    // The shell is spawned detached and so leads its own group, which makes the pid printed by
    // "echo $$" the group id as well.
    const r = await runCommand(root, command, "", opts);
    expect(r).toMatchObject(result);
    const pgid = Number(r.output.trim());
    // Output that is no number would give NaN, which matches no process, and the wait below would
    // pass without proving anything.
    expect(pgid).toBeGreaterThan(0);
    await groupGone(pgid);
  });

  it("ends the groups of commands still running when the host quits", async () => {
    const marker = join(root, "started.pid");
    const pending = runCommand(root, `sleep 30 & echo $$ > started.pid; wait`, "");
    await vi.waitFor(() => expect(existsSync(marker)).toBe(true), { timeout: 20_000, interval: 25 });
    const pgid = Number(readFileSync(marker, "utf8").trim());
    rmSync(marker);
    endRunningCommands();
    // The quit only sends the kills; the promise still settles through the child's own events.
    // Death by signal leaves the code null, and the time-out never fired.
    expect(await pending).toMatchObject({ code: null, timedOut: false });
    await groupGone(pgid);
  });

  describe("a child that left the group with setsid", () => {
    /** True while the process lives (a zombie has ended). */
    const alive = (pid: number) => {
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        return stat.slice(stat.lastIndexOf(")") + 2)[0] !== "Z";
      } catch {
        return false;
      }
    };
    const ended = (pid: number) => vi.waitFor(() => expect(alive(pid)).toBe(false), { timeout: 20_000, interval: 50 });

    // A background job of a non-interactive shell is no group leader, so setsid runs the program
    // without forking and "$!" stays the pid of the sleep.
    it.each([
      // Its pipes keep the command open until the grace period ends it.
      ["holding the pipes", "setsid sleep 100 & echo $!"],
      ["with its output elsewhere", "setsid sleep 100 >/dev/null 2>&1 & echo $!"],
      ["two levels down, its parent gone first", "sh -c 'setsid sleep 100 & echo $!' </dev/null"],
      // Without the run's mark it is known only from a look at the tree while the command ran.
      ["with its environment cleared", "setsid env -i sleep 100 >/dev/null 2>&1 & echo $!; sleep 1"],
    ])("ends it %s when the command settles", async (_how, command) => {
      const r = await runCommand(root, command, "");
      expect(r.code).toBe(0);
      await ended(Number(r.output.trim()));
    });

    it("ends it when the host quits while the command still runs", async () => {
      const marker = join(root, "child.pid");
      const pending = runCommand(root, "setsid sleep 100 & echo $! > child.pid; wait", "");
      // Reading throws until the file exists, which waitFor takes as a reason to retry. The
      // pattern wants the closing newline, so a half-written pid is not accepted.
      await vi.waitFor(() => expect(readFileSync(marker, "utf8")).toMatch(/^\d+\n$/), {
        timeout: 20_000,
        interval: 25,
      });
      const pid = Number(readFileSync(marker, "utf8"));
      rmSync(marker);
      // Shows that the child was running before the quit, otherwise its absence afterwards would
      // mean nothing.
      expect(alive(pid)).toBe(true);
      endRunningCommands();
      await pending;
      await ended(pid);
    });
  });

  it("keeps 200,000 characters of multi-byte output, whole, with the cut note", async () => {
    // Each "é" is two bytes in UTF-8, so a chunk can end in the middle of one. The cap counts
    // characters of the decoded string, not bytes.
    const r = await runCommand(root, `node -e 'process.stdout.write("é".repeat(300000))'`, "");
    expect(r.code).toBe(0);
    expect(r.output).toBe(`${"é".repeat(MAX_OUTPUT)}\n${OUTPUT_CUT}`);
    expect(r.output).not.toContain("\uFFFD");
  });

  it("ends about a second after the shell exits while a descendant holds the pipes", async () => {
    const t0 = Date.now();
    // The orphaned sleep inherits the pipes, so "close" does not come. The shell's exit starts the
    // 1000 ms grace period, which then settles with the remembered code 3.
    const r = await runCommand(root, "(sleep 30 &); exit 3", "");
    const took = Date.now() - t0;
    expect(r).toEqual({ code: 3, output: "", timedOut: false });
    // well short of the descendant's end, with room for a loaded machine
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(20_000);
  });

  it.each([
    ["../", CWD_OUTSIDE],
    ["tools", CWD_OUTSIDE],
    ["tools/deeper", CWD_OUTSIDE],
    [".git/hooks", CWD_CLOSED],
    ["hk", CWD_CLOSED],
    ["hk/new", CWD_CLOSED],
  ])("starts nothing in %s", async (cwd, output) => {
    const r = await runCommand(root, "touch made-here", cwd);
    // A refused folder is reported as a result with a null code, not as a rejection.
    expect(r).toEqual({ code: null, output, timedOut: false });
    expect(readdirSync(join(base, "outside"))).toEqual([]);
    expect(readdirSync(join(root, ".git", "hooks"))).toEqual([]);
  });

  it("runs in a sub-folder with a scrubbed environment, npm_config_yes false only when auto-approved", async () => {
    process.env.LUMERAK_CHECKPOINT_KEY = "secret";
    try {
      const cmd = 'pwd; echo "[$npm_config_yes][$LUMERAK_CHECKPOINT_KEY]"';
      const auto = await runCommand(root, cmd, "sub", { autoApproved: true });
      expect(auto.output).toBe(`${join(root, "sub")}\n[false][]\n`);
      const asked = await runCommand(root, cmd, "sub");
      expect(asked.output).toBe(`${join(root, "sub")}\n[][]\n`);
    } finally {
      delete process.env.LUMERAK_CHECKPOINT_KEY;
    }
  });

  it("kills at once on abort and reports the missing exit code; stdin is closed", async () => {
    const ac = new AbortController();
    // The abort comes after the start on purpose: a signal already aborted makes runCommand return
    // before it spawns anything.
    setTimeout(() => ac.abort(), 100);
    const t0 = Date.now();
    const r = await runCommand(root, "sleep 30", "", { signal: ac.signal });
    expect(r).toEqual({ code: null, output: "", timedOut: false });
    expect(Date.now() - t0).toBeLessThan(20_000);
    expect((await runCommand(root, "cat; echo done", "")).output).toBe("done\n");
  });
});

describe("Windows invocations", () => {
  it("wraps PowerShell and kills trees through taskkill", () => {
    const inv = shellInvocation("npm test", "win32");
    expect(inv.file).toBe("powershell.exe");
    expect(inv.args.slice(0, 4)).toEqual(["-NoLogo", "-NoProfile", "-NonInteractive", "-Command"]);
    expect(inv.args[4]).toBe(wrapPowerShell("npm test"));
    // "$?" is saved directly after the command because the next statement would overwrite it.
    expect(wrapPowerShell("x").split("\n")).toEqual([
      "x",
      "$__lumerakOk = $?",
      "if ($null -ne $LASTEXITCODE -and $LASTEXITCODE -ne 0) { exit $LASTEXITCODE }",
      "if (-not $__lumerakOk) { exit 1 }",
    ]);
    expect(shellInvocation("a b", "linux")).toEqual({ file: "sh", args: ["-c", "a b"] });
    expect(killTreeInvocation(42)).toEqual({ file: "taskkill", args: ["/pid", "42", "/T", "/F"] });
    const orphans = killOrphansInvocation(42);
    expect(orphans.args.slice(0, 4)).toEqual(["-NoLogo", "-NoProfile", "-NonInteractive", "-Command"]);
    // With the parent dead there is no tree to walk down from it, so its children are looked up by
    // their recorded parent id.
    expect(orphans.args[4]).toContain('Get-CimInstance Win32_Process -Filter "ParentProcessId = 42"');
    expect(orphans.args[4]).toContain("taskkill /pid $_.ProcessId /T /F");
  });
});
