/*
 * Drives TerminalManager in two ways. The first suite hands it a spawner that builds in-memory
 * fakes, so a test can push output or an exit by hand and then read back what the manager asked of
 * the process. Events land in arrays, which makes their order and count checkable. The second
 * suite leaves out the spawner, so real shells start through node-pty; those tests wait on exit
 * events because timing is no longer under their control.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  clamp,
  MAX_WRITE,
  OUTPUT_HIGH_WATER,
  type PtyProcess,
  type PtySpawnOptions,
  TerminalManager,
} from "./terminalManager";

/**
 * Stands in for a shell: calls from the manager are only recorded, and nothing is emitted until a
 * test calls emitData or emitExit. Listeners run synchronously, so assertions can follow an emit
 * directly.
 */
class FakePty implements PtyProcess {
  written: string[] = [];
  sizes: [number, number][] = [];
  kills = 0;
  failKill = false;
  /**
   * Pause and resume share one list so that a test sees their order as well as their number.
   */
  flow: string[] = [];
  private dataListeners: ((chunk: string) => void)[] = [];
  private exitListeners: ((code: number) => void)[] = [];
  constructor(
    readonly file: string,
    readonly args: string[],
    readonly options: PtySpawnOptions,
  ) {}
  onData(l: (chunk: string) => void) {
    this.dataListeners.push(l);
  }
  onExit(l: (code: number) => void) {
    this.exitListeners.push(l);
  }
  write(data: string) {
    this.written.push(data);
  }
  resize(cols: number, rows: number) {
    this.sizes.push([cols, rows]);
  }
  pause() {
    this.flow.push("pause");
  }
  resume() {
    this.flow.push("resume");
  }
  kill() {
    this.kills++;
    // The attempt is counted before the throw, so a failing kill still shows up in kills.
    if (this.failKill) throw new Error("ESRCH");
  }
  emitData(chunk: string) {
    for (const l of this.dataListeners) l(chunk);
  }
  emitExit(code: number) {
    for (const l of this.exitListeners) l(code);
  }
}

function setup(opts: { platform?: NodeJS.Platform; env?: NodeJS.ProcessEnv; fail?: string } = {}) {
  const ptys: FakePty[] = [];
  const data: [number, string][] = [];
  const exits: [number, number, number][] = [];
  // The exit callback reads tm from inside its own initializer, which works because it runs only
  // after the constructor has returned. Its third value is the open count at the moment of the
  // event, which shows whether the session was removed before the report. The data callback never
  // calls taken, so unsent output only grows in tests built on this helper.
  const tm: TerminalManager = new TerminalManager(
    { data: (id, chunk) => data.push([id, chunk]), exit: (id, code) => exits.push([id, code, tm.count()]) },
    {
      platform: opts.platform ?? "linux",
      env: opts.env ?? { PATH: "/bin", SHELL: "/bin/zsh" },
      spawn: (file, args, options) => {
        // Throws before the fake is stored, as a spawner does that cannot start the shell.
        if (opts.fail) throw new Error(opts.fail);
        const p = new FakePty(file, args, options);
        ptys.push(p);
        return p;
      },
    },
  );
  return { tm, ptys, data, exits };
}

