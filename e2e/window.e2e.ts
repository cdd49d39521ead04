import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, standIn, startHost, waitUntil } from "./harness";

// The window and its event path against the real host: floods, popups, browser keys and closing.

const FLOOD_LINES = 300_000;

describe("window and event path", () => {
  let h: HostHandle;
  let folder: string;
  let asked: string;

  beforeAll(async () => {
    h = await startHost({
      env: { SHELL: "bash" },
      prepare(home) {
        folder = join(home, "proje");
        mkdirSync(folder, { recursive: true });
        writeFileSync(join(folder, "a.txt"), "A\n");
        writeFileSync(join(folder, "b.txt"), "B\n");
      },
    });
    // The OS question box: records its arguments and answers with the exit code kept in a file.
    asked = join(h.tmp, "zenity-args.txt");
    writeFileSync(join(h.tmp, "zenity-answer"), "1");
    standIn(h.bin, "zenity", `printf '%s\\n' "$@" > '${asked}'\nexit "$(cat '${join(h.tmp, "zenity-answer")}')"`);
    await dismissOnboarding(h);
  });
  afterAll(async () => {
    await h?.stop();
  });

  it("a terminal flood reaches a slow page listener complete and in order", async () => {
    const id = (await h.page(async () => {
      const w = window as any;
      w.__flood = { out: "", events: 0 };
      w.lumerak.term.on("data", (tid: string, chunk: string) => {
        if (tid !== w.__floodId) return;
        // Half a millisecond per event, as a busy terminal view might cost.
        const t = performance.now();
        while (performance.now() - t < 0.5);
        w.__flood.out += chunk;
        w.__flood.events++;
      });
      const r = await w.lumerak.term.open(200, 30);
      w.__floodId = r.id;
      return r.id;
    })) as string;
    await h.page(({ tid, n }) => (window as any).lumerak.term.write(tid, `seq 1 ${n}; echo FLOOD-$((40+2))\r`), {
      tid: id,
      n: FLOOD_LINES,
    });
    await waitUntil(() => h.page(() => (window as any).__flood.out.includes("FLOOD-42\r\n")), 50_000, 200);
    const check = (await h.page((n) => {
      // The shell's own control sequences (bracketed paste and the like) are not output of the command.
      const lines: string[] = (window as any).__flood.out
        .split("\n")
        .map((l: string) => l.replace(/\x1b\[[?0-9;]*[a-zA-Z]/g, "").replace(/\r/g, ""));
      const first = lines.indexOf("1");
      let wrong = -1;
      for (let k = 0; k < n && wrong < 0; k++) if (lines[first + k] !== String(k + 1)) wrong = k;
      return { first, wrong, next: lines[first + n], events: (window as any).__flood.events };
    }, FLOOD_LINES)) as { first: number; wrong: number; next: string; events: number };
    expect(check).toMatchObject({ wrong: -1, next: "FLOOD-42" });
    expect(check.first).toBeGreaterThanOrEqual(0);
    await h.page((tid) => (window as any).lumerak.term.close(tid), id);
  });

  it("closes a popup at once, whatever its address, and hands a safe address to the OS", async () => {
    const appOnly = ["https://app.lumerak.invalid/index.html"];
    expect(await h.command("targets")).toEqual(appOnly);
    for (const [address, opened] of [
      ["https://example.com/yardim", true],
      ["", false],
      ["javascript:void 0", false],
    ] as const) {
      const before = h.opened().length;
      await h.page((a) => void window.open(a), address);
      // how fast is measured by the bench (e2e/popupClose.bench.ts)
      await waitUntil(async () => JSON.stringify(await h.command("targets")) === JSON.stringify(appOnly), 30_000, 20);
      if (opened) await waitUntil(() => h.opened().length > before, 30_000, 20);
      expect(h.opened().slice(before)).toEqual(opened ? [address] : []);
    }
  });

  it("Ctrl+W closes the active tab, F5 and Ctrl+R keep the page, a right click outside text fields is held back", async () => {
    expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), folder)).toBe(true);
    await h.command("reload");
    await h.command("waitFor", { selector: ".workbench" });
    const tabs = () =>
      h.page(() => Array.from(document.querySelectorAll('[role="tab"]')).map((t) => t.getAttribute("title")));
    const row = (path: string) => `[role="treeitem"][data-path="${path}"]`;
    await h.command("click", { selector: row("a.txt") });
    await h.command("click", { selector: '[aria-label="a.txt sabitle"]' });
    await h.command("click", { selector: row("b.txt") });
    await waitUntil(async () => JSON.stringify(await tabs()) === '["a.txt","b.txt"]');

    await h.page(() => {
      (window as any).__samePage = true;
    });
    for (const key of ["F5", "Control+r", "Control+Shift+R"]) await h.command("press", { key });
    // a key after them has been handled by the same page, so they reloaded nothing
    await h.command("press", { key: "Control+w" });
    await waitUntil(async () => JSON.stringify(await tabs()) === '["a.txt"]');
    expect(await h.page(() => (window as any).__samePage === true)).toBe(true);
    expect(await h.command("targets")).toHaveLength(1);

    const menus = await h.page(() => {
      const field = document.createElement("input");
      document.body.append(field);
      const prevented = (el: Element) =>
        !el.dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true, button: 2 }));
      const r = {
        tree: prevented(document.querySelector('[role="treeitem"]')!),
        body: prevented(document.body),
        field: prevented(field),
      };
      field.remove();
      return r;
    });
    expect(menus).toEqual({ tree: true, body: true, field: false });
  });

  it("refuses arguments nested past 64 levels with Geçersiz parametre.", async () => {
    const answers = await h.page(async () => {
      const nest = (levels: number) => {
        let v: unknown = 1;
        for (let i = 0; i < levels; i++) v = [v];
        return v;
      };
      const tryCall = (levels: number) =>
        (window as any).lumerak.ai.refactor(nest(levels)).then(
          () => "answered",
          (e: Error) => e.message,
        );
      return [await tryCall(63), await tryCall(100_000)];
    });
    // The first reaches the host, which refuses a request that is not a record.
    expect(answers).toEqual(["Geçersiz düzenleme isteği.", "Geçersiz parametre."]);
  });

  it("closing with unsaved edits asks the OS question box; İptal keeps the page, Kapat closes and the socket goes", async () => {
    // Stands for a dirty model: the page's leave guard does exactly this.
    await h.page(() => {
      window.addEventListener("beforeunload", (e) => e.preventDefault());
    });
    await h.page(() => (window as any).lumerak.app.close());
    await waitUntil(() => existsSync(asked), 30_000, 20);
    expect(readFileSync(asked, "utf8").split("\n")).toEqual([
      "--question",
      "--title=Lumerak",
      "--text=Kaydedilmemiş değişiklikler var. Yine de kapatılsın mı?",
      "--no-markup",
      "--ok-label=Kapat",
      "--cancel-label=İptal",
      "--default-cancel",
      "",
    ]);
    await new Promise((r) => setTimeout(r, 300));
    expect(await h.page(() => document.title)).toBe("Lumerak — Autonomous AI IDE");

    writeFileSync(join(h.tmp, "zenity-answer"), "0");
    await h.page(() => (window as any).lumerak.app.close());
    expect(await Promise.race([h.exited, new Promise((r) => setTimeout(() => r("running"), 60_000))])).toBe(0);
    expect(existsSync(join(h.tmp, "control.sock"))).toBe(false);
  });
});

