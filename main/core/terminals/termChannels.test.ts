/*
 * Tests the terminal channels together with a real TerminalManager, replacing only the process
 * spawn and the channel registrar. Each operation is caught in a map under its wire name and
 * called directly, so the tests see both its plain return values and what reaches the fake
 * process. A spawn record gathers the options, writes, sizes and kills of one terminal.
 */
import { describe, expect, it } from "vitest";
import { wireName } from "../../../common/channels/channelTable";
import type { ChannelRegistrar } from "../channelRegistrar";
import { registerTermChannels } from "./termChannels";
import { type PtyProcess, type PtySpawnOptions, TerminalManager } from "./terminalManager";

function setup(fail?: string) {
  const raw = new Map<string, (...args: unknown[]) => unknown>();
  const ipc: ChannelRegistrar = {
    // Registering through handle or on fails the test at once, so terminal channels have to use
    // handleRaw.
    handle: () => {
      throw new Error("terminal channels are raw");
    },
    handleRaw: (channel, op) => raw.set(wireName(channel), op),
    on: () => {
      throw new Error("terminal channels are raw");
    },
  };
  const spawned: { options: PtySpawnOptions; written: string[]; sizes: number[][]; kills: number }[] = [];
  const terminals = new TerminalManager(
    { data: () => {}, exit: () => {} },
    {
      platform: "linux",
      env: {},
      spawn: (_file, _args, options): PtyProcess => {
        if (fail) throw new Error(fail);
        const rec = { options, written: [] as string[], sizes: [] as number[][], kills: 0 };
        spawned.push(rec);
        return {
          onData: () => {},
          onExit: () => {},
          write: (d) => void rec.written.push(d),
          resize: (c, r) => void rec.sizes.push([c, r]),
          pause: () => {},
          resume: () => {},
          kill: () => void rec.kills++,
        };
      },
    },
  );
  // Read through a closure on each call, so a test can change the folder between two opens.
  let folder = "/srv/a";
  registerTermChannels(ipc, { terminals, cwd: () => folder });
  const call = (channel: string, ...args: unknown[]) => raw.get(`lumerak:term:${channel}`)!(...args);
  return { call, spawned, terminals, setFolder: (f: string) => (folder = f) };
}

describe("registerTermChannels", () => {
  it("opens in the current folder and answers the id as text, then the limit as an answer, not a rejection", () => {
    const t = setup();
    expect(t.call("open", 80, 24)).toEqual({ ok: true, id: "1" });
    t.setFolder("/srv/b");
    // Sizes that are not usable numbers still open a terminal, at the smallest size: 20 columns
    // and 5 rows.
    expect(t.call("open", "wide", undefined)).toEqual({ ok: true, id: "2" });
    expect(t.spawned.map((s) => [s.options.cwd, s.options.cols, s.options.rows])).toEqual([
      ["/srv/a", 80, 24],
      ["/srv/b", 20, 5],
    ]);
    // Two terminals are already open; six more reach the limit of eight, so the next open is
    // refused.
    for (let i = 0; i < 6; i++) t.call("open", 80, 24);
    expect(t.call("open", 80, 24)).toEqual({ ok: false, error: { message: "En çok 8 terminal açılabilir" } });
  });

  it("answers a shell that cannot start with the platform's message", () => {
    expect(setup("posix_spawnp failed.").call("open", 80, 24)).toEqual({
      ok: false,
      error: { message: "posix_spawnp failed." },
    });
  });

  it("turns the id into a number and the data into text, and rejects over-long input", () => {
    const t = setup();
    t.call("open", 80, 24);
    expect(t.call("write", "1", "ls\r")).toBeUndefined();
    // A numeric id reaches the same terminal as "1", and the number 42 is written as the text
    // "42".
    t.call("write", 1, 42);
    t.call("write", "1", undefined);
    t.call("write", "abc", "ignored");
    expect(() => t.call("write", "1", "x".repeat(65_537))).toThrow("Girdi çok büyük");
    t.call("write", "1", "y".repeat(65_536));
    // Four entries prove that the write to "abc" and the one of 65,537 characters never reached
    // the process, while 65,536 characters did. Undefined arrives as empty text.
    expect(t.spawned[0].written.map((w) => w.slice(0, 3))).toEqual(["ls\r", "42", "", "yyy"]);
  });

  it("resizes and closes by the converted id; unknown ids do nothing", () => {
    const t = setup();
    t.call("open", 80, 24);
    expect(t.call("resize", "1", 1000, 2)).toBeUndefined();
    t.call("resize", "7", 90, 30);
    t.call("close", "nope");
    expect(t.terminals.count()).toBe(1);
    expect(t.call("close", "1")).toBeUndefined();
    // 1000 columns are cut to 500 and 2 rows raised to 5. The single size entry also shows that
    // the resize of the unknown id 7 did not reach this terminal.
    expect(t.spawned[0]).toMatchObject({ sizes: [[500, 5]], kills: 1 });
    expect(t.terminals.count()).toBe(0);
  });
});
