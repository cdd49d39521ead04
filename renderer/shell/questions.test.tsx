/*
 * Drives the question queue through the real dialog, as a user would with mouse and keyboard. Each
 * test queues questions inside act, answers them on screen and then awaits the promises that the
 * asking calls returned. The queue lives in the module and not in the component, so it outlasts a
 * render and has to be emptied between tests.
 */
import { act, cleanup, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuestionDialog } from "./QuestionDialog";
import { ask, type Choice, cancelAll, choose, promptText } from "./questions";

// Questions left open by a failed test would otherwise show up in the next one. They are cancelled
// while the dialog is still mounted, and then it is unmounted.
afterEach(() => {
  cancelAll();
  cleanup();
});

describe("page questions", () => {
  it("asks one at a time in the page's dialog; confirm answers yes, İptal and Escape answer no", async () => {
    render(<QuestionDialog />);
    const user = userEvent.setup();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    let third!: Promise<boolean>;
    // All three are queued before the dialog draws, so the test shows that they wait in order
    // instead of stacking.
    act(() => {
      first = ask({ title: '"yan" dalı silinsin mi?', confirmText: "Sil", danger: true });
      second = ask({ title: "İkinci soru" });
      third = ask({ title: "Üçüncü soru" });
    });
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBe('"yan" dalı silinsin mi?');
    await user.click(screen.getByRole("button", { name: "Sil" }));
    expect(await first).toBe(true);
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBe("İkinci soru");
    await user.click(screen.getByRole("button", { name: "İptal" }));
    expect(await second).toBe(false);
    await user.keyboard("{Escape}");
    expect(await third).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a three-way question answers its third button; with İptal focused, Enter keeps things as they are", async () => {
    render(<QuestionDialog />);
    const user = userEvent.setup();
    // One object is asked twice: each call copies it under a new id, so the two answers stay
    // separate.
    const q = {
      title: "a.ts dosyasında kaydedilmemiş değişiklikler var.",
      confirmText: "Kaydet",
      alternativeText: "Kaydetme",
      cancelFocused: true,
    };
    let first!: Promise<Choice>;
    let second!: Promise<Choice>;
    act(() => {
      first = choose(q);
      second = choose(q);
    });
    // cancelFocused puts the focus on İptal, which is why the Enter below answers "cancel" and not
    // "confirm".
    expect(document.activeElement?.textContent).toBe("İptal");
    await user.keyboard("{Enter}");
    expect(await first).toBe("cancel");
    await user.click(await screen.findByRole("button", { name: "Kaydetme" }));
    expect(await second).toBe("alternative");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a prompt answers its trimmed text, or undefined on İptal", async () => {
    render(<QuestionDialog />);
    const user = userEvent.setup();
    let named!: Promise<string | undefined>;
    let dropped!: Promise<string | undefined>;
    act(() => {
      named = promptText({ title: "Yeni dal adı", confirmText: "Oluştur" });
      dropped = promptText({ title: "Yeniden adlandır · a.ts", initial: "a.ts" });
    });
    // The spaces around the name are typed on purpose: the answer must come back as "yan-dal".
    await user.keyboard("  yan-dal {Enter}");
    expect(await named).toBe("yan-dal");
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("a.ts");
    await user.click(screen.getByRole("button", { name: "İptal" }));
    expect(await dropped).toBeUndefined();
  });

  it("a check's message keeps the question open; confirm waits for it; İptal while it runs answers no", async () => {
    render(<QuestionDialog />);
    const user = userEvent.setup();
    const seen: string[] = [];
    // Holds the resolver of the check in progress, so the test decides when the check ends and
    // with what message.
    let release!: (message: string | null) => void;
    const validate = vi.fn((text: string) => {
      seen.push(text);
      return new Promise<string | null>((r) => {
        release = r;
      });
    });
    let named!: Promise<string | undefined>;
    act(() => {
      named = promptText({ title: "Yeni dosya", validate });
    });
    // The second Enter arrives while the first check is still pending and must not start another.
    await user.keyboard("x.txt{Enter}{Enter}");
    expect(validate).toHaveBeenCalledTimes(1);
    await act(async () => release("Dosya zaten var: x.txt"));
    expect(screen.getByRole("alert").textContent).toBe("Dosya zaten var: x.txt");
    // Three deletions turn "x.txt" into "x.", and typing "md" gives "x.md". The null released next
    // means no objection, so the prompt closes.
    await user.keyboard("{Backspace}{Backspace}{Backspace}md{Enter}");
    await act(async () => release(null));
    expect(await named).toBe("x.md");
    expect(seen).toEqual(["x.txt", "x.md"]);

    let trashed!: Promise<boolean>;
    act(() => {
      // This check never settles, so only a cancel that does not wait for it can answer the
      // question.
      trashed = ask({ title: "Çöpe at: a.txt", confirmText: "Çöpe at", validate: () => new Promise(() => {}) });
    });
    await user.click(screen.getByRole("button", { name: "Çöpe at" }));
    await user.keyboard("{Escape}");
    expect(await trashed).toBe(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("questions in a row give the focus back to what had it before the first", async () => {
    const opener = document.createElement("button");
    document.body.appendChild(opener);
    opener.focus();
    render(<QuestionDialog />);
    const user = userEvent.setup();
    let both!: Promise<unknown>;
    act(() => {
      // Both are queued at once, so the second replaces the first with no gap in which the focus
      // could go back.
      both = Promise.all([ask({ title: "Bir" }), ask({ title: "İki" })]);
    });
    await user.keyboard("{Escape}");
    expect(screen.getByRole("dialog", { name: "İki" }).contains(document.activeElement)).toBe(true);
    await user.keyboard("{Escape}");
    await both;
    // The focus returns to the button that had it before the first question, not to something
    // inside the first dialog.
    expect(document.activeElement).toBe(opener);

    // The button's own work disabled it, and the focus went to the page's body, before that work asked.
    opener.blur();
    // A disabled button cannot hold the focus, so when the question opens the body is the active
    // element.
    opener.disabled = true;
    expect(document.activeElement).toBe(document.body);
    let asked!: Promise<boolean>;
    act(() => {
      asked = ask({ title: "Bu depoya güveniyor musunuz?", danger: true });
    });
    // A danger question opens with İptal focused, so Enter answers no.
    await user.keyboard("{Enter}");
    expect(await asked).toBe(false);
    opener.disabled = false;
    // The button was enabled only after the answer, so the focus may come back a little later and
    // has to be waited for.
    await waitFor(() => expect(document.activeElement).toBe(opener));
    // The button was added by hand, outside the rendered tree, so cleanup would not remove it.
    opener.remove();
  });
});
