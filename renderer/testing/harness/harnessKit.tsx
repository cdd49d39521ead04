/*
 * Runs one case function at a time and turns its outcome into a plain result. The context object
 * gives a case its mounting, asserting and waiting helpers; each mount puts a box in the page's
 * stage, opens a React root in it and pushes clean-up steps onto a module-level list. When the
 * case ends, by return or by throw, that list is drained and the editor's models and markers are
 * disposed. The list and the parked render error are shared by the whole module, so two cases must
 * not overlap.
 */
import { createRef } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Editor, type EditorProps } from "../../editor/Editor";
import type { EditorHandle } from "../../editor/editorHandle";
import { diskChanges } from "../../editor/models/diskChanges";
import { models } from "../../editor/models/monacoModels";
import { monaco } from "../../editor/monaco";
import { DEFAULT_SETTINGS, type EditorSettings } from "../../settings/editorSettings";
import { type FakeHost, installFakeHost } from "../../shell/testing/fakeHost";

export interface HarnessResult {
  ok: boolean;
  error?: string;
}

/** What every case receives; everything it mounts or creates is torn down after it. */
export interface CaseContext {
  monaco: typeof monaco;
  /** Installs the fake page object with these files and member overrides. */
  host(files?: Record<string, string>, overrides?: Parameters<typeof installFakeHost>[1]): FakeHost;
  mountEditor(props?: Partial<EditorProps>): Promise<MountedEditor>;
  /** Renders any element into a sized box of the stage. */
  mount(element: React.ReactElement): Promise<{ el: HTMLElement; unmount(): void }>;
  settings(patch?: Partial<EditorSettings>): EditorSettings;
  check(condition: unknown, message: string): void;
  same(actual: unknown, expected: unknown, message: string): void;
  until<T>(probe: () => T | null | undefined | false | 0 | "", message: string, timeoutMs?: number): Promise<T>;
  sleep(ms: number): Promise<void>;
}

export interface MountedEditor {
  handle: EditorHandle;
  el: HTMLElement;
  /** Renders again with these props merged over the current ones. */
  update(props: Partial<EditorProps>): void;
  unmount(): void;
}

export type CaseFile = Record<string, (t: CaseContext) => Promise<void>>;

/**
 * Steps are pushed in the order things are created and run backwards, so a root is unmounted
 * before its box leaves the page.
 */
const teardown: (() => void)[] = [];

function stageBox(): HTMLElement {
  const el = document.createElement("div");
  el.style.cssText = "width: 900px; height: 420px; display: flex; flex-direction: column;";
  document.getElementById("stage")!.appendChild(el);
  teardown.push(() => el.remove());
  return el;
}

// A render failure fails the case with React's own error instead of leaving an empty box.
let renderError: unknown = null;
const newRoot = (el: HTMLElement) =>
  createRoot(el, {
    // React hands an uncaught render error to this callback instead of throwing it at the caller,
    // so it is parked in renderError until render() or until() picks it up.
    onUncaughtError: (e) => {
      renderError = e;
    },
  });

function render(root: Root, element: React.ReactElement) {
  // flushSync finishes the render before it returns; with a plain root.render() the check below
  // would run too early to see an error.
  flushSync(() => root.render(element));
  if (renderError) {
    const e = renderError;
    // Emptied before the throw, or the same error would also fail the next render.
    renderError = null;
    throw e;
  }
}

const json = (v: unknown) => JSON.stringify(v);

const ctx: CaseContext = {
  monaco,
  host: (files = {}, overrides = {}) => installFakeHost(files, overrides),
  settings: (patch = {}) => ({ ...DEFAULT_SETTINGS, ...patch }),
  async mount(element) {
    const el = stageBox();
    const root = newRoot(el);
    render(root, element);
    // A case may unmount by itself and the teardown calls the same function later; the flag keeps
    // root.unmount() to one call.
    let mounted = true;
    const unmount = () => {
      if (mounted) root.unmount();
      mounted = false;
    };
    teardown.push(unmount);
    return { el, unmount };
  },
  async mountEditor(initial = {}) {
    const ref = createRef<EditorHandle>();
    let props: Partial<EditorProps> = { settings: DEFAULT_SETTINGS, ...initial };
    const el = stageBox();
    const root = newRoot(el);
    const draw = () => render(root, <Editor {...props} ref={ref} />);
    draw();
    let mounted = true;
    const unmount = () => {
      if (mounted) root.unmount();
      mounted = false;
    };
    teardown.push(unmount);
    const handle = await ctx.until(() => ref.current, "the editor's handle");
    return {
      handle,
      el,
      update(next) {
        // The merged props are kept, so updates add up: update({ a }) followed by update({ b })
        // draws with both.
        props = { ...props, ...next };
        draw();
      },
      unmount,
    };
  },
  check(condition, message) {
    if (!condition) throw new Error(message);
  },
  same(actual, expected, message) {
    // Compares JSON text, so key order counts, properties that are undefined vanish, and NaN
    // equals null.
    if (json(actual) !== json(expected)) throw new Error(`${message}: ${json(actual)} ≠ ${json(expected)}`);
  },
  // generous: the harness runs on machines whose every core is busy
  async until(probe, message, timeoutMs = 20_000) {
    const end = performance.now() + timeoutMs;
    for (;;) {
      // Catches a render that fails after the mount, for example from a state update, so the wait
      // ends with that error and not with a timeout.
      if (renderError) {
        const e = renderError;
        renderError = null;
        throw e;
      }
      const v = probe();
      // A falsy value means "not yet", so a probe waiting for a count of 0 has to return a
      // comparison instead.
      if (v) return v;
      // The deadline is looked at after the probe, so the probe runs at least once even with a
      // timeout of 0.
      if (performance.now() > end) throw new Error("zaman aşımı: " + message);
      await new Promise((r) => setTimeout(r, 20));
    }
  },
  sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/** Runs one case; `hold`, when given, runs after it and before the teardown (a screenshot's moment). */
export async function runCase(
  fn: (t: CaseContext) => Promise<void>,
  hold?: () => Promise<void>,
): Promise<HarnessResult> {
  ctx.host();
  try {
    await fn(ctx);
    // Skipped when the case throws; a rejection from the hold itself also fails the case.
    await hold?.();
    return { ok: true };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
  } finally {
    // splice(0) empties the shared list while handing over its steps, so none of them runs again
    // after the next case.
    for (const step of teardown.splice(0).reverse()) {
      try {
        step();
      } catch {
        // the next case starts clean either way
      }
    }
    models.clear();
    diskChanges.reset();
    for (const model of monaco.editor.getModels()) model.dispose();
    // Markers are removed by owner, and the set visits an owner with many markers once.
    for (const owner of new Set(monaco.editor.getModelMarkers({}).map((m) => m.owner))) {
      monaco.editor.removeAllMarkers(owner);
    }
  }
}
