/*
 * Starts one host for the whole suite and checks it from two sides: the browser's own command line
 * under /proc, and what listeners planted in the page record. Callbacks given to h.page run in the
 * page, so their records stay on window between calls and are read back by a later call. The key
 * test and the typing test share that page and must run in this order, because the second takes
 * over the textarea and the listener left by the first.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost, waitUntil } from "./harness";

// Keys, typing and clicks reach the page as a person's would, and the browser is driven over its pipe alone.
describe("input through the browser's pipe", () => {
  let h: HostHandle;
  beforeAll(async () => {
    h = await startHost();
    await h.command("waitFor", { selector: ".workbench" });
  });
  afterAll(async () => {
    // If startHost failed, h is still undefined; the optional call keeps that first error from
    // being joined by a second one.
    await h?.stop();
  });

  it("opens no debugging port", async () => {
    const profile = `--user-data-dir=${join(h.home, ".lumerak", "browser")}`;
    const cmdlineOf = (pid: string) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
      } catch {
        // A process can exit between the listing and this read. An empty argument list never
        // contains the profile, so the filter below drops it.
        return [];
      }
    };
    // The browser of this host: the process started on this profile.
    const browsers = readdirSync("/proc")
      .filter((p) => /^\d+$/.test(p))
      .map(cmdlineOf)
      .filter((args) => args.includes(profile) && !args.some((a) => a.startsWith("--type=")));
    expect(browsers).toHaveLength(1);
    expect(browsers[0]).toContain("--remote-debugging-pipe");
    expect(browsers[0].some((a) => a.startsWith("--remote-debugging-port"))).toBe(false);
    // Chromium writes this file into its profile when it listens on a debugging port, so its
    // absence backs up the argument checks.
    expect(existsSync(join(h.home, ".lumerak", "browser", "DevToolsActivePort"))).toBe(false);
  });

  it("presses keys with the key, code, key code and modifiers a keyboard gives", async () => {
    await h.page(() => {
      const w = window as any;
      w.__keys = [];
      const box = document.createElement("textarea");
      box.id = "keys-box";
      document.body.appendChild(box);
      box.focus();
      // Heard first and kept from the workbench, whose own keys would move the focus.
      w.__keyListener = (e: KeyboardEvent) => {
        // The letters come out in the fixed order C, S, A, whatever order the combo names them in:
        // Control+Shift+P records "P|KeyP|80|CS".
        const mods = [e.ctrlKey && "C", e.shiftKey && "S", e.altKey && "A"].filter(Boolean).join("");
        w.__keys.push(`${e.key}|${e.code}|${e.keyCode}|${mods}`);
        e.preventDefault();
        e.stopImmediatePropagation();
      };
      window.addEventListener("keydown", w.__keyListener, true);
    });
    const cases: [string, string][] = [
      ["Enter", "Enter|Enter|13|"],
      ["Escape", "Escape|Escape|27|"],
      ["Control+s", "s|KeyS|83|C"],
      ["Control+Shift+P", "P|KeyP|80|CS"],
      ["Control+Backquote", "`|Backquote|192|C"],
      ["Shift+Alt+F", "F|KeyF|70|SA"],
      ["F2", "F2|F2|113|"],
      ["ArrowDown", "ArrowDown|ArrowDown|40|"],
      ["Backspace", "Backspace|Backspace|8|"],
    ];
    for (const [combo] of cases) await h.command("press", { key: combo });
    const seen = (await h.page(() => (window as any).__keys)) as string[];
    // Modifier keys report their own keydowns; the last keydown of each press is its main key.
    const main = seen.filter((k) => !/^(Control|Shift|Alt)\|/.test(k));
    // Comparing the whole list also fails on a repeated, missing or reordered main key.
    expect(main).toEqual(cases.map(([, want]) => want));
  });

  it("types text, letters outside the keyboard's table included, and clicks with either button", async () => {
    await h.page(() => {
      // Removal needs the same function and the same capture flag; left in place, the listener
      // would cancel every key typed below.
      window.removeEventListener("keydown", (window as any).__keyListener, true);
      const box = document.getElementById("keys-box") as HTMLTextAreaElement;
      // The clone keeps the id but loses focus and added listeners, hence the fresh lookup and
      // focus.
      box.replaceWith(box.cloneNode());
      const fresh = document.getElementById("keys-box") as HTMLTextAreaElement;
      fresh.value = "";
      fresh.focus();
      const w = window as any;
      w.__clicks = [];
      const target = document.createElement("button");
      target.id = "click-me";
      target.textContent = "Tıkla";
      target.style.cssText = "position:fixed;left:10px;top:10px;z-index:99999";
      // A right press fires no click event, so mousedown is recorded: button 0 is left, 2 is
      // right.
      target.addEventListener("mousedown", (e) => w.__clicks.push(e.button));
      target.addEventListener("contextmenu", (e) => e.preventDefault());
      document.body.appendChild(target);
    });
    await h.command("type", { text: "Ağaç işi: 1+1\nSon" });
    expect(await h.page(() => (document.getElementById("keys-box") as HTMLTextAreaElement).value)).toBe(
      "Ağaç işi: 1+1\nSon",
    );
    await h.command("click", { selector: 'button:text-is("Tıkla")' });
    await h.command("rightClick", { selector: "#click-me" });
    expect(await h.page(() => (window as any).__clicks)).toEqual([0, 2]);
  });
});
