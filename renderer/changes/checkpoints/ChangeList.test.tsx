/*
 * Checks how many rows ChangeList draws as a long list is opened and scrolled, and that short
 * lists offer nothing more. Each test builds its changes, mounts the list and reads back the row
 * count, the remainder text and the calls to onOpen.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CHANGES_PAGE, CHANGES_SHOWN, type Change, ChangeList } from "./ChangeList";

afterEach(cleanup);

/**
 * The index stands in every file name, so paths stay unique; the list uses the path as its row key
 * and as the button's title.
 */
const changes = (n: number): Change[] =>
  Array.from({ length: n }, (_, i) => ({ status: "M", path: `k${Math.floor(i / 100)}/f${i}.ts` }));

function mount(list: Change[]) {
  const onOpen = vi.fn();
  const { container } = render(
    <ChangeList changes={list} head7="abc1234" busy={false} onOpen={onOpen} onRevert={vi.fn()} />,
  );
  // Plain selectors: role queries over thousands of rows are slow in the test document.
  const rows = () => container.querySelectorAll("li").length;
  const box = container.querySelector(".change-box") as HTMLElement;
  return { onOpen, rows, box };
}

describe("ChangeList", () => {
  it("draws the first rows of a long list and counts the rest, then every row as the box is scrolled", () => {
    // 50 + 2 × 500 + 7 = 1057 rows: 1007 remain at first and 507 after the click.
    const n = CHANGES_SHOWN + 2 * CHANGES_PAGE + 7;
    const list = changes(n);
    const { rows, onOpen, box } = mount(list);
    expect(screen.getByText(`(${n})`)).toBeTruthy();
    expect(rows()).toBe(CHANGES_SHOWN);
    expect(screen.getByText("ve 1.007 dosya daha")).toBeTruthy();

    fireEvent.click(screen.getByText("Tümünü göster"));
    expect(rows()).toBe(CHANGES_SHOWN + CHANGES_PAGE);
    expect(screen.getByText("ve 507 dosya daha")).toBeTruthy();
    // The test document has no layout: every scroll counts as near the end.
    fireEvent.scroll(box);
    // The first scroll raises the limit to 1050, leaving 7; this one raises it to 1550, and slice
    // stops at 1057.
    fireEvent.scroll(box);
    expect(rows()).toBe(n);
    fireEvent.scroll(box);
    expect(rows()).toBe(n);
    expect(screen.queryByText(/dosya daha$/)).toBeNull();
    fireEvent.click(screen.getByTitle(list[n - 1].path));
    expect(onOpen).toHaveBeenCalledWith(list[n - 1]);
  });

  it.each([0, 1, CHANGES_SHOWN])("with %i changes draws them all and counts nothing more", (n) => {
    const { rows } = mount(changes(n));
    expect(rows()).toBe(n);
    expect(screen.queryByText(/dosya daha$/)).toBeNull();
    expect(screen.queryByText("Tümünü göster")).toBeNull();
  });
});