describe("TerminalManager", () => {
  // The limit is checked before the counter moves: after eight opens the counter stands at 9, the
  // refused call leaves it there, and the open that follows close(3) gets 9 rather than the freed
  // 3.
  it("opens eight with ids 1 to 8, refuses the ninth without using an id, never reuses an id", () => {
    const { tm, ptys } = setup();
    const ids = Array.from({ length: 8 }, () => tm.open("/w", 80, 24));
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(() => tm.open("/w", 80, 24)).toThrow(/^En çok 8 terminal açılabilir$/);
    expect(ptys).toHaveLength(8);
    tm.close(3);
    expect(tm.count()).toBe(7);
    expect(tm.open("/w", 80, 24)).toBe(9);
  });

  // KEYBOARD must survive although it contains KEY, while GITHUB_TOKEN must be gone from the
  // child's environment.
  it("starts the shell on a pseudo terminal of type xterm-256color in the given folder with a scrubbed environment", () => {
    const { tm, ptys } = setup({ env: { PATH: "/bin", SHELL: "/bin/zsh", GITHUB_TOKEN: "t", KEYBOARD: "tr" } });
    tm.open("/srv/proje", 100, 30);
    expect(ptys[0].file).toBe("/bin/zsh");
    expect(ptys[0].args).toEqual([]);
    expect(ptys[0].options).toEqual({
      name: "xterm-256color",
      cols: 100,
      rows: 30,
      cwd: "/srv/proje",
      env: { PATH: "/bin", SHELL: "/bin/zsh", KEYBOARD: "tr" },
    });
  });

  // Windows ignores SHELL altogether. Elsewhere an empty SHELL counts as unset, so the freebsd row
  // falls back to bash just as the darwin row without the variable does.
  it.each<[NodeJS.Platform, NodeJS.ProcessEnv, string, string[]]>([
    ["win32", { SHELL: "/bin/zsh" }, "powershell.exe", ["-NoLogo"]],
    ["linux", { SHELL: "/bin/zsh" }, "/bin/zsh", []],
    ["darwin", {}, "bash", []],
    ["freebsd", { SHELL: "" }, "bash", []],
  ])("on %s with %o starts %s %o", (platform, env, file, args) => {
    const { tm, ptys } = setup({ platform, env });
    tm.open("/w", 80, 24);
    expect([ptys[0].file, ptys[0].args]).toEqual([file, args]);
  });

  // Anything but a finite number becomes the lower bound, so the string "80" gives 20 and infinity
  // gives 5, not the maximum. Finite values are floored and then held in range: 80.9 becomes 80
  // and 999 rows become 200.
  it.each<[unknown, unknown, number, number]>([
    [1000, 2, 500, 5],
    [80.9, 24.5, 80, 24],
    ["80", "24", 20, 5],
    [undefined, null, 20, 5],
    [Number.NaN, Number.POSITIVE_INFINITY, 20, 5],
    [-3, 999, 20, 200],
    [20, 5, 20, 5],
    [1e6, 1e6, 500, 200],
    [0, 0, 20, 5],
  ])("clamps columns %o and rows %o to %i x %i on open and resize", (cols, rows, c, r) => {
    const { tm, ptys } = setup();
    const id = tm.open("/w", cols, rows);
    expect([ptys[0].options.cols, ptys[0].options.rows]).toEqual([c, r]);
    tm.resize(id, cols, rows);
    expect(ptys[0].sizes).toEqual([[c, r]]);
  });

  // Truncating toward zero would turn -0.5 into 0; flooring gives -1.
  it("clamp floors toward minus infinity within the bounds", () => {
    expect(clamp(-0.5, -10, 10)).toBe(-1);
    expect(clamp(7.99, 0, 10)).toBe(7);
  });

  // The length check comes before the write, so an oversized input is refused whole and never sent
  // in part. Control characters count toward the length like others and pass through untouched.
  it("passes a write of exactly the limit unchanged and refuses one code unit more, writing nothing", () => {
    const { tm, ptys } = setup();
    const id = tm.open("/w", 80, 24);
    const max = "a".repeat(MAX_WRITE);
    tm.write(id, max);
    tm.write(id, "\x1b[A\r");
    expect(() => tm.write(id, `${max}b`)).toThrow(/^Girdi çok büyük$/);
    expect(ptys[0].written).toEqual([max, "\x1b[A\r"]);
  });

  // Chunks from two terminals are interleaved to show that each keeps its own id and that nothing
  // is merged or reordered.
  it("forwards each output chunk unchanged and in order", () => {
    const { tm, ptys, data } = setup();
    const a = tm.open("/w", 80, 24);
    const b = tm.open("/w", 80, 24);
    ptys[0].emitData("\x1b[32mhi");
    ptys[1].emitData("x");
    ptys[0].emitData("\r\n");
    expect(data).toEqual([
      [a, "\x1b[32mhi"],
      [b, "x"],
      [a, "\r\n"],
    ]);
  });

  it("pauses a shell whose unsent output passes the high-water mark and resumes it once the page has taken enough", () => {
    const taken: (() => void)[] = [];
    const ptys: FakePty[] = [];
    // Keeps each done callback instead of calling it, so the test decides when the page has taken
    // a chunk. push returns the new length, hence the minus one to reach the fake just added.
    const tm = new TerminalManager(
      { data: (_id, _chunk, done) => taken.push(done), exit: () => {} },
      { platform: "linux", env: {}, spawn: (f, a, o) => ptys[ptys.push(new FakePty(f, a, o)) - 1] },
    );
    const id = tm.open("/w", 80, 24);
    // A quarter is 131,072 code units, which is also the low-water mark. Four of them make exactly
    // 524,288, and the pause needs more than that, so nothing happens until "y" arrives. "z" then
    // brings the total to 524,290 without a second pause.
    const quarter = "x".repeat(OUTPUT_HIGH_WATER / 4);
    for (let i = 0; i < 4; i++) ptys[0].emitData(quarter);
    expect(ptys[0].flow).toEqual([]);
    ptys[0].emitData("y");
    ptys[0].emitData("z");
    expect(ptys[0].flow).toEqual(["pause"]);
    // Taking a chunk twice counts once; the shell waits until unsent output is down to the low-water mark.
    taken[0]();
    // If this repeat were subtracted again, the shell would resume one chunk too early. Counted
    // once, the first three chunks leave 131,074 unsent, two above the low-water mark; the fourth
    // leaves 2 and resumes the shell.
    taken[0]();
    taken[1]();
    taken[2]();
    expect(ptys[0].flow).toEqual(["pause"]);
    taken[3]();
    expect(ptys[0].flow).toEqual(["pause", "resume"]);
    // A closed terminal is never resumed.
    for (let i = 0; i < 5; i++) ptys[0].emitData(quarter);
    expect(ptys[0].flow).toEqual(["pause", "resume", "pause"]);
    // Taking the remaining chunks brings unsent output down to zero, which would resume an open
    // terminal. Here the session is no longer in the map, so the process is left alone.
    tm.close(id);
    for (const done of taken) done();
    expect(ptys[0].flow).toEqual(["pause", "resume", "pause"]);
  });

  it("removes a closed terminal at once, reports its end exactly once, and ignores it afterwards", () => {
    const { tm, ptys, exits } = setup();
    const id = tm.open("/w", 80, 24);
    // A kill that throws must not escape close, nor keep the session in the map.
    ptys[0].failKill = true;
    tm.close(id);
    expect(tm.count()).toBe(0);
    expect(ptys[0].kills).toBe(1);
    tm.write(id, "ls\r");
    tm.resize(id, 90, 30);
    tm.close(id);
    expect(ptys[0]).toMatchObject({ written: [], sizes: [], kills: 1 });
    // The exit listener outlives the session, so the code still arrives after close; the second
    // emit is swallowed by the ended flag.
    ptys[0].emitExit(129);
    ptys[0].emitExit(129);
    expect(exits).toEqual([[id, 129, 0]]);
  });

  it("drops a shell that ends by itself before reporting its exit code", () => {
    const { tm, ptys, exits } = setup();
    tm.open("/w", 80, 24);
    const id = tm.open("/w", 80, 24);
    ptys[1].emitExit(3);
    // The final 1 is the count seen inside the callback: of two terminals, the ended one was
    // already removed.
    expect(exits).toEqual([[id, 3, 1]]);
    expect(tm.count()).toBe(1);
  });

  it("ignores ids that are not open", () => {
    const { tm } = setup();
    expect(() => {
      tm.write(42, "x");
      tm.resize(42, 80, 24);
      tm.close(42);
    }).not.toThrow();
  });

  it("fails open with the platform's error, records nothing and does not reuse the id", () => {
    const { tm } = setup({ fail: "posix_spawnp failed." });
    expect(() => tm.open("/w", 80, 24)).toThrow("posix_spawnp failed.");
    expect(tm.count()).toBe(0);
    // The id is taken before the spawn, so the failed start used up 1. The cast is needed to reach
    // the private counter.
    expect((tm as unknown as { next: number }).next).toBe(2);
  });

  it("closeAll closes every terminal open at the time", () => {
    const { tm, ptys } = setup();
    for (let i = 0; i < 3; i++) tm.open("/w", 80, 24);
    tm.closeAll();
    expect(tm.count()).toBe(0);
    expect(ptys.map((p) => p.kills)).toEqual([1, 1, 1]);
  });
});

