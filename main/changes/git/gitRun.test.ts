/*
 * Exercises the git runner twice over: first with the installed git, then with a shell script of
 * the same name placed ahead of it on the search path. The real program shows how input, output
 * and failures end up in the result. The script echoes its arguments and environment, which makes
 * the exact command line visible, and can also hang to test the time-out. The second group changes
 * process.env for the whole process, so its hooks put the search path back.
 */
import { chmod, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { runGit } from "./gitRun";
import { commitFiles, freshDir, initRepo, isolateGit } from "./testing/gitTestRepo";

let env: ReturnType<typeof isolateGit>;
beforeAll(() => {
  env = isolateGit();
});
afterAll(() => env.cleanup());

describe("runGit with real git", () => {
  it("writes the input to standard input, or closes it at once", async () => {
    const dir = await freshDir(env.base);
    const withInput = await runGit(dir, ["hash-object", "--stdin"], "abc");
    // If standard input were left open, git would wait for data until the time-out; closing it
    // makes git hash empty content.
    const without = await runGit(dir, ["hash-object", "--stdin"]);
    expect(withInput).toEqual({ code: 0, stdout: "f2ba8f84ab5c1bce84a7b441cb1959cfc7093b7f\n", stderr: "" });
    expect(without.stdout.trim()).toBe("e69de29bb2d1d6434b8b29ae775ad8c2e48c5391");
  });

  it("decodes multi-byte output over the whole stream", async () => {
    const repo = await initRepo(env.base);
    // The pattern takes 18 bytes in UTF-8, so the file has 900,000 and arrives in many chunks. A
    // chunk may end inside a character, which would be garbled if chunks were decoded one by one.
    const text = "ğüşiöç€😀".repeat(50_000);
    await commitFiles(repo, { "u.txt": text }, "utf8");
    const r = await runGit(repo, ["show", "HEAD:u.txt"]);
    expect(r.stdout === text).toBe(true);
  });

  it("answers -1 with the system's error when git cannot start in the folder", async () => {
    // A missing working folder is reported by the child's error event, not by an exception from
    // spawn.
    const r = await runGit(join(env.base, "yok"), ["status"]);
    expect(r.code).toBe(-1);
    expect(r.stderr).toMatch(/ENOENT/);
  });

  it("answers -1 for an argument the system refuses", async () => {
    // The NUL byte makes spawn itself throw, which takes the other path to -1.
    const r = await runGit(env.base, ["show", "HEAD:a\0b"]);
    expect(r.code).toBe(-1);
    expect(r.stderr).not.toBe("");
  });

  it("reports git's failures in English as its exit status", async () => {
    const r = await runGit(await freshDir(env.base), ["rev-parse", "--git-dir"]);
    // 128 is git's status for a fatal error; LC_ALL=C keeps the text in English whatever the
    // machine's language.
    expect(r.code).toBe(128);
    expect(r.stderr).toContain("not a git repository");
  });
});

describe("runGit with a fake git on the search path", () => {
  let fakeBin: string;
  let savedPath: string | undefined;
  const pidFile = () => join(fakeBin, "child.pid");

  beforeAll(async () => {
    fakeBin = await freshDir(env.base, "bin");
    await writeFile(
      join(fakeBin, "git"),
      [
        "#!/bin/sh",
        'if [ "$FAKE_GIT_SLOW" = 1 ]; then',
        "  echo started",
        // A grandchild that keeps the pipes open after git itself is gone.
        '  sleep 30 & echo $! > "$FAKE_GIT_PIDFILE"',
        "  wait",
        "fi",
        'printf "%s\\n" "$@"',
        'echo "env $GIT_TERMINAL_PROMPT $GIT_OPTIONAL_LOCKS $LC_ALL"',
      ].join("\n"),
    );
    await chmod(join(fakeBin, "git"), 0o755);
    savedPath = process.env.PATH;
    // The old path stays behind the new folder, so the script can still find sleep.
    process.env.PATH = `${fakeBin}:${savedPath}`;
    process.env.FAKE_GIT_PIDFILE = pidFile();
  });

  afterAll(async () => {
    process.env.PATH = savedPath;
    delete process.env.FAKE_GIT_SLOW;
    // Without a pid file the text is empty, the number is 0 and nothing is killed. Otherwise this
    // ends the sleeping grandchild, which may already be gone.
    const pid = Number(await readFile(pidFile(), "utf8").catch(() => ""));
    if (pid > 0) {
      try {
        process.kill(pid);
      } catch {}
    }
  });

  it.each([
    [undefined, [], []],
    ["remote", ["protocol.https.allow=always", "protocol.ssh.allow=always"], []],
    ["local", ["protocol.https.allow=always", "protocol.ssh.allow=always", "protocol.file.allow=always"], []],
    [undefined, [], ["filter.x.clean="]],
  ] as const)("network %s: hardening first, then network options, then the command", async (net, netOpts, extra) => {
    const r = await runGit(env.base, ["fetch", "--", "x"], undefined, 5_000, net, extra);
    const safe = [
      "core.fsmonitor=false",
      "protocol.allow=never",
      "diff.external=",
      "core.pager=cat",
      "log.showSignature=false",
    ];
    // Each setting becomes two arguments, "-c" and the setting, and the script prints every
    // argument on its own line. The empty last element below stands for the final newline.
    const settings = [...safe, ...extra, ...netOpts].flatMap((s) => ["-c", s]);
    expect(r.stdout).toBe([...settings, "fetch", "--", "x", "env 0 0 C", ""].join("\n"));
    expect(r.code).toBe(0);
  });

  it("kills git at its time-out and settles although a grandchild still holds the pipes", async () => {
    process.env.FAKE_GIT_SLOW = "1";
    // long enough for a loaded machine to start the script, far short of its grandchild's 30 s
    const r = await runGit(env.base, ["fetch"], undefined, 3000);
    delete process.env.FAKE_GIT_SLOW;
    // SIGTERM ends the script after 3 s, but the sleep keeps its output open, so no close event
    // comes. The 500 ms grace timer started at exit settles the call, with the output read so far.
    expect(r.code).toBeNull();
    expect(r.stdout).toBe("started\n");
  });
});
