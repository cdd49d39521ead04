/*
 * Draws the diff editor in its different modes over one fixed pair of texts, plus once over two
 * equal texts. A small stateful wrapper lays the hunk statuses over the changeset, and a shared
 * helper mounts it, sizes its box and waits for the diff to appear.
 */
import { useState } from "react";
import { createChangeset, type HunkStatus, withHunkStatuses } from "../../../../common/changeset";
import { DiffEditor, type DiffMode } from "../../../editor/diff/DiffEditor";
import type { CaseContext, CaseFile } from "../harnessKit";

const BASE = [
  'import { readFile } from "node:fs/promises";',
  "",
  "export async function loadConfig(path: string) {",
  '  const text = await readFile(path, "utf8");',
  "  return JSON.parse(text);",
  "}",
  "",
  "export function port(config: { port?: number }) {",
  "  return config.port ?? 3000;",
  "}",
  "",
  "export function host(config: { host?: string }) {",
  '  return config.host ?? "localhost";',
  "}",
  "",
  "export const VERSION = 1;",
].join("\n");

/**
 * Three separate edits: one line grows into three, the default port changes, and the last line
 * changes and gains a line below it.
 */
const CURRENT = BASE.replace(
  "  return JSON.parse(text);",
  "  const parsed = JSON.parse(text);\n  validate(parsed);\n  return parsed;",
)
  .replace("config.port ?? 3000", "config.port ?? 8080")
  .replace("export const VERSION = 1;", 'export const VERSION = 2;\nexport const NAME = "sunucu";');

function Scene({ mode, statuses }: { mode: DiffMode; statuses: Record<string, HunkStatus> }) {
  // The argument only seeds the state; later changes come from onHunkStatusChange, which replaces
  // the status of one hunk id and keeps the others.
  const [s, setS] = useState(statuses);
  const cs = createChangeset("src/config.ts", BASE, CURRENT);
  return (
    <DiffEditor
      changeset={withHunkStatuses(cs, s)}
      mode={mode}
      caption={mode === "proposal" ? "Ajan önerisi" : mode === "review" ? "git dizini ↔ çalışma kopyası" : undefined}
      onHunkStatusChange={(id, st) => setS((m) => ({ ...m, [id]: st }))}
      onAcceptAll={() => {}}
      onRejectAll={() => {}}
      onApply={() => {}}
      onClose={() => {}}
    />
  );
}

async function show(t: CaseContext, mode: DiffMode, statuses: Record<string, HunkStatus>) {
  const { el } = await t.mount(<Scene mode={mode} statuses={statuses} />);
  el.style.width = "1200px";
  el.style.height = "560px";
  // The texts contain added lines, so an insert mark in the diff body shows that the diff has been
  // computed and drawn.
  await t.until(
    () => el.querySelector(".diff-body .line-insert, .diff-body .char-insert, .diff-body .gutter-insert"),
    "diff drawn",
  );
  // The scene counts as set up when this function resolves, so the pause leaves time for drawing
  // that follows the first mark.
  await t.sleep(300);
}

const scenes: CaseFile = {
  "diff-proposal": (t) => show(t, "proposal", { "hunk-1": "accepted", "hunk-2": "rejected" }),
  "diff-review": (t) => show(t, "review", { "hunk-2": "rejected" }),
  "diff-readonly": (t) => show(t, "readonly", {}),
  "diff-identical": async (t) => {
    // With the same text on both sides there is no insertion to wait for, and the wait in show()
    // would run into its timeout; this scene uses a fixed pause alone.
    const cs = createChangeset("src/config.ts", BASE, BASE);
    const { el } = await t.mount(
      <DiffEditor
        changeset={cs}
        mode="proposal"
        onHunkStatusChange={() => {}}
        onAcceptAll={() => {}}
        onRejectAll={() => {}}
        onApply={() => {}}
        onClose={() => {}}
      />,
    );
    // The height stays at the 420px given by the stage box.
    el.style.width = "1200px";
    await t.sleep(300);
  },
};

export default scenes;
