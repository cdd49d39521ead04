import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { QuestionDialog } from "./QuestionDialog";
import { ask, type Choice, choose } from "./questions";

afterEach(cleanup);

describe("page questions", () => {
  it("asks one at a time in the page's dialog; confirm answers yes, İptal and Escape answer no", async () => {
    render(<QuestionDialog />);
    const user = userEvent.setup();
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    let third!: Promise<boolean>;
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
    expect(document.activeElement?.textContent).toBe("İptal");
    await user.keyboard("{Enter}");
    expect(await first).toBe("cancel");
    await user.click(await screen.findByRole("button", { name: "Kaydetme" }));
    expect(await second).toBe("alternative");
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
