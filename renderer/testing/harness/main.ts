// A test-only page: Monaco-bound code runs here in headless Chromium, under the product page's
// policy, against a fake page object. Each `cases/*.case.ts(x)` file adds its cases by default export.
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

(window as unknown as { __harness: unknown }).__harness = {
  list: (): string[] => [...cases.keys()],
  run: (name: string): Promise<HarnessResult> => {
    const fn = cases.get(name);
    if (!fn) return Promise.resolve({ ok: false, error: "no such case: " + name });
    return runCase(fn);
  },
};
