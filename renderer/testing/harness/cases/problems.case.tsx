/*
 * Runs the problems panel against real Monaco markers and a faked project check. The collector
 * merges live markers of open files with the check's diagnostics, and the panel shows the result
 * as rows. The steps build on each other: the row count goes from 1 to 3 with the check, then to
 * 2, 1 and 0 as a file changes, the markers go and the list is cleared.
 */
import { loadEditorChunk } from "../../../editor/editorLoader";
import { modelUri } from "../../../editor/models/monacoModels";
import { ProblemsPanel } from "../../../editor/problems/ProblemsPanel";
import { pageProblemSources } from "../../../editor/problems/pageProblemSources";
import { ProblemsCollector } from "../../../editor/problems/problemsCollector";
import type { CaseFile } from "../harnessKit";

const cases: CaseFile = {
  "live markers of open files, the project check, a click, a file change and Temizle": async (t) => {
    const fake = t.host({}, {
      projectCheck: async () => ({
        ok: true,
        result: {
          diagnostics: [
            { path: "a.ts", line: 9, column: 1, severity: "error", code: "TS1", message: "açık dosyada" },
            { path: "b.ts", line: 2, column: 4, severity: "error", code: "TS2322", message: "tür hatası" },
            { path: "c.ts", line: 1, column: 1, severity: "warning", code: "TS6133", message: "kullanılmıyor" },
          ],
          configs: [{ config: "tsconfig.json", ok: true, count: 3 }],
        },
      }),
    } as Parameters<typeof t.host>[1]);
    const M = t.monaco;
    // Plain text, so that no language service adds markers of its own.
    const a = M.editor.createModel("x\ny\n", "plaintext", modelUri("a.ts"));
    // The same path under a diff scheme: its marker must not be taken for one of the workspace
    // file.
    const diff = M.editor.createModel("x\n", "plaintext", M.Uri.parse("lumerak-diff-mod:/a.ts"));
    const mark = (severity: number, line: number, message: string) => ({
      severity,
      message,
      startLineNumber: line,
      startColumn: 1,
      endLineNumber: line,
      endColumn: 2,
    });
    // The error's message has two lines, of which the row shows the first; the info marker gets no
    // row.
    M.editor.setModelMarkers(a, "biome", [
      mark(M.MarkerSeverity.Error, 2, "kötü\nikinci satır"),
      mark(M.MarkerSeverity.Info, 1, "bilgi"),
    ]);
    M.editor.setModelMarkers(diff, "biome", [mark(M.MarkerSeverity.Error, 1, "fark tarafı")]);
    const opened: [string, number, number][] = [];
    // The page reads markers through the editor's chunk, as the workbench has it once an editor showed.
    await loadEditorChunk();
    const problems = new ProblemsCollector(pageProblemSources());
    const stop = problems.start();
    problems.setOpen(["a.ts"]);
    const { el } = await t.mount(<ProblemsPanel problems={problems} onOpen={(p, l, c) => opened.push([p, l, c])} />);
    const rows = () => Array.from(el.querySelectorAll(".problem-row")).map((r) => r.textContent);
    await t.until(() => rows().length === 1, "live row");
    t.same(rows(), ["kötüa.ts:2:1biome"], "only the open workspace file's error");
    // The first button in the bar starts the project check.
    el.querySelector<HTMLButtonElement>(".problems-bar button")?.click();
    await t.until(() => rows().length === 3, "project rows");
    t.same(rows(), ["kötüa.ts:2:1biome", "tür hatasıb.ts:2:4tsc TS2322", "kullanılmıyorc.ts:1:1tsc TS6133"], "merged");
    t.same(el.querySelector(".problems-summary")?.textContent, "1 yapılandırma · 3 sorun", "summary");
    el.querySelectorAll<HTMLButtonElement>(".problem-row")[1].click();
    t.same(opened, [["b.ts", 2, 4]], "opens at the row");
    // A reported change drops the b.ts row without a new check, leaving the live a.ts row and the
    // one for c.ts.
    fake.emitChanged(["b.ts"]);
    await t.until(() => rows().length === 2, "changed file dropped");
    // Removing the live marker leaves c.ts, which Temizle then clears.
    M.editor.setModelMarkers(a, "biome", []);
    await t.until(() => rows().length === 1, "live rows follow the markers");
    Array.from(el.querySelectorAll<HTMLButtonElement>(".problems-bar button"))
      .find((b) => b.textContent === "Temizle")
      ?.click();
    await t.until(() => el.querySelector(".problems-empty")?.textContent === "sorun yok", "empty");
    t.same(problems.get().rows.length, 0, "count follows the rows");
    stop();
  },
};

export default cases;
