/*
 * Renders the history picker with a stubbed git call and drives it by keyboard. One case follows
 * the cursor around both ends of the list and opens a commit, checking the texts handed to the
 * diff and the revisions requested; the other lets the history request fail.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../shell/testing/fakeHost";
import { FileHistory } from "./FileHistory";

afterEach(cleanup);

/**
 * The full hash differs from the short one, so the checks can tell which of them was sent to git
 * and which went into the caption.
 */
const COMMITS = ["c3", "c2", "c1"].map((h) => ({
  hash: `${h}full`,
  short: h,
  author: "Ada",
  when: "dün",
  subject: `konu ${h}`,
}));

describe("FileHistory", () => {
  it("wraps the cursor both ways and opens the first commit's change against an empty base", async () => {
    // The file was added by c1, which has no parent.
    const exec = vi.fn(async (req: Record<string, any>) => {
      if (req.op === "fileLog") return { ok: true, result: { commits: COMMITS } };
      if (req.rev === "c1full") return { ok: true, result: { content: "ilk\n", exists: true } };
      return { ok: true, result: { content: "", exists: false } };
    });
    installFakeHost({}, { git: { exec } } as never);
    const onOpenDiff = vi.fn();
    const onClose = vi.fn();
    render(<FileHistory path="a.ts" onClose={onClose} onOpenDiff={onOpenDiff} onError={vi.fn()} />);
    const box = screen.getByRole("dialog", { name: "Dosya geçmişi" });
    await screen.findByText("konu c1");
    const cursor = () => screen.getByRole("option", { selected: true }).textContent;
    // From row 0 of three, up gives (0 - 1 + 3) % 3 = 2, the last row.
    fireEvent.keyDown(box, { key: "ArrowUp" });
    expect(cursor()).toContain("konu c1");
    // Down from row 2 gives (2 + 1) % 3 = 0, back at the first row.
    fireEvent.keyDown(box, { key: "ArrowDown" });
    expect(cursor()).toContain("konu c3");
    fireEvent.keyDown(box, { key: "ArrowUp" });
    fireEvent.keyDown(box, { key: "Enter" });
    await waitFor(() => expect(onOpenDiff).toHaveBeenCalledWith("a.ts", "", "ilk\n", "c1 · konu c1"));
    expect(onClose).toHaveBeenCalled();
    // The history request has no rev, so the filter drops it. What remains is the commit and then
    // its parent, in the order they were requested.
    expect(exec.mock.calls.map((c) => c[0].rev).filter(Boolean)).toEqual(["c1full", "c1full^"]);
  });

  it("closes with the error of a failed history", async () => {
    installFakeHost({}, { git: { exec: async () => ({ ok: false, error: {} }) } } as never);
    const onError = vi.fn();
    const onClose = vi.fn();
    render(<FileHistory path="a.ts" onClose={onClose} onOpenDiff={vi.fn()} onError={onError} />);
    // The stubbed error has no message, so the picker's own fallback text is expected.
    await waitFor(() => expect(onError).toHaveBeenCalledWith("Dosya geçmişi okunamadı"));
    expect(onClose).toHaveBeenCalled();
  });
});
