/*
 * Mounts the settings dialog under a small stateful parent and checks what the user sees against
 * the records the parent receives. Each change goes out raw to a spy, is cleaned by
 * `sanitizeSettings` and comes back as the dialog's next value, so the tests cover the full round
 * trip. They cover number commits, the delay row that comes and goes, the reset and the ways of
 * closing.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_SETTINGS, type EditorSettings, sanitizeSettings } from "./editorSettings";
import { SettingsDialog } from "./SettingsDialog";

// Unmounting also removes the dialog's keydown listener from `window`, so an Escape in a later
// test reaches just its own dialog.
afterEach(cleanup);

function Host({ onClose, seen }: { onClose(): void; seen(r: EditorSettings): void }) {
  const [value, setValue] = useState<EditorSettings>({ ...DEFAULT_SETTINGS });
  return (
    <SettingsDialog
      value={value}
      onChange={(r) => {
        // The spy gets the record before cleaning, so the expectations describe what the dialog
        // itself sent.
        seen(r);
        setValue(sanitizeSettings(r));
      }}
      onClose={onClose}
    />
  );
}

function open() {
  const onClose = vi.fn();
  const seen = vi.fn();
  render(<Host onClose={onClose} seen={seen} />);
  return { onClose, seen };
}

const size = () => screen.getByLabelText("Yazı boyutu") as HTMLInputElement;
/**
 * The change event just fills the field's pending text; the Enter or blur after it is what
 * commits.
 */
const commit = (input: HTMLInputElement, text: string, how: "enter" | "blur") => {
  fireEvent.change(input, { target: { value: text } });
  if (how === "enter") fireEvent.keyDown(input, { key: "Enter" });
  else fireEvent.blur(input);
};

describe("SettingsDialog", () => {
  // The last column is the stored size, with null meaning `onChange` must not run. 40 is clamped
  // to 32, 14.4 rounds to 14 and is still committed, 15.5 rounds up to 16, and unusable text puts
  // 14 back.
  it.each([
    ["40", "enter", "32", 32],
    ["14.4", "enter", "14", 14],
    ["15.5", "blur", "16", 16],
    ["", "blur", "14", null],
    ["abc", "enter", "14", null],
  ] as const)("typing %j into the font size and committing by %s shows %s", (text, how, shown, stored) => {
    const d = open();
    commit(size(), text, how);
    expect(size().value).toBe(shown);
    if (stored === null) expect(d.seen).not.toHaveBeenCalled();
    else expect(d.seen).toHaveBeenLastCalledWith({ ...DEFAULT_SETTINGS, fontSize: stored });
  });

  it("shows the delay only for a delayed save, keeps its value, and resets everything with Varsayılan", () => {
    const d = open();
    expect(screen.getByRole("dialog", { name: "Editör ayarları" })).toBeTruthy();
    expect(screen.queryByLabelText("Gecikme (ms)")).toBeNull();
    const autoSave = screen.getByLabelText("Otomatik kaydet") as HTMLSelectElement;
    fireEvent.change(autoSave, { target: { value: "afterDelay" } });
    commit(screen.getByLabelText("Gecikme (ms)") as HTMLInputElement, "2500", "enter");
    fireEvent.change(autoSave, { target: { value: "onFocusChange" } });
    expect(screen.queryByLabelText("Gecikme (ms)")).toBeNull();
    // The delay field was unmounted in between, so 2500 can come back only from the parent's
    // record.
    fireEvent.change(autoSave, { target: { value: "afterDelay" } });
    expect((screen.getByLabelText("Gecikme (ms)") as HTMLInputElement).value).toBe("2500");
    fireEvent.click(screen.getByLabelText("Minimap"));
    fireEvent.change(screen.getByLabelText("Tema"), { target: { value: "lumerak-dark" } });
    expect(d.seen).toHaveBeenLastCalledWith({
      ...DEFAULT_SETTINGS,
      autoSave: "afterDelay",
      autoSaveDelay: 2500,
      minimap: false,
      theme: "lumerak-dark",
    });
    // Moving the size to 20 first proves that the reset also refreshes the text held inside the
    // number field.
    commit(size(), "20", "enter");
    fireEvent.click(screen.getByRole("button", { name: "Varsayılan" }));
    expect(d.seen).toHaveBeenLastCalledWith(DEFAULT_SETTINGS);
    expect(size().value).toBe("14");
    expect(d.onClose).not.toHaveBeenCalled();
  });

  // A press inside bubbles to the backdrop's handler as well; it must count 0 because its target
  // is not the backdrop itself.
  it.each([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" }), 1],
    ["the backdrop", () => fireEvent.mouseDown(document.querySelector(".overlay-backdrop")!), 1],
    ["a press inside", () => fireEvent.mouseDown(screen.getByRole("dialog")), 0],
    ["Tamam", () => fireEvent.click(screen.getByRole("button", { name: "Tamam" })), 1],
  ])("%s closes it %i time(s)", (_name, act, times) => {
    const d = open();
    act();
    expect(d.onClose).toHaveBeenCalledTimes(times);
  });
});
