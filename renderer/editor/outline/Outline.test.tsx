/*
 * Renders the outline button and pop-over in a simulated DOM and checks them through roles,
 * placeholders and visible text. The button is tested with plain props. The pop-over runs inside a
 * small harness that keeps the filter, so a typed filter goes out through onFilter and comes back
 * as a new list.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OutlineButton, OutlinePopover } from "./Outline";
import type { OutlineSymbol } from "./outline";

// Unmounts what a test rendered, so the role queries of the next one find only its own elements.
afterEach(cleanup);

const SYMBOLS: OutlineSymbol[] = [
  { name: "Shape", kind: "class", line: 1 },
  { name: "area", kind: "function", line: 4 },
  { name: "fnCache", kind: "function", line: 9 },
];

/**
 * The pop-over doesn't keep its filter, so this holds the state that its owner would. Without it a
 * change event would leave the list as it was.
 */
function Harness(props: { onPick(s: OutlineSymbol): void; onClose(): void }) {
  const [filter, setFilter] = useState("");
  return <OutlinePopover symbols={SYMBOLS} filter={filter} onFilter={setFilter} {...props} />;
}

describe("outline", () => {
  it("counts all symbols on the button and is disabled without any", () => {
    const onToggle = vi.fn();
    const { rerender } = render(<OutlineButton count={3} open={false} onToggle={onToggle} />);
    fireEvent.click(screen.getByRole("button", { name: "Outline" }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The text joins label and count, while the accessible name stays Outline, which is why the
    // query finds the button with any count.
    expect(screen.getByRole("button", { name: "Outline" }).textContent).toBe("≣ Outline3");
    rerender(<OutlineButton count={0} open={false} onToggle={onToggle} />);
    expect((screen.getByRole("button", { name: "Outline" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole("button", { name: "Outline" }).textContent).toBe("≣ Outline");
  });

  it("lists rows with badge, name and line, counts the filtered ones, and picks and closes", () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    render(<Harness onPick={onPick} onClose={onClose} />);
    const dialog = screen.getByRole("dialog", { name: "Sembol Ağacı" });
    const filter = screen.getByPlaceholderText("Sembol ara");
    expect(document.activeElement).toBe(filter);
    expect(dialog.textContent).toContain("≣ Semboller (3)");
    // The first, empty text is the close button, which holds only an icon. Each row's text runs
    // badge, name and line together.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "",
      "classShape:1",
      "fnarea:4",
      "fnfnCache:9",
    ]);
    // Matches area and fnCache through their kind, function, since neither name contains the typed
    // text.
    fireEvent.change(filter, { target: { value: "func" } });
    expect(dialog.textContent).toContain("Semboller (2)");
    fireEvent.change(filter, { target: { value: "yok" } });
    expect(dialog.textContent).toContain("Eşleşme yok");
    fireEvent.change(filter, { target: { value: "cache" } });
    fireEvent.click(screen.getByText("fnCache"));
    expect(onPick).toHaveBeenCalledWith(SYMBOLS[2]);
    fireEvent.keyDown(filter, { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "Kapat" }));
    // One call comes from Escape and one from the close button. The pick before them added none,
    // and the harness keeps the pop-over mounted, so both ways can be tried in one render.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
