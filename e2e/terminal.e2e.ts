/*
 * Runs one real shell from inside the page through `window.lumerak.term` and checks what comes
 * back. Functions given to `h.page` run in the browser, so their listeners gather output and exits
 * on `window.__term`, which the test then polls. Opening, writing, the oversized write and closing
 * all use the one terminal, in that order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost, waitUntil } from "./harness";

describe("terminal through the page object", () => {
  let h: HostHandle;
  beforeAll(async () => {
    h = await startHost({ env: { SHELL: "bash", GITHUB_TOKEN: "ghp_e2e", KEYBOARD: "trq" } });
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("opens a shell, echoes input back as data events, hides secrets and reports one exit on close", async () => {
    const opened = (await h.page(async () => {
      const w = window as any;
      w.__term = { out: "", exits: [] as string[] };
      // Both listeners are in place before `open`, so the shell's first output cannot slip past
      // them.
      w.lumerak.term.on("data", (_id: string, chunk: string) => {
        w.__term.out += chunk;
      });
      w.lumerak.term.on("exit", (id: string) => {
        w.__term.exits.push(id);
      });
      return w.lumerak.term.open(80, 24);
    })) as { ok: boolean; id: string };
    expect(opened).toEqual({ ok: true, id: expect.stringMatching(/^\d+$/) });

    // The typed line is echoed too, so look for text only the shell's answer contains.
    await h.page(
      (id) => (window as any).lumerak.term.write(id, 'echo "lumerak-$((6*7)) [$GITHUB_TOKEN] [$KEYBOARD]"\r'),
      opened.id,
    );
    const out = await waitUntil(async () => {
      const text = (await h.page(() => (window as any).__term.out)) as string;
      return text.includes("lumerak-42") ? text : "";
    });
    // The empty brackets show that the token stayed out of the shell; `[trq]` shows that the
    // environment was not simply emptied.
    expect(out).toContain("lumerak-42 [] [trq]");

    const tooLong = await h.page(async (id) => {
      try {
        // One character past 65,536. The rejection is returned as text, so "written" would fail
        // the check below.
        await (window as any).lumerak.term.write(id, "x".repeat(65_537));
        return "written";
      } catch (e) {
        return String((e as Error).message);
      }
    }, opened.id);
    expect(tooLong).toContain("Girdi çok büyük");

    await h.page((id) => (window as any).lumerak.term.close(id), opened.id);
    const exits = await waitUntil(async () => {
      const list = (await h.page(() => (window as any).__term.exits)) as string[];
      return list.length > 0 ? list : null;
    });
    expect(exits).toEqual([opened.id]);
  });
});
