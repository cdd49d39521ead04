/*
 * Drives the rendered resolver through clicks against a fake host with an in-memory file map and a
 * stubbed git call. The checks look at three outcomes: the file content left in the map, the
 * requests git received, and which callback fired. Most cases start from a text with conflict
 * markers, choose sides, save and then wait for a callback, because loading and saving are
 * asynchronous. The last one starts from an empty map to reach the read failure.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../shell/testing/fakeHost";
import { ConflictResolver } from "./ConflictResolver";

afterEach(cleanup);

/**
 * Two blocks with a plain line before, between and after them, so an expected result also proves
 * that the text around the blocks survives.
 */
const TWO =
  "üst\n<<<<<<< HEAD\nbiz\n=======\nonlar\n>>>>>>> yan\norta\n<<<<<<< HEAD\nbiz 2\n=======\nonlar 2\n>>>>>>> yan\nalt\n";

/**
 * The one stub answers each git request alike, so the lookup of both sides at load gets the same
 * reply as the later staging. The default reply has no result, which leaves both side texts
 * undefined.
 */
function mount(text: string, stage: () => unknown = () => ({ ok: true })) {
  const exec = vi.fn(async () => stage());
  const fake = installFakeHost({ "c.txt": text }, { git: { exec } } as never);
  const props = { onClose: vi.fn(), onResolved: vi.fn(), onOpenInEditor: vi.fn(), onError: vi.fn() };
  render(<ConflictResolver path="c.txt" {...props} />);
  return { fake, props, exec };
}

describe("ConflictResolver", () => {
  it("resolves every block with ours, writes the file, stages it and reports it", async () => {
    const { fake, props, exec } = mount(TWO);
    expect(await screen.findByText("0/2 çakışma çözüldü")).toBeTruthy();
    const save = screen.getByRole<HTMLButtonElement>("button", { name: "Kaydet ve hazırla" });
    // The title counts blocks without a choice: two blocks and no choice yet give 2, which also
    // keeps the button disabled.
    expect([save.disabled, save.title]).toEqual([true, "2 çakışma seçim bekliyor"]);
    fireEvent.click(screen.getByRole("button", { name: "Tümünde bizimki" }));
    expect(screen.getByText("2/2 çakışma çözüldü")).toBeTruthy();
    fireEvent.click(save);
    await waitFor(() => expect(props.onResolved).toHaveBeenCalledWith("c.txt"));
    expect(fake.files.get("c.txt")).toBe("üst\nbiz\norta\nbiz 2\nalt\n");
    expect(exec).toHaveBeenCalledWith({ op: "stage", paths: ["c.txt"] });
  });

  it("refuses a file changed on disk since it was read and writes nothing", async () => {
    const { fake, props } = mount(TWO);
    fireEvent.click(await screen.findByRole("button", { name: "Tümünde onlarınki" }));
    // The map changes after the resolver has read the file, so the second read made by the save
    // differs from the text it holds.
    fake.files.set("c.txt", "başka\n");
    fireEvent.click(screen.getByRole("button", { name: "Kaydet ve hazırla" }));
    await waitFor(() =>
      expect(props.onError).toHaveBeenCalledWith("Dosya bu arada değişti; yazılmadı. Çakışma görünümünü yeniden açın."),
    );
    expect(fake.files.get("c.txt")).toBe("başka\n");
    expect(props.onResolved).not.toHaveBeenCalled();
  });

  it("does nothing when the chosen side still holds a marker line; theirs saves", async () => {
    // The extra closing marker stands before the separator, so it belongs to our side. Taking ours
    // gives "x\n>>>>>>> iç\n", which still holds a marker line and stops the save before the
    // write.
    const { fake, props } = mount("<<<<<<< a\nx\n>>>>>>> iç\n=======\ny\n>>>>>>> b\n");
    fireEvent.click(await screen.findByRole("button", { name: "Bizimkini al" }));
    fireEvent.click(screen.getByRole("button", { name: "Kaydet ve hazırla" }));
    fireEvent.click(screen.getByRole("button", { name: "Onlarınkini al" }));
    fireEvent.click(screen.getByRole("button", { name: "Kaydet ve hazırla" }));
    await waitFor(() => expect(props.onResolved).toHaveBeenCalled());
    // the later save has gone through, so the first one would have written by now
    expect(fake.calls.filter((c) => c.member === "fs.write")).toHaveLength(1);
    expect(fake.files.get("c.txt")).toBe("y\n");
  });

  it("keeps the written file when staging fails and shows git's message", async () => {
    const { fake, props } = mount(TWO, () => ({ ok: false, error: { message: "güvenmeden olmaz" } }));
    fireEvent.click(await screen.findByRole("button", { name: "Tümünde bizimki" }));
    fireEvent.click(screen.getByRole("button", { name: "Kaydet ve hazırla" }));
    await waitFor(() => expect(props.onError).toHaveBeenCalledWith("güvenmeden olmaz"));
    // The write comes before the staging, so a refused staging leaves the resolved text on disk.
    expect(fake.files.get("c.txt")).toBe("üst\nbiz\norta\nbiz 2\nalt\n");
    expect(props.onResolved).not.toHaveBeenCalled();
  });

  it.each([
    ["<<<<<<< a\nx\n=======\n", "çakışma işaretleri bozuk"],
    ["düz metin\n", "çakışma işareti yok"],
  ])("%j shows %j and cannot be saved", async (text, status) => {
    mount(text);
    expect(await screen.findByText(status)).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Kaydet ve hazırla" }).disabled).toBe(true);
    // The bulk buttons are rendered for a well-formed text with at least one block, and neither
    // row of the table is that.
    expect(screen.queryByRole("button", { name: "Tümünde bizimki" })).toBeNull();
  });

  it("closes with the read error of a missing file", async () => {
    installFakeHost({}, {});
    const props = { onClose: vi.fn(), onResolved: vi.fn(), onOpenInEditor: vi.fn(), onError: vi.fn() };
    render(<ConflictResolver path="yok.txt" {...props} />);
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    // The error is reported before the close, so once the close has been seen this needs no wait
    // of its own.
    expect(props.onError).toHaveBeenCalledWith("Dosya okunamadı: Dosya bulunamadı: yok.txt");
  });
});
