/*
 * Mounts the real editor with a file that differs from its base text and waits until the gutter
 * marks are in the DOM. The base text is also left on the window for code outside the scene.
 */
import type { CaseFile } from "../harnessKit";

const BASE =
  [
    "function alan(r) {",
    "  const pi = 3.14;",
    "  return pi * r * r;",
    "}",
    "",
    "function cevre(r) {",
    "  return 2 * 3.14 * r;",
    "}",
    "",
    "export { alan, cevre };",
  ].join("\n") + "\n";
/**
 * One line changed, one comment line added and the export line removed, which gives the gutter
 * each kind of difference.
 */
const CURRENT = BASE.replace("  const pi = 3.14;", "  const pi = Math.PI;")
  .replace("function cevre(r) {", "// Çevre, yarıçaptan\nfunction cevre(r) {")
  .replace("\nexport { alan, cevre };", "");

const scenes: CaseFile = {
  gutter: async (t) => {
    const ed = await t.mountEditor();
    ed.el.style.width = "900px";
    ed.el.style.height = "360px";
    ed.handle.show("src/geometri.js", CURRENT);
    ed.handle.setBase("src/geometri.js", BASE);
    await t.until(() => ed.el.querySelector(".vcs-gutter"), "marks");
    (window as unknown as { __gutterBase: string }).__gutterBase = BASE;
  },
};

export default scenes;
