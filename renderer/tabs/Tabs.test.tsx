/*
 * Renders the tab strip with mock callbacks and checks both what it shows and what it reports.
 * `setup` returns the callbacks beside the view, and `dataTransfer` supplies the object that drag
 * events carry. The strip gets its tabs as props, so a close, pin or move shows up here as a
 * callback call, not as a changed list.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Tabs } from "./Tabs";
import type { EditorTab } from "./tabList";

afterEach(cleanup);

function setup(tabs: EditorTab[], active: string | null = null) {
  const cb = { onSelect: vi.fn(), onClose: vi.fn(), onMove: vi.fn(), onPin: vi.fn() };
  const view = render(<Tabs tabs={tabs} active={active} {...cb} />);
  return { ...cb, view };
}

/**
 * Holds just enough of a drag's data for these tests. One object must serve a whole drag, since
 * what the start writes is read at the drop. `types` is computed on each read, so it lists keys
 * set after the object was made.
 */
const dataTransfer = () => {
  const data = new Map<string, string>();
  return {
    setData: (k: string, v: string) => data.set(k, v),
    getData: (k: string) => data.get(k) ?? "",
    get types() {
      return [...data.keys()];
    },
    effectAllowed: "",
    dropEffect: "",
  };
};

describe("Tabs", () => {
  it("shows nothing without tabs", () => {
    // No child nodes at all: an empty list leaves not even an empty bar.
    expect(setup([]).view.container.childNodes).toHaveLength(0);
  });

  it("shows names with the path as tooltip, the dirty mark and the selected tab", () => {
    setup(
      [
        { path: "src/a.ts", dirty: true },
        { path: "README", dirty: false },
      ],
      "README",
    );
    const tabs = screen.getAllByRole("tab");
    expect(tabs[0].getAttribute("title")).toBe("src/a.ts");
    expect(tabs[0].textContent).toContain("a.ts");
    expect(screen.getByLabelText("kaydedilmedi").textContent).toBe("•");
    expect(tabs[1].getAttribute("aria-selected")).toBe("true");
  });

  it("close and pin buttons report without selecting; a pinned tab has no close button", () => {
    const s = setup([
      { path: "a.ts", dirty: false },
      { path: "b.ts", dirty: false, pinned: true },
    ]);
    fireEvent.click(screen.getByLabelText("a.ts kapat"));
    fireEvent.click(screen.getByLabelText("a.ts sabitle"));
    fireEvent.click(screen.getByLabelText("b.ts sabitlemesini kaldır"));
    expect(s.onClose).toHaveBeenCalledWith("a.ts");
    // The second argument is the wanted state, the opposite of the present one: true for the
    // unpinned "a.ts", false for the pinned "b.ts".
    expect(s.onPin.mock.calls).toEqual([
      ["a.ts", true],
      ["b.ts", false],
    ]);
    // None of the three button clicks may also count as choosing a tab.
    expect(s.onSelect).not.toHaveBeenCalled();
    expect(screen.queryByLabelText("b.ts kapat")).toBeNull();
  });

  it("a middle click closes an unpinned tab and does nothing on a pinned one", () => {
    const s = setup([
      { path: "a", dirty: false },
      { path: "p", dirty: false, pinned: true },
    ]);
    const [a, p] = screen.getAllByRole("tab");
    // The event must bubble, because React listens at the root container. The pinned tab is
    // clicked first, so the single expected call for "a" covers both halves.
    fireEvent(p, new MouseEvent("auxclick", { bubbles: true, button: 1 }));
    fireEvent(a, new MouseEvent("auxclick", { bubbles: true, button: 1 }));
    expect(s.onClose.mock.calls).toEqual([["a"]]);
  });

  it("reports a drop of one of its tabs on another, and ignores drags from outside", () => {
    const s = setup([
      { path: "a", dirty: false },
      { path: "b", dirty: false },
    ]);
    const [a, b] = screen.getAllByRole("tab");
    const dt = dataTransfer();
    fireEvent.dragStart(a, { dataTransfer: dt });
    fireEvent.dragOver(b, { dataTransfer: dt });
    // The mark appears while the drag is over the tab and must be gone after the drop.
    expect(b.className).toContain("drop-target");
    fireEvent.drop(b, { dataTransfer: dt });
    expect(s.onMove).toHaveBeenCalledWith("a", "b");
    expect(b.className).not.toContain("drop-target");

    const outside = dataTransfer();
    // Carries only a "Files" entry, not what a dragged tab would have written.
    outside.setData("Files", "x");
    fireEvent.dragOver(a, { dataTransfer: outside });
    fireEvent.drop(a, { dataTransfer: outside });
    // Still one call, the one from the first drop.
    expect(s.onMove).toHaveBeenCalledTimes(1);
  });
});
