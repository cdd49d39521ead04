/*
 * Checks the modal dialog by rendering it into a test page and driving it with key, mouse and
 * focus events. The first group covers the answers: which text is submitted, what cancels and
 * which control starts with the focus. The second covers the focus afterwards: Tab cycling, coming
 * back when code moves it out, and the return to the opener on closing. The dialog never closes
 * itself, so unmounting the view plays the owner's part.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Dialog, type DialogProps } from "./Dialog";

// Unmounts the dialog a test leaves behind; its window and document listeners would otherwise go
// on catching keys and focus in the next test.
afterEach(cleanup);

/**
 * Leaving out initial gives a confirmation without a field: the dialog tests for undefined, so an
 * empty text would still give a field.
 */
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
    // The selection covers the untrimmed text: two spaces, the 7 characters of "eski.ts" and one
    // space make 10.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 10]);
    fireEvent.change(field, { target: { value: "  yeni.ts  " } });
    // The submit event goes straight to the field and bubbles to the form, whose handler does the
    // trimming.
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

  // cancelFocused decides when it is given, and danger only when it is not: danger alone starts on
  // İptal, danger with false on Sil, and neither of them on Sil.
  it.each([
    [{ danger: true }, "İptal"],
    [{ danger: true, cancelFocused: false }, "Sil"],
    [{ cancelFocused: true }, "İptal"],
    [{}, "Sil"],
  ])("%j opens with %s focused, and Enter answers that button", async (look, focused) => {
    const onSubmit = vi.fn();
    const onCancel = vi.fn();
    render(<Dialog title="Silinsin mi?" confirmText="Sil" {...look} onSubmit={onSubmit} onCancel={onCancel} />);
    expect(document.activeElement?.textContent).toBe(focused);
    // user-event turns Enter on a focused button into a click, as a browser does; a bare keydown
    // event would press nothing.
    await userEvent.setup().keyboard("{Enter}");
    expect(onSubmit).toHaveBeenCalledTimes(focused === "Sil" ? 1 : 0);
    expect(onCancel).toHaveBeenCalledTimes(focused === "İptal" ? 1 : 0);
  });

  // The elements are looked up inside functions because the table is built before any dialog is
  // rendered. The backdrop cancels only for a press on itself, so the two presses inside the form
  // expect 0.
  it.each([
    ["İptal", () => fireEvent.click(screen.getByRole("button", { name: "İptal" })), 1],
    ["Escape in the dialog", () => fireEvent.keyDown(screen.getByRole("textbox"), { key: "Escape" }), 1],
    ["a press on the backdrop", () => fireEvent.mouseDown(document.querySelector(".overlay-backdrop")!), 1],
    ["a press inside the form", () => fireEvent.mouseDown(screen.getByRole("dialog")), 0],
    ["a press on the field", () => fireEvent.mouseDown(screen.getByRole("textbox")), 0],
  ])("%s cancels %i time(s)", (_name, act, times) => {
    const d = open("a");
    // This is the row's own function; the parameter hides the testing library's act within this
    // test.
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
    // Document order is also the order in which Tab visits the buttons.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["İptal", "Kaydetme", "Kaydet"]);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "İptal" }));
    fireEvent.click(screen.getByRole("button", { name: "Kaydetme" }));
    expect(onChoose).toHaveBeenCalledTimes(1);
    // The third button has the type "button", so its click does not submit the form as well.
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it("reads initial only on opening and shows the owner's error", () => {
    const d = open("a.txt");
    // Both props change in one render: initial was copied into state on mounting and keeps
    // "a.txt", while error is read on each render.
    d.view.rerender(
      <Dialog title="Yeni dosya" initial="b.txt" error="Olmadı" onSubmit={d.onSubmit} onCancel={d.onCancel} />,
    );
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("a.txt");
    expect(screen.getByRole("alert").textContent).toBe("Olmadı");
  });
});

