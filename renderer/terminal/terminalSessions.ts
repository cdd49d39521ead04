import { FitAddon } from "@xterm/addon-fit";
import { Terminal } from "@xterm/xterm";
import { host } from "../shell/host";
import { TERMINAL_COMMAND } from "../shell/paletteCommands";
import { matchesShortcut, parseShortcut } from "../shell/shortcut";
import { ChangeListeners } from "../workbench/changeListeners";
import type { Disposable } from "../workbench/pageEvents";
import { appendRecent, detectError, inputPieces, stripAnsi } from "./terminalText";
import { themeFromTokens } from "./terminalTheme";

// The panel's own shortcut reaches the workbench even while a shell has the focus.
const TOGGLE_KEY = parseShortcut(TERMINAL_COMMAND.shortcut) ?? { ctrl: true, shift: false, alt: false, key: "`" };

interface TerminalSlot {
  id: string;
  term: Terminal;
  fit: FitAddon;
  el: HTMLDivElement;
}

/** What the terminal panel draws of the shells. */
export interface TerminalsView {
  ids: string[];
  names: Record<string, string>;
  active: string | null;
  err: string | null;
  detectedError: string | null;
}

export const MAX_EARLY_CHUNKS = 200;
const OPEN_FAILED = "Terminal açılamadı";
const FONT_FAMILY = "'JetBrains Mono', Consolas, 'Cascadia Code', monospace";

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : "";
}

/**
 * The page's shells and their emulator views. They outlive the terminal panel: the panel attaches
 * the views to its stage while it is drawn and detaches them when it goes, and the shells keep
 * running and receiving output meanwhile. Only `closeAll` (a folder switch, the end of the page)
 * and a tab's own close end them.
 */
export class TerminalSessions {
  // Insertion order is the order of opening: the last one is the most recently opened.
  private readonly slots = new Map<string, TerminalSlot>();
  private readonly early = new Map<string, string[]>();
  private readonly recentOutputs = new Map<string, string>();
  private readonly tabErrors = new Map<string, string>();
  private opened = 0;
  private opening = false;
  /** Bumped by `closeAll`, so that a shell still starting from before it is ended at once. */
  private generation = 0;
  private stage: HTMLElement | null = null;
  private visible = false;
  private resize: ResizeObserver | null = null;
  private view: TerminalsView = { ids: [], names: {}, active: null, err: null, detectedError: null };
  private readonly listeners = new ChangeListeners();
  private readonly stops: (() => void)[] = [];

  /** Subscribes to the host's terminal events and the page's theme; answers the function that ends it all. */
  start(): () => void {
    const api = host();
    const offData = api.term.on("data", (rawId, chunk: string) => this.onData(String(rawId), chunk));
    const offExit = api.term.on("exit", (rawId) => {
      const id = String(rawId);
      if (!this.slots.has(id)) this.early.delete(id);
      this.close(id, false);
    });
    const themes = new MutationObserver(() => {
      const theme = themeFromTokens();
      for (const slot of this.slots.values()) slot.term.options.theme = theme;
    });
    themes.observe(document.documentElement, { attributes: true, attributeFilter: ["data-theme"] });
    this.stops.push(offData, offExit, () => themes.disconnect());
    return () => {
      this.closeAll();
      for (const stop of this.stops.splice(0)) stop();
      this.detach();
    };
  }

  get = (): TerminalsView => this.view;

  subscribe = (listener: () => void): Disposable => this.listeners.add(listener);

  private set(part: Partial<TerminalsView>): void {
    this.view = { ...this.view, ...part };
    this.listeners.notify();
  }

  /** How many shells run. */
  count(): number {
    return this.slots.size;
  }

  // ---- the stage ----

  /** Draws the views into `stage` (the panel mounted); their buffers are kept as they were. */
  attach(stage: HTMLElement): void {
    if (this.stage === stage) return;
    this.detach();
    this.stage = stage;
    for (const slot of this.slots.values()) stage.appendChild(slot.el);
    this.resize = new ResizeObserver(() => this.fitActive());
    this.resize.observe(stage);
  }

  /** Takes the views off the page (the panel went); the shells keep running. */
  detach(): void {
    this.resize?.disconnect();
    this.resize = null;
    for (const slot of this.slots.values()) slot.el.remove();
    this.stage = null;
    this.visible = false;
  }

  /** Shows only the active view while visible; fits it and gives it the keys. */
  show(visible: boolean, takeFocus = true): void {
    this.visible = visible && this.stage !== null;
    const active = this.view.active;
    for (const slot of this.slots.values()) slot.el.style.display = this.visible && slot.id === active ? "" : "none";
    if (!this.visible || active === null) return;
    const slot = this.slots.get(active);
    if (!slot) return;
    this.fitActive();
    if (takeFocus) slot.term.focus();
  }

  /** Gives the active shell the keys, when it shows. */
  focus(): void {
    const id = this.view.active;
    if (this.visible && id !== null) this.slots.get(id)?.term.focus();
  }

  private fitActive(): void {
    const id = this.view.active;
    const slot = id === null ? undefined : this.slots.get(id);
    if (!slot || !this.visible) return;
    try {
      slot.fit.fit();
      host()
        .term.resize(slot.id, slot.term.cols, slot.term.rows)
        .catch(() => {});
    } catch {
      // a stage without a size cannot be fitted; the next resize fits it
    }
  }