describe.skipIf(process.platform === "win32")("TerminalManager on a real pseudo terminal", () => {
  let tm: TerminalManager | undefined;
  let home: string | undefined;
  // Shells are closed before their home folder is deleted. The force option keeps a folder that is
  // already gone from failing the cleanup.
  afterEach(() => {
    tm?.closeAll();
    if (home) rmSync(home, { recursive: true, force: true });
  });

  // Starts a manager whose shells get a fresh, empty HOME, so the user's own bash startup files
  // there are not read. The promise executor runs at once and replaces the placeholder onExit
  // before any shell exists. The ended promise settles on the first exit; later exits are only
  // added to the list.
  function start(env: NodeJS.ProcessEnv) {
    home = mkdtempSync(join(tmpdir(), "lumerak-term-"));
    let out = "";
    const exits: [number, number][] = [];
    let onExit: () => void = () => {};
    const ended = new Promise<void>((resolve) => {
      onExit = resolve;
    });
    tm = new TerminalManager(
      {
        data: (_id, chunk) => {
          out += chunk;
        },
        exit: (id, code) => {
          exits.push([id, code]);
          onExit();
        },
      },
      { env: { PATH: process.env.PATH, HOME: home, SHELL: "bash", ...env } },
    );
    return { tm, output: () => out, exits, ended, home };
  }

  it("gives the shell none of the secret-looking variables", async () => {
    const t = start({
      GITHUB_TOKEN: "ghp_x",
      my_api_key: "k",
      db_password: "p",
      AWS_SECRET_ACCESS_KEY: "s",
      LUMERAK_CHECKPOINT_KEY: "c",
      DEPLOY_CREDENTIALS: "d",
      TOKENIZER_HOME: "/t",
      KEYBOARD: "trq",
      MONKEY_MODE: "on",
    });
    const id = t.tm.open(t.home, 80, 24);
    // The carriage return acts as the Enter key. The unusual exit code 7 shows later that the
    // shell's own code was passed on.
    t.tm.write(id, "env; exit 7\r");
    await t.ended;
    // Only lines that start with a name and an equals sign count, so the echoed command adds
    // nothing. Finding PATH and HOME proves that the listing arrived, without which the absence
    // checks below would pass on empty output.
    const names = new Set(
      t
        .output()
        .split(/\r?\n/)
        .map((line) => line.match(/^([A-Za-z_][A-Za-z0-9_]*)=/)?.[1])
        .filter(Boolean),
    );
    expect(t.output()).toContain("KEYBOARD=trq");
    expect(names).toContain("MONKEY_MODE");
    expect(names).toContain("PATH");
    expect(names).toContain("HOME");
    for (const secret of [
      "GITHUB_TOKEN",
      "my_api_key",
      "db_password",
      "AWS_SECRET_ACCESS_KEY",
      "LUMERAK_CHECKPOINT_KEY",
      "DEPLOY_CREDENTIALS",
      "TOKENIZER_HOME",
    ]) {
      expect(names).not.toContain(secret);
    }
    expect(t.exits).toEqual([[id, 7]]);
    expect(t.tm.count()).toBe(0);
  });

  it("reports exactly one exit after closing a running shell", async () => {
    const t = start({});
    const id = t.tm.open(t.home, 80, 24);
    t.tm.close(id);
    expect(t.tm.count()).toBe(0);
    await t.ended;
    // a second shell, opened and closed later, reports its exit after anything the first still had to say
    const later = t.tm.open(t.home, 80, 24);
    t.tm.close(later);
    // The ended promise was already settled by the first shell, so the second exit has to be
    // polled for.
    await vi.waitFor(() => expect(t.exits.map(([exitId]) => exitId)).toContain(later), { timeout: 20_000 });
    expect(t.exits.map(([exitId]) => exitId)).toEqual([id, later]);
  });
});
