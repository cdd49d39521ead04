/*
 * Calls the fs channels through a registrar harness, against a real WorkspaceFs in a temporary
 * folder, and checks the reply and often what is left on disk. The setup before each test builds a
 * new folder, file service and ticket store and puts them in variables the tests share, so no
 * ticket or file carries over. Refusal tests read the disk again after the replies, since a
 * refusal that still wrote would answer the same.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PAGE_ORIGIN } from "../../../common/bridgeProtocol";
import { registrar } from "../testing/channelHarness";
import { registerFsChannels, TICKET_READ_BYTES } from "./fsChannels";
import { ReadTickets } from "./readTickets";
import { WorkspaceFs } from "./workspaceFs";

let ws: string;
let fs: WorkspaceFs;
let call: ReturnType<typeof registrar>["call"];
let tickets: ReadTickets;

beforeEach(() => {
  // The workspace sits one level below the temporary folder, so a test can put a file outside it
  // (`../outside.txt`) that the cleanup, which removes the parent, still takes along.
  ws = join(realpathSync(mkdtempSync(join(tmpdir(), "fsch-"))), "proje");
  mkdirSync(ws);
  // Nothing here searches, and each trash call is expected to be refused, so neither dependency
  // has to work.
  fs = new WorkspaceFs(ws, { trashItem: async () => {}, searchWorkerFactory: () => ({}) as never });
  tickets = new ReadTickets();
  const h = registrar();
  registerFsChannels(h.ipc, { fs: () => fs, tickets });
  call = h.call;
});
afterEach(() => {
  fs.dispose();
  rmSync(join(ws, ".."), { recursive: true, force: true });
});

const BAD = (message: string) => ({ ok: false, error: { code: "internal", message } });

describe("fs channels", () => {
  it("answers a large read with a ticket for the bytes it checked, and a smaller one with its text", async () => {
    // Two UTF-8 bytes each: 262,144 characters make exactly 524,288 bytes, the smallest read that
    // gets a ticket, though counted in characters it would fall short. `below` is one byte under
    // and answers its text.
    const big = "ç".repeat(TICKET_READ_BYTES / 2);
    const below = "a".repeat(TICKET_READ_BYTES - 1);
    writeFileSync(join(ws, "big.ts"), big);
    writeFileSync(join(ws, "below.ts"), below);
    writeFileSync(join(ws, ".env"), big);
    const reply = (await call("lumerak:fs:read", "big.ts")) as { ok: true; result: { ticket: string } };
    expect(reply).toMatchObject({ ok: true, result: { ticket: expect.any(String), modified: expect.any(Number) } });
    expect(reply.result).not.toHaveProperty("content");
    // The file is swapped for a link out of the folder before the page fetches: the ticket still serves
    // the bytes that passed the checks, never what the path leads to now.
    const outside = join(ws, "..", "outside.txt");
    writeFileSync(outside, "dışarıdaki sır");
    rmSync(join(ws, "big.ts"));
    symlinkSync(outside, join(ws, "big.ts"));
    expect(tickets.take(PAGE_ORIGIN + reply.result.ticket)?.toString("utf8")).toBe(big);
    // A new read judges the path again and is refused for where the link leads, while the ticket
    // held bytes and no path.
    expect(await call("lumerak:fs:read", "big.ts")).toMatchObject({ ok: false, error: { code: "outside" } });

    expect(await call("lumerak:fs:read", "below.ts")).toEqual({
      ok: true,
      result: { content: below, modified: expect.any(Number) },
    });
    expect(await call("lumerak:fs:read", ".env")).toMatchObject({ ok: true, result: { secret: true } });
  });

  it("refuses content that is not text and leaves the file as it was", async () => {
    writeFileSync(join(ws, "a.txt"), "korunur");
    for (const content of [undefined, null, 123, {}, ["x"]]) {
      expect(await call("lumerak:fs:write", "a.txt", content)).toEqual(BAD("Geçersiz parametre."));
    }
    expect(readFileSync(join(ws, "a.txt"), "utf8")).toBe("korunur");
  });

  it.each(["a\0b.txt", "/etc/passwd", "\\etc\\passwd", "C:/Windows/win.ini", "c:x"])(
    "refuses %j on every file channel and touches nothing",
    async (bad) => {
      writeFileSync(join(ws, "a.txt"), "korunur");
      mkdirSync(join(ws, "etc"));
      // With the leading slash dropped, `/etc/passwd` would name this file, so its unchanged text
      // shows the path was not turned into a relative one.
      writeFileSync(join(ws, "etc", "passwd"), "iç");
      const attempts: [string, ...unknown[]][] = [
        ["lumerak:fs:list", bad],
        ["lumerak:fs:read", bad],
        ["lumerak:fs:write", bad, "x"],
        ["lumerak:fs:mkdir", bad],
        ["lumerak:fs:trash", bad],
        ["lumerak:fs:rename", "a.txt", bad],
        ["lumerak:fs:rename", bad, "b.txt"],
      ];
      // Rename is tried with the bad path on either side, because its handler checks source and
      // target separately.
      for (const [channel, ...args] of attempts) expect(await call(channel, ...args)).toEqual(BAD("Geçersiz yol."));
      expect(readdirSync(ws).sort()).toEqual(["a.txt", "etc"]);
      expect(readFileSync(join(ws, "etc", "passwd"), "utf8")).toBe("iç");
    },
  );

  it("keeps .git and .lumerakvcs out of reach, also through a link and in another letter case", async () => {
    mkdirSync(join(ws, ".git/hooks"), { recursive: true });
    mkdirSync(join(ws, ".lumerakvcs"));
    writeFileSync(join(ws, ".lumerakvcs/gate.json"), "{}");
    writeFileSync(join(ws, "x.txt"), "x");
    // `hk/pre-commit` has no forbidden name in it; only where the link leads gives it away.
    symlinkSync(join(ws, ".git/hooks"), join(ws, "hk"));
    const forbidden = { ok: false, error: { code: "forbidden", message: "Bu konuma yazılamaz." } };
    const attempts: [string, ...unknown[]][] = [
      ["lumerak:fs:write", ".lumerakvcs/gate.json", "{}"],
      ["lumerak:fs:write", ".GIT/config", "x"],
      ["lumerak:fs:write", "hk/pre-commit", "#!/bin/sh"],
      ["lumerak:fs:mkdir", ".git/hooks/x"],
      ["lumerak:fs:trash", ".lumerakvcs/gate.json"],
      ["lumerak:fs:trash", ".lumerakvcs"],
      ["lumerak:fs:rename", "x.txt", ".lumerakvcs/gate.json"],
      ["lumerak:fs:rename", ".lumerakvcs/gate.json", "y.json"],
    ];
    for (const [channel, ...args] of attempts) expect(await call(channel, ...args), channel).toEqual(forbidden);
    expect(readFileSync(join(ws, ".lumerakvcs/gate.json"), "utf8")).toBe("{}");
    // Without the dot the name is an ordinary folder, so the rule must not match on part of a
    // name.
    expect(await call("lumerak:fs:write", "git/ok.txt", "x")).toMatchObject({ ok: true });
  });
});
