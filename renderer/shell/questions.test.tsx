import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { QuestionDialog } from "./QuestionDialog";
import { ask } from "./questions";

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
});
