/*
 * Drives the runner with its real lint process to show that a session handle outlives that
 * process. One test lets the process end by idling, the other ends it with a request in flight;
 * both then use the same handle again and expect answers from a new process.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { LintRunner } from "./lintRunner";

/**
 * Breaks more than one rule, so `==` still gives a finding when the project turns `noDebugger`
 * off.
 */
const FINDING = "if (a == 1) debugger;\n";

describe("LintRunner", () => {
  it("ends the process when idle and serves the same session from a new one", async () => {
    const root = mkdtempSync(join(tmpdir(), "lint-runner-"));
    writeFileSync(
      join(root, "biome.json"),
      JSON.stringify({ linter: { rules: { suspicious: { noDebugger: "off" } } } }),
    );
    const runner = new LintRunner({ idleMs: 50 });
    const session = await runner.open(root);
    expect(session.source).toBe("biome.json");
    const first = await session.markers("a.ts", FINDING);
    expect(first.length).toBeGreaterThan(0);
    // The project's own rules still apply after the restart: noDebugger stays off.
    expect(first.map((m) => m.code)).not.toContain("suspicious/noDebugger");
    // The idle time of 50 ms starts at the last answer, so the end is polled for rather than
    // expected at once.
    await vi.waitFor(() => expect(runner.alive).toBe(false), { timeout: 20_000, interval: 20 });
    expect(await session.markers("a.ts", FINDING)).toEqual(first);
    expect(runner.alive).toBe(true);
    // `lint` keeps errors only, so it is compared with the markers of that severity.
    expect((await session.lint("a.ts", FINDING)).map((d) => d.code)).toEqual(
      first.filter((m) => m.severity === "error").map((m) => m.code),
    );
    runner.dispose();
  });

  it("fails a request in flight when the process is ended, and starts again for the next", async () => {
    // The long idle time rules out the timer as the cause of the process ending here.
    const runner = new LintRunner({ idleMs: 60_000 });
    const session = await runner.open(mkdtempSync(join(tmpdir(), "lint-runner-")));
    // Not awaited: the call runs synchronously until its message is posted, so the request is
    // already waiting when `dispose` rejects it.
    const inFlight = session.markers("a.ts", FINDING);
    runner.dispose();
    await expect(inFlight).rejects.toThrow();
    expect((await session.markers("a.ts", FINDING)).length).toBeGreaterThan(0);
    runner.dispose();
  });
});