  // ---- shells ----

  /** Starts a shell; `takeFocus` false leaves the keys where they are (a shell nobody asked for just now). */
  async open(takeFocus = true): Promise<void> {
    const parent = this.stage;
    if (this.opening || !parent) return;
    this.opening = true;
    const generation = this.generation;
    const el = document.createElement("div");
    el.className = "term-host";
    parent.appendChild(el);
    const term = new Terminal({
      fontFamily: FONT_FAMILY,
      fontSize: 13,
      cursorBlink: true,
      theme: themeFromTokens(),
      scrollback: 5000,
    });
    term.attachCustomKeyEventHandler((e) => !matchesShortcut(e, TOGGLE_KEY));
    const fit = new FitAddon();
    term.loadAddon(fit);
    term.open(el);
    try {
      fit.fit();
    } catch {
      // opened with the emulator's default size
    }
    let reply: Awaited<ReturnType<ReturnType<typeof host>["term"]["open"]>>;
    try {
      reply = await host().term.open(term.cols, term.rows);
    } catch (e) {
      reply = { ok: false, error: { message: messageOf(e) } };
    } finally {
      this.opening = false;
    }
    const discard = () => {
      term.dispose();
      el.remove();
    };
    if (generation !== this.generation) {
      // The shells were ended while this one was starting: nothing may keep it running.
      if (reply.ok)
        host()
          .term.close(reply.id)
          .catch(() => {});
      discard();
      this.fill();
      return;
    }
    if (!reply.ok) {
      discard();
      this.set({ err: reply.error?.message || OPEN_FAILED });
      return;
    }
    const id = String(reply.id);
    // The panel may have gone while the shell started; the view waits off the page.
    if (this.stage !== parent) el.remove();
    const slot: TerminalSlot = { id, term, fit, el };
    term.onData((data) => {
      for (const piece of inputPieces(data))
        host()
          .term.write(id, piece)
          .catch(() => {});
    });
    this.slots.set(id, slot);
    for (const chunk of this.early.get(id) ?? []) term.write(chunk);
    this.early.delete(id);
    const n = ++this.opened;
    this.set({
      err: null,
      names: { ...this.view.names, [id]: "Terminal " + n },
      ids: [...this.view.ids, id],
      active: id,
      detectedError: this.tabErrors.get(id) ?? null,
    });
    this.show(this.visible, takeFocus);
  }

  private onData(id: string, chunk: string): void {
    const slot = this.slots.get(id);
    if (slot) slot.term.write(chunk);
    else {
      const list = this.early.get(id) ?? [];
      list.push(chunk);
      if (list.length > MAX_EARLY_CHUNKS) list.splice(0, list.length - MAX_EARLY_CHUNKS);
      this.early.set(id, list);
    }
    const clean = stripAnsi(chunk);
    const recent = appendRecent(this.recentOutputs.get(id) ?? "", clean);
    this.recentOutputs.set(id, recent);
    const found = detectError(clean, recent);
    if (found !== null) {
      this.tabErrors.set(id, found);
      if (this.view.active === id) this.set({ detectedError: found });
    }
  }

  /** Ends one shell's tab; `askHost` when the host has not already forgotten the shell. */
  close(id: string, askHost: boolean): void {
    const slot = this.slots.get(id);
    if (!slot) return;
    if (askHost)
      host()
        .term.close(id)
        .catch(() => {});
    slot.term.dispose();
    slot.el.remove();
    this.slots.delete(id);
    this.early.delete(id);
    this.recentOutputs.delete(id);
    this.tabErrors.delete(id);
    const ids = this.view.ids.filter((x) => x !== id);
    if (this.view.active !== id) {
      this.set({ ids });
      return;
    }
    const remaining = [...this.slots.keys()];
    const next = remaining.length > 0 ? remaining[remaining.length - 1] : null;
    this.set({ ids, active: next, detectedError: next === null ? null : (this.tabErrors.get(next) ?? null) });
    this.show(this.visible);
  }

  /** Ends every shell, and one still starting once its id comes. */
  closeAll(): void {
    this.generation++;
    for (const id of [...this.slots.keys()]) this.close(id, true);
    this.early.clear();
  }

  /** Shells run in the folder they were started in. */
  enterFolder(): void {
    this.renew();
  }

  /**
   * Ends the shells of the folder left; a panel on show starts one in the new folder, as when it is opened
   * (it stood empty but for "+").
   */
  renew(): void {
    this.closeAll();
    this.fill();
  }

  /** A shown panel without a shell gets one; one still starting from before `closeAll` calls this again. */
  private fill(): void {
    // The folder switch did not ask for the keys: they stay where the user had them.
    if (this.visible && this.slots.size === 0 && !this.opening) void this.open(false).catch(() => {});
  }

  select(id: string): void {
    this.set({ active: id, detectedError: this.tabErrors.get(id) ?? null });
    this.show(this.visible);
  }

  rename(id: string, name: string): void {
    this.set({ names: { ...this.view.names, [id]: name } });
  }

  // The output seen so far goes with the warning: otherwise the shell's next prompt would match the old
  // error line in it again and bring the warning straight back.
  forgetWarning(): void {
    if (this.view.active !== null) {
      this.tabErrors.delete(this.view.active);
      this.recentOutputs.set(this.view.active, "");
    }
    this.set({ detectedError: null });
  }
}
