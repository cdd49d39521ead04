/*
 * Checks the icon table itself and what the component draws from it. The table tests guard the
 * number of names, the grid and the shared figures; the component tests read the attributes of the
 * rendered SVG.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";

// Unmounts what a test rendered, so that nothing stays in the document for the next one.
afterEach(cleanup);

import { ICONS } from "./icons";
import { LumerakIcon } from "./LumerakIcon";

describe("ICONS", () => {
  it("holds the 64 icons, every coordinate on the 16 × 16 grid", () => {
    // Aliases count as names of their own, so adding either an icon or an alias changes this
    // number.
    expect(Object.keys(ICONS)).toHaveLength(64);
    for (const [name, def] of Object.entries(ICONS)) {
      for (const [, attrs] of def.shapes) {
        // Covers numeric positions only: path data, point lists, radii and sizes are not checked.
        for (const key of ["x", "y", "x1", "y1", "x2", "y2", "cx", "cy"]) {
          const v = attrs[key];
          // Most shapes lack some of these attributes, and the type test skips the absent ones.
          if (typeof v === "number") expect(v >= 0 && v <= 16, `${name}.${key}=${v}`).toBe(true);
        }
      }
    }
  });

  it.each([
    ["gear", "settings"],
    ["sparkle", "sparkles"],
    ["close", "error"],
  ])("%s and %s draw the same figure", (a, b) => {
    const one = render(<LumerakIcon name={a} />).container.innerHTML;
    const two = render(<LumerakIcon name={b} />).container.innerHTML;
    expect(one).toBe(two);
  });
});

describe("LumerakIcon", () => {
  // "toString" is inherited by ordinary objects, so a plain lookup would find a function where no
  // icon exists.
  it.each(["", "nope", "toString"])("draws nothing for %j", (name) => {
    expect(render(<LumerakIcon name={name} />).container.childNodes).toHaveLength(0);
  });

  it("scales on a 16-unit view box with its own stroke width, hidden from assistive technology", () => {
    const svg = render(<LumerakIcon name="check" size={28} />).container.querySelector("svg")!;
    expect(svg.getAttribute("width")).toBe("28");
    expect(svg.getAttribute("viewBox")).toBe("0 0 16 16");
    // "check" brings its own width, while "file" below has none and falls back to 1.5.
    expect(svg.getAttribute("stroke-width")).toBe("2");
    expect(svg.getAttribute("stroke")).toBe("currentColor");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(
      render(<LumerakIcon name="file" />)
        .container.querySelector("svg")!
        .getAttribute("stroke-width"),
    ).toBe("1.5");
  });

  it("lets the caller's style win over one default and keeps the others", () => {
    const svg = render(
      <LumerakIcon name="file" color="red" className="x" style={{ display: "block" }} />,
    ).container.querySelector("svg")!;
    expect(svg.style.display).toBe("block");
    // The caller replaced `display` alone, so the other defaults have to survive the merge.
    expect(svg.style.verticalAlign).toBe("middle");
    expect(svg.getAttribute("stroke")).toBe("red");
    expect(svg.getAttribute("class")).toBe("x");
  });

  it("fills the solid parts: a full disc keeps its outline, a half disc fills its right half", () => {
    const full = render(<LumerakIcon name="circle-full" />).container.querySelector("circle")!;
    expect(full.getAttribute("fill")).toBe("currentColor");
    // The disc sets no stroke of its own and so inherits the one on the svg element.
    expect(full.getAttribute("stroke")).toBeNull();
    const half = render(<LumerakIcon name="circle-half" />).container.querySelectorAll("svg > *");
    expect(half[0].getAttribute("fill")).toBeNull();
    expect(half[1].getAttribute("fill")).toBe("currentColor");
    expect(half[1].getAttribute("stroke")).toBe("none");
  });
});
