// A test-only page: Monaco-bound code runs here in headless Chromium, under the product page's
// policy, against a fake page object (renderer/shell/testing/fakeHost.ts); e2e/editorHarness.e2e.ts builds it,
// serves it through the platform layer and runs every case as one test.
//
// To add cases, put a file `cases/<group>.case.ts(x)` here whose default export is a `CaseFile`:
// a record from a case name to `async (t) => { ... }`. `t.mountEditor(props)` mounts the real editor
// and answers its handle, `t.mount(element)` renders any component, `t.host(files, overrides)` installs
// the fake page object, `t.monaco` is the page's editor, and `t.check`, `t.same`, `t.until` and
// `t.sleep` assert and wait. Whatever a case mounts, every model and every marker is gone before the
// next one. One group runs with: npx vitest run --config vitest.e2e.config.ts e2e/editorHarness.e2e.ts -t "<group>:"
import "../../styles/theme.css";
import "../../styles/workbench.css";
import { type CaseFile, type HarnessResult, runCase } from "./harnessKit";

const violations: string[] = [];
document.addEventListener("securitypolicyviolation", (e) => violations.push(`${e.violatedDirective} ${e.blockedURI}`));
(window as unknown as { __harnessViolations: string[] }).__harnessViolations = violations;

const files = import.meta.glob<{ default: CaseFile }>("./cases/*.case.{ts,tsx}", { eager: true });
const cases = new Map<string, CaseFile[string]>();
for (const [file, mod] of Object.entries(files)) {
  const group = file.replace(/^.*\//, "").replace(/\.case\.tsx?$/, "");
  for (const [name, fn] of Object.entries(mod.default)) cases.set(`${group}: ${name}`, fn);
}

// Scenes set up a view and keep it until `finish()`, so the test side can take screenshots of it.
const sceneFiles = import.meta.glob<{ default: CaseFile }>("./scenes/*.scene.{ts,tsx}", { eager: true });
const scenes = new Map<string, CaseFile[string]>();
for (const mod of Object.values(sceneFiles)) for (const [name, fn] of Object.entries(mod.default)) scenes.set(name, fn);
let release: (() => void) | null = null;
let running: Promise<unknown> = Promise.resolve();

(window as unknown as { __harness: unknown }).__harness = {
  scenes: (): string[] => [...scenes.keys()],
  /** Answers once the scene is set up; the scene stays until `finish()`. */
  scene: (name: string): Promise<HarnessResult> =>
    new Promise((ready) => {
      const fn = scenes.get(name);
      if (!fn) return ready({ ok: false, error: "no such scene: " + name });
      const held = new Promise<void>((r) => {
        release = r;
      });
      running = runCase(fn, async () => {
        ready({ ok: true });
        await held;
      }).then((result) => {
        if (!result.ok) ready(result);
      });
    }),
  /** Ends the scene and answers once its teardown is done. */
  finish: async (): Promise<void> => {
    release?.();
    release = null;
    await running;
  },
  list: (): string[] => [...cases.keys()],
  run: (name: string): Promise<HarnessResult> => {
    const fn = cases.get(name);
    if (!fn) return Promise.resolve({ ok: false, error: "no such case: " + name });
    return runCase(fn);
  },
};
