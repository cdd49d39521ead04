/*
 * Tests the launcher against real processes and against fakes. A small script and a folder that
 * cannot be run go through the system's own spawn, while platform commands and a failed start use
 * an injected function that returns an event emitter. The tests share one temporary folder,
 * removed at the end, so each uses its own file names.
 */
import type { ChildProcess } from "node:child_process";
import { EventEmitter } from "node:events";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it, vi } from "vitest";
import { launchInstaller } from "./installerLauncher";

const dir = mkdtempSync(join(tmpdir(), "lumerak-launch-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function fakeChild(event: "spawn" | "error") {
  const child = Object.assign(new EventEmitter(), { unref: vi.fn() });
  // Deferred so that the caller has the child and can attach listeners first. Emitted at once, a
  // spawn event would be missed and an error event without a listener would throw.
  setImmediate(() => (event === "spawn" ? child.emit("spawn") : child.emit("error", new Error("spawn ENOENT"))));
  return child as unknown as ChildProcess;
}

describe("launchInstaller", () => {
  it.skipIf(process.platform === "win32")(
    "makes an owner-only download executable and starts it detached, outliving the call",
    async () => {
      const marker = join(dir, "marker");
      const file = join(dir, "Lumerak-Setup-1.0.0.AppImage");
      // Mode 0600 lacks the execute bit, so the script can run only if the launcher adds it; the
      // check below expects 0700, still closed to group and others.
      writeFileSync(file, `#!/bin/sh\necho started > '${marker}'\n`, { mode: 0o600 });
      await launchInstaller(file, "linux");
      expect(statSync(file).mode & 0o777).toBe(0o700);
      // The launch can resolve before the script has written anything, so the marker is polled
      // until its full text is there.
      await vi.waitFor(() => expect(existsSync(marker) && readFileSync(marker, "utf8")).toBe("started\n"), {
        timeout: 20_000,
      });
    },
  );

  it.skipIf(process.platform === "win32")("fails with the reason when the file cannot start", async () => {
    const folder = join(dir, "Lumerak-Setup-1.0.1.AppImage");
    // A folder exists but cannot be executed, which gives EACCES even though the path is found.
    mkdirSync(folder);
    await expect(launchInstaller(folder, "linux")).rejects.toThrow(/^kurulum dosyası başlatılamadı: .*EACCES/);
    await expect(launchInstaller(join(dir, "none"), "linux")).rejects.toThrow(/^kurulum dosyası başlatılamadı: /);
  });

  it.each([
    ["darwin", "open", ["F"]],
    ["win32", "F", []],
  ] as const)("on %s starts %s", async (platform, command, args) => {
    const file = join(dir, "F");
    writeFileSync(file, "");
    const spawnFn = vi.fn(() => fakeChild("spawn"));
    await launchInstaller(file, platform, spawnFn);
    // The table is built before the file path is known to it, so "F" marks where the full path
    // belongs.
    const resolved = (x: string) => (x === "F" ? file : x);
    expect(spawnFn).toHaveBeenCalledWith(
      resolved(command),
      args.map(resolved),
      expect.objectContaining({ detached: true, stdio: "ignore", shell: false }),
    );
  });

  it("waits for the start: a spawn error fails the launch", async () => {
    const file = join(dir, "G");
    writeFileSync(file, "");
    await expect(launchInstaller(file, "win32", () => fakeChild("error"))).rejects.toThrow(
      "kurulum dosyası başlatılamadı: spawn ENOENT",
    );
  });
});