describe("Dialog focus", () => {
  // The opener must have the focus before rendering, because the dialog notes the active element
  // once, in its mounting effect, as the place to return to. With null nothing is focused first.
  function openOver(opener: HTMLElement | null, props: Partial<DialogProps> = {}) {
    opener?.focus();
    const onCancel = vi.fn();
    const onFocusLost = vi.fn();
    const view = render(
      <Dialog
        title="Yeniden adlandır · a.ts"
        initial="a.ts"
        alternative={{ text: "Kaydetme", onChoose: () => {} }}
        onSubmit={() => {}}
        onCancel={onCancel}
        onFocusLost={onFocusLost}
        {...props}
      />,
    );
    return { onCancel, onFocusLost, view };
  }

  // Appended to the body by hand, outside the rendered container, so cleanup does not remove it:
  // each test that makes one takes it away itself.
  function outsideButton(): HTMLButtonElement {
    const b = document.createElement("button");
    b.textContent = "dışarıda";
    document.body.appendChild(b);
    return b;
  }

  it("Tab and Shift+Tab cycle inside the dialog; focus moved out by code comes back", async () => {
    const outside = outsideButton();
    openOver(outside);
    const user = userEvent.setup();
    // The field is known by its aria-label and the buttons by their text. There are four controls,
    // so the fifth and sixth names repeat the first two and prove the wrap.
    const names = ["Yeniden adlandır · a.ts", "İptal", "Kaydetme", "Tamam", "Yeniden adlandır · a.ts", "İptal"];
    const seen = [];
    for (let i = 0; i < names.length; i++) {
      const el = document.activeElement as HTMLElement;
      seen.push(el.getAttribute("aria-label") ?? el.textContent);
      await user.tab();
    }
    expect(seen).toEqual(names);
    // Six tabs from the field over four controls end at index 6 mod 4 = 2, Kaydetme. Two steps
    // back reach the field at 0, and the third wraps round to Tamam.
    await user.tab({ shift: true });
    await user.tab({ shift: true });
    expect(document.activeElement).toBe(screen.getByRole("textbox"));
    await user.tab({ shift: true });
    expect(document.activeElement?.textContent).toBe("Tamam");
    // Focusing the outer button fires focusin outside the box, which the dialog answers by
    // focusing its field again within the same call.
    act(() => outside.focus());
    expect(document.activeElement).toBe(screen.getByRole("textbox"));
    outside.remove();
  });

  it.each([
    ["the field", () => screen.getByRole("textbox")],
    ["a button", () => screen.getByRole("button", { name: "Kaydetme" })],
    ["the box itself, after a click on its text", () => screen.getByRole("dialog")],
    ["nothing (the page's body)", () => document.body],
  ])("Escape cancels with the focus on %s", async (_where, target) => {
    const d = openOver(null);
    const el = target();
    // The body is reached by blurring whatever the dialog focused on opening, not by focusing the
    // body.
    if (el === document.body) (document.activeElement as HTMLElement).blur();
    else el.focus();
    // The key listener sits on the window, so Escape is heard even when the key event starts at
    // the body, outside the dialog.
    await userEvent.setup().keyboard("{Escape}");
    expect(d.onCancel).toHaveBeenCalledTimes(1);
  });

  it("gives the focus back to what had it, or says it is lost when that is gone", async () => {
    const outside = outsideButton();
    const kept = openOver(outside);
    // The effect's cleanup runs on unmounting, and that is where the focus is handed back.
    kept.view.unmount();
    expect(document.activeElement).toBe(outside);
    expect(kept.onFocusLost).not.toHaveBeenCalled();

    // A button disabled while its work waits on the answer takes the focus once it is enabled again.
    const waiting = openOver(outside);
    // Disabled before the closing, the button refuses the focus, so the dialog leaves an observer
    // on its disabled attribute instead of reporting a loss.
    outside.disabled = true;
    waiting.view.unmount();
    expect(document.activeElement).toBe(document.body);
    outside.disabled = false;
    // A MutationObserver reports after the running code has finished, so the focus is not back yet
    // on the line after the change and has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(outside));
    expect(waiting.onFocusLost).not.toHaveBeenCalled();

    const gone = openOver(outside);
    // Once out of the page the opener can't be waited for, and the loss is reported during the
    // unmount.
    outside.remove();
    gone.view.unmount();
    expect(gone.onFocusLost).toHaveBeenCalledTimes(1);
  });

  it("shows the first items of a long list with a button for the rest, and names as code", async () => {
    // Each item is a plain text followed by a code piece. With 12 items and 8 shown, the button is
    // given 12 - 8 = 4.
    const items = Array.from({ length: 12 }, (_, i) => ["ayar: ", { code: `filter.f${i + 1}.clean` }]);
    render(
      <Dialog
        title="Riskler:"
        list={{ items, shown: 8, more: (n) => `ve ${n} risk daha` }}
        note="Güveniyor musunuz?"
        onSubmit={() => {}}
        onCancel={() => {}}
      />,
    );
    const codes = () => Array.from(document.querySelectorAll(".dialog-list li code")).map((c) => c.textContent);
    expect(codes()).toEqual(items.slice(0, 8).map((i) => (i[1] as { code: string }).code));
    expect(screen.getByRole("dialog").getAttribute("aria-describedby")).toBeTruthy();
    // The list tells the dialog it was opened, and the dialog takes its starting focus again: the
    // confirm button, as there is no field and no danger.
    await userEvent.setup().click(screen.getByRole("button", { name: "ve 4 risk daha" }));
    expect(codes()).toHaveLength(12);
    expect(screen.queryByRole("button", { name: /risk daha/ })).toBeNull();
    // The button went with the click: the focus did not go with it.
    expect(document.activeElement?.textContent).toBe("Tamam");
  });
});
