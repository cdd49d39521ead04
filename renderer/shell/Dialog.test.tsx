import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dialog } from "./Dialog";

afterEach(cleanup);

function open(initial?: string) {
  const onSubmit = vi.fn();
  const onCancel = vi.fn();
  const view = render(<Dialog title="Yeni dosya" initial={initial} onSubmit={onSubmit} onCancel={onCancel} />);
  return { onSubmit, onCancel, view };
}

describe("Dialog", () => {
  it("focuses the field with its text selected and submits the trimmed text on Enter", () => {
    const d = open("  eski.ts ");
    const field = screen.getByRole("textbox") as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 10]);
    fireEvent.change(field, { target: { value: "  yeni.ts  " } });
    fireEvent.submit(field);
    expect(d.onSubmit).toHaveBeenCalledWith("yeni.ts");
    expect(screen.getByRole("dialog", { name: "Yeni dosya" })).toBeTruthy();
  });

  it("a confirmation focuses its confirm button and submits the empty text", () => {
    const d = open();
    expect(screen.queryByRole("textbox")).toBeNull();
    const confirm = screen.getByRole("button", { name: "Tamam" });
    expect(document.activeElement).toBe(confirm);
    fireEvent.click(confirm);
    expect(d.onSubmit).toHaveBeenCalledWith("");
  });

  it.each([
    ["İptal", () => fireEvent.click(screen.getByRole("button", { name: "İptal" })), 1],
    ["Escape in the dialog", () => fireEvent.keyDown(screen.getByRole("textbox"), { key: "Escape" }), 1],
    ["a press on the backdrop", () => fireEvent.mouseDown(document.querySelector(".overlay-backdrop")!), 1],
    ["a press inside the form", () => fireEvent.mouseDown(screen.getByRole("dialog")), 0],
    ["a press on the field", () => fireEvent.mouseDown(screen.getByRole("textbox")), 0],
  ])("%s cancels %i time(s)", (_name, act, times) => {
    const d = open("a");
    act();
    expect(d.onCancel).toHaveBeenCalledTimes(times);
    expect(d.onSubmit).not.toHaveBeenCalled();
  });

  it("a third answer stands beside İptal, which has the focus when asked", () => {
    const onChoose = vi.fn();
    const onSubmit = vi.fn();
    render(
      <Dialog
        title="a.ts dosyasında kaydedilmemiş değişiklikler var."
        confirmText="Kaydet"
        alternative={{ text: "Kaydetme", onChoose }}
        cancelFocused
        onSubmit={onSubmit}
        onCancel={() => {}}
      />,
    );
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["İptal", "Kaydetme", "Kaydet"]);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "İptal" }));
    fireEvent.click(screen.getByRole("button", { name: "Kaydetme" }));
    expect(onChoose).toHaveBeenCalledTimes(1);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("reads initial only on opening and shows the owner's error", () => {
    const d = open("a.txt");
    d.view.rerender(
      <Dialog title="Yeni dosya" initial="b.txt" error="Olmadı" onSubmit={d.onSubmit} onCancel={d.onCancel} />,
    );
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("a.txt");
    expect(screen.getByRole("alert").textContent).toBe("Olmadı");
  });
});
