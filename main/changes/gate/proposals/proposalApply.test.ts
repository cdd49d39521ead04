// Each applied file is judged again at its own write: a folder swapped for a link after the checks and the
// files before it lets nothing land where the checks would have refused it.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, it } from "vitest";
import type { ActHook } from "../../checkpoints/checkpointStore";
import { CheckpointStore } from "../../checkpoints/checkpointStore";
import { VcsGate } from "../vcsGate";

let ws: string;
let outside: string;

beforeEach(() => {
  ws = mkdtempSync(join(tmpdir(), "apply-ws-"));
  outside = mkdtempSync(join(tmpdir(), "apply-out-"));
});
afterEach(() => {
  rmSync(ws, { recursive: true, force: true });
  rmSync(outside, { recursive: true, force: true });
});

it.each([
  ["a folder outside", () => outside, "Hedef çalışma alanı dışına çıkıyor (sembolik bağlantı)."],
  ["the hooks folder", () => join(ws, ".git/hooks"), "Hedef dışlanmış konumda: b/two.txt"],
])("a folder swapped for a link to %s before its file is written stops the approval there", async (_, to, refusal) => {
  mkdirSync(join(ws, ".git/hooks"), { recursive: true });
  mkdirSync(join(ws, "b"));
  let hook: ActHook | undefined;
  const store = new CheckpointStore(ws, { key: "" });
  const gate = new VcsGate(store, { beforeAct: (k, r) => hook?.(k, r) });
  const { proposal } = await gate.createProposal({
    title: "t",
    files: [
      { path: "a/one.txt", content: "one\n" },
      { path: "b/two.txt", content: "two\n" },
    ],
  });
  hook = (kind, rel) => {
    if (kind !== "write" || rel !== "b/two.txt") return;
    renameSync(join(ws, "b"), join(ws, "b.old"));
    symlinkSync(to(), join(ws, "b"));
  };

  await expect(gate.reviewProposal(proposal.id, "approve")).rejects.toMatchObject({
    code: "fs_error",
    message: refusal,
  });
  expect(readdirSync(to())).toEqual([]);
  expect(existsSync(join(ws, "b.old/two.txt"))).toBe(false);
  // What was written before the refusal stays, with the checkpoint to go back to as the head.
  expect(readFileSync(join(ws, "a/one.txt"), "utf8")).toBe("one\n");
  expect((await store.list(10)).map((c) => c.label)).toEqual(["öneri öncesi: t"]);
  expect((await gate.listProposals()).proposals[0].status).toBe("pending_human");
});
