/*
 * Runs the test control server on real sockets in a temporary folder and checks how it takes over
 * a path. Each test gets a new folder, and the servers it pushes to the shared list are closed
 * before that folder is removed. Requests go through a small client that sends one JSON line and
 * parses the reply.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type ControlledWindow, startTestControl } from "./testControl";

/**
 * Only `url` exists behind the cast, so these tests can send no command that needs the page or the
 * browser session.
 */
const win = { url: () => "https://app.lumerak.invalid/index.html" } as unknown as ControlledWindow;
/**
 * With `-e`, the first extra argument is `process.argv[1]`, here the socket path. SIGKILL leaves
 * the process no chance to unlink the socket file.
 */
const STALE_LISTENER =
  "require('node:net').createServer().listen(process.argv[1], () => process.kill(process.pid, 'SIGKILL'))";

/**
 * Sends one request per connection. A reply may arrive in several chunks, so parsing waits for the
 * newline.
 */
function ask(path: string, req: object): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const s = connect(path);
    let buf = "";
    s.setEncoding("utf8");
    s.on("connect", () => s.write(`${JSON.stringify(req)}\n`));
    s.on("data", (d) => {
      buf += d;
      if (buf.includes("\n")) {
        s.destroy();
        resolve(JSON.parse(buf));
      }
    });
    s.on("error", reject);
  });
}

describe("startTestControl", () => {
  let dir: string;
  const servers: Server[] = [];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "test-control-"));
  });
  afterEach(() => {
    // `splice(0)` empties the shared list as it closes, so the next test does not close these
    // servers again.
    for (const s of servers.splice(0)) s.close();
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it("listens at the path with mode 0600, in a new folder of mode 0700 when the folder is missing", async () => {
    const path = join(dir, "new", "ctl.sock");
    const server = await startTestControl(path, win);
    servers.push(server!);
    // The mask drops the file type bits and keeps the permissions.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, "new")).mode & 0o777).toBe(0o700);
    expect(await ask(path, { id: 7, cmd: "url" })).toEqual({
      id: 7,
      ok: true,
      value: "https://app.lumerak.invalid/index.html",
    });
  });

  it("replaces a stale socket but refuses a regular file or a socket in use, logging why and touching nothing", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const file = join(dir, "notes.txt");
    writeFileSync(file, "keep me");
    expect(await startTestControl(file, win)).toBeNull();
    expect(readFileSync(file, "utf8")).toBe("keep me");

    const live = join(dir, "live.sock");
    const other = createServer();
    servers.push(other);
    await new Promise<void>((r) => other.listen(live, r));
    expect(await startTestControl(live, win)).toBeNull();
    expect(log).toHaveBeenCalledTimes(2);
    expect(String(log.mock.calls[0][0])).toContain(file);

    const stale = join(dir, "stale.sock");
    // A listener that died without closing leaves its file behind.
    spawnSync(process.execPath, ["-e", STALE_LISTENER, stale]);
    // Without this check the takeover below could pass with no leftover file to replace.
    expect(existsSync(stale)).toBe(true);
    const server = await startTestControl(stale, win);
    servers.push(server!);
    expect(server).not.toBeNull();
    expect(await ask(stale, { id: 1, cmd: "url" })).toMatchObject({ ok: true });
  });
});