// The same window headed, where a popup is a real window of its own. Needs Xvfb.
const hasXvfb = spawnSync("sh", ["-c", "command -v Xvfb"], { stdio: "ignore" }).status === 0;

describe.skipIf(!hasXvfb)("window headed under Xvfb", () => {
  let xvfb: ChildProcess;
  let h: HostHandle;
  beforeAll(async () => {
    const display = 90 + Math.floor(Math.random() * 400);
    xvfb = spawn("Xvfb", [`:${display}`, "-screen", "0", "1280x800x24", "-nolisten", "tcp"], { stdio: "ignore" });
    await waitUntil(() => existsSync(`/tmp/.X11-unix/X${display}`), 30_000, 50);
    h = await startHost({ env: { LUMERAK_HEADLESS: "", DISPLAY: `:${display}` } });
    await dismissOnboarding(h);
  });
  afterAll(async () => {
    await h?.stop();
    xvfb?.kill();
  });

  it("closes a popup window and hands its address to the OS", async () => {
    const appOnly = ["https://app.lumerak.invalid/index.html"];
    await h.page(() => void window.open("https://example.com/yardim"));
    await waitUntil(async () => JSON.stringify(await h.command("targets")) === JSON.stringify(appOnly), 30_000, 20);
    await waitUntil(() => h.opened().includes("https://example.com/yardim"), 30_000, 20);
  });
});
