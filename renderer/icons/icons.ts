/**
 * Holds the drawings of the icons as plain data: each name leads to a list of SVG elements with
 * their attributes, and the component turns them into real elements. The definitions are collected
 * as pairs and then made into one frozen object, so names cannot be added or replaced at run time.
 * Two names may point to the same definition, which keeps their figures identical. Coordinates are
 * in units of a 16 × 16 view box, so a drawing scales with the size asked for and needs no
 * variants.
 */
export type ShapeKind = "rect" | "line" | "path" | "circle" | "ellipse" | "polyline";
/**
 * Handed to the element as they are, so the names must be ones that React accepts on SVG elements.
 * Positions and lengths are numbers in view-box units; path data, point lists and colours are
 * strings. An attribute given here wins over the value the element would inherit from the svg
 * around it.
 */
export type ShapeAttrs = Record<string, string | number>;
/**
 * The element's tag followed by its attributes. For example, ["circle", { cx: 8, cy: 8, r: 6 }]
 * becomes a circle in the middle of the grid that reaches from 2 to 14 on both axes. The tuple
 * type keeps the two in this order, which the component relies on when it takes them apart.
 */
export type Shape = readonly [ShapeKind, ShapeAttrs];

/**
 * One drawing. The svg element around it sets no fill and gives the stroke colour, width and round
 * ends, so a shape is an outline unless it says otherwise. Solid parts merge in `FILL`, which also
 * turns the stroke off, so that a dot does not grow by half a line width.
 */
export interface IconDef {
  /** Stroke width in view-box units; 1.5 when absent. */
  sw?: number;
  /**
   * Painted in this order, later shapes over earlier ones: the half disc draws its outline first
   * and the filled half on top. The position also serves as the React key, which works because the
   * list of a definition does not change.
   */
  shapes: readonly Shape[];
}

/**
 * The width scales with the icon: at a size of 16 it is 1.5 px, at 28 it is 1.5 × 28 / 16 = 2.625
 * px. It is used only where `sw` is absent, so changing it alters all drawings without a width of
 * their own.
 */
export const DEFAULT_STROKE_WIDTH = 1.5;

/** Merged into the elements that are solid dots or areas rather than lines. */
export const FILL = { fill: "currentColor", stroke: "none" } as const;

/**
 * Shared by "gear" and "settings", so an edit changes both. The eight spokes run up to the ring of
 * radius 4.6: the upper one goes from y = 1.5 to 3.5, and the ring's top lies at 8 - 4.6 = 3.4.
 * The diagonal ones end at 4.8, about 4.5 from the centre. Changing the radius means moving the
 * spoke ends too, or gaps appear.
 */
const gear: IconDef = {
  sw: 1.4,
  shapes: [
    ["circle", { cx: 8, cy: 8, r: 2.2 }],
    [
      "path",
      {
        d: "M8 1.5v2M8 12.5v2M1.5 8h2M12.5 8h2M3.4 3.4l1.4 1.4M11.2 11.2l1.4 1.4M3.4 12.6l1.4-1.4M11.2 4.8l1.4-1.4",
      },
    ],
    ["circle", { cx: 8, cy: 8, r: 4.6 }],
  ],
};

/**
 * A star with four points, shared by "sparkle" and "sparkles". The tips lie 6.5 from the centre,
 * at 1.5 and 14.5; the inner corners lie 1.6 away on both axes. From the top tip (8, 1.5) the
 * first step of (1.6, 4.9) leads to the corner (9.6, 6.4), and the next line to the right tip
 * (14.5, 8).
 */
const sparkle: IconDef = {
  shapes: [["path", { d: "M8 1.5l1.6 4.9L14.5 8l-4.9 1.6L8 14.5l-1.6-4.9L1.5 8l4.9-1.6z" }]],
};

/**
 * Shared by "close" and "error". One path holds both strokes: the first runs from (4, 4) to (12,
 * 12), the second from (12, 4) to (4, 12), and they meet at (8, 8). With round ends of half the
 * width, 0.9, the figure covers 3.1 to 12.9.
 */
const cross: IconDef = { sw: 1.8, shapes: [["path", { d: "M4 4l8 8M12 4l-8 8" }]] };

const ENTRIES: [string, IconDef][] = [
  [
    "diff",
    {
      sw: 1.6,
      shapes: [
        ["rect", { x: 2, y: 2, width: 12, height: 12, rx: 2 }],
        ["line", { x1: 8, y1: 2, x2: 8, y2: 14 }],
        ["line", { x1: 3.5, y1: 5.5, x2: 6.5, y2: 5.5 }],
        ["path", { d: "M9.5 5.5h3M11 4v3" }],
      ],
    },
  ],
  ["cloud", { shapes: [["path", { d: "M4.5 12.5h7a3 3 0 0 0 .3-6 4 4 0 0 0-7.6 1A2.5 2.5 0 0 0 4.5 12.5z" }]] }],
  [
    "brain",
    {
      sw: 1.4,
      shapes: [
        ["path", { d: "M8 3v10M8 3a2.5 2.5 0 0 0-4.5 1.5A2.5 2.5 0 0 0 3 9a2.5 2.5 0 0 0 2 4h3" }],
        ["path", { d: "M8 3a2.5 2.5 0 0 1 4.5 1.5A2.5 2.5 0 0 1 13 9a2.5 2.5 0 0 1-2 4H8" }],
      ],
    },
  ],
  [
    "terminal",
    {
      shapes: [
        ["rect", { x: 1.5, y: 2.5, width: 13, height: 11, rx: 1.5 }],
        ["polyline", { points: "4.5,6 6.5,8 4.5,10" }],
        ["line", { x1: 8, y1: 10.5, x2: 11.5, y2: 10.5 }],
      ],
    },
  ],
  [
    "folder",
    {
      shapes: [
        ["path", { d: "M1.5 4.5a1 1 0 0 1 1-1h3.5l1.5 1.5h6a1 1 0 0 1 1 1v6.5a1 1 0 0 1-1 1h-11a1 1 0 0 1-1-1z" }],
      ],
    },
  ],
  [
    "file",
    {
      shapes: [
        ["path", { d: "M4 1.5h5l3.5 3.5v9a.5.5 0 0 1-.5.5H4a.5.5 0 0 1-.5-.5v-12A.5.5 0 0 1 4 1.5z" }],
        ["polyline", { points: "9,1.5 9,5 12.5,5" }],
      ],
    },
  ],
  ["lightning", { sw: 1.6, shapes: [["path", { d: "M9 1.5L3.5 9h4l-1 5.5L12.5 7h-4z" }]] }],
  ["check", { sw: 2, shapes: [["polyline", { points: "3,8.5 6.5,12 13,4.5" }]] }],
  ["close", cross],
  [
    "disk",
    {
      shapes: [
        ["path", { d: "M2.5 2.5h9l2 2v9h-11z" }],
        ["rect", { x: 5, y: 2.5, width: 5, height: 3.5 }],
        ["rect", { x: 4.5, y: 9, width: 7, height: 4.5 }],
      ],
    },
  ],
  [
    "chat",
    {
      shapes: [["path", { d: "M2 3.5a1 1 0 0 1 1-1h10a1 1 0 0 1 1 1v6.5a1 1 0 0 1-1 1H7l-3 2.5V11H3a1 1 0 0 1-1-1z" }]],
    },
  ],
  [
    "globe",
    {
      shapes: [
        ["circle", { cx: 8, cy: 8, r: 6.5 }],
        ["ellipse", { cx: 8, cy: 8, rx: 2.8, ry: 6.5 }],
        ["line", { x1: 1.5, y1: 8, x2: 14.5, y2: 8 }],
      ],
    },
  ],
  [
    "memory",
    {
      shapes: [
        ["rect", { x: 4, y: 3, width: 8, height: 10, rx: 1 }],
        ["path", { d: "M4 6H2M4 10H2M12 6h2M12 10h2" }],
      ],
    },
  ],
  [
    "warning",
    {
      shapes: [
        ["path", { d: "M8 2L14.5 13.5h-13z" }],
        ["line", { x1: 8, y1: 6.5, x2: 8, y2: 9.5 }],
        ["circle", { cx: 8, cy: 11.6, r: 0.8, ...FILL }],
      ],
    },
  ],
  [
    "search",
    {
      sw: 1.6,
      shapes: [
        ["circle", { cx: 7, cy: 7, r: 4.5 }],
        ["line", { x1: 10.3, y1: 10.3, x2: 14, y2: 14 }],
      ],
    },
  ],
  [
    "lock",
    {
      shapes: [
        ["rect", { x: 3, y: 7, width: 10, height: 7, rx: 1 }],
        ["path", { d: "M5 7V5a3 3 0 0 1 6 0v2" }],
      ],
    },
  ],
  [
    "unlock",
    {
      shapes: [
        ["rect", { x: 3, y: 7, width: 10, height: 7, rx: 1 }],
        ["path", { d: "M5 7V5a3 3 0 0 1 5.8-1" }],
      ],
    },
  ],
  ["gear", gear],
  ["settings", gear],
  [
    "sync",
    {
      shapes: [
        ["path", { d: "M13 6.5A5 5 0 0 0 3.6 5M3 9.5A5 5 0 0 0 12.4 11" }],
        ["polyline", { points: "3.5,2.5 3.5,5.2 6.2,5.2" }],
        ["polyline", { points: "12.5,13.5 12.5,10.8 9.8,10.8" }],
      ],
    },
  ],
  [
    "branch",
    {
      shapes: [
        ["circle", { cx: 4.5, cy: 3.5, r: 1.5 }],
        ["circle", { cx: 4.5, cy: 12.5, r: 1.5 }],
        ["circle", { cx: 11.5, cy: 5, r: 1.5 }],
        ["path", { d: "M4.5 5v6M11.5 6.5c0 3-7 2.5-7 4.5" }],
      ],
    },
  ],
  ["sparkle", sparkle],
  ["sparkles", sparkle],
  ["error", cross],
  ["shield", { shapes: [["path", { d: "M8 1.5l5.5 2v4.5c0 3.2-2.3 5.5-5.5 6.5-3.2-1-5.5-3.3-5.5-6.5V3.5z" }]] }],
  [
    "scale",
    {
      shapes: [
        ["line", { x1: 8, y1: 2, x2: 8, y2: 14 }],
        ["line", { x1: 3, y1: 4, x2: 13, y2: 4 }],
        ["line", { x1: 5, y1: 14, x2: 11, y2: 14 }],
        ["path", { d: "M3 4l-2 5h4zM13 4l-2 5h4z" }],
      ],
    },
  ],
  [
    "council",
    {
      shapes: [
        ["path", { d: "M1.5 6L8 2l6.5 4z" }],
        ["path", { d: "M3.5 7v5M6.5 7v5M9.5 7v5M12.5 7v5" }],
        ["line", { x1: 1.5, y1: 13.5, x2: 14.5, y2: 13.5 }],
      ],
    },
  ],
  [
    "ruler",
    {
      shapes: [
        ["rect", { x: 1.5, y: 5, width: 13, height: 6, rx: 1 }],
        ["path", { d: "M4.5 5v2.5M7 5v1.5M9.5 5v2.5M12 5v1.5" }],
      ],
    },
  ],
  [
    "flask",
    {
      shapes: [["path", { d: "M6 1.5h4M6.5 1.5v4.5L2.5 13a1 1 0 0 0 .9 1.5h9.2a1 1 0 0 0 .9-1.5L9.5 6V1.5M4.5 10h7" }]],
    },
  ],
  [
    "palette",
    {
      shapes: [
        [
          "path",
          {
            d: "M8 1.5a6.5 6.5 0 1 0 0 13c1 0 1.5-.7 1.2-1.6-.4-1 .3-1.9 1.3-1.9h1.5a2.5 2.5 0 0 0 2.5-2.5C14.5 4.4 11.6 1.5 8 1.5z",
          },
        ],
        ["circle", { cx: 5, cy: 6.5, r: 1, ...FILL }],
        ["circle", { cx: 8, cy: 4.5, r: 1, ...FILL }],
        ["circle", { cx: 11, cy: 6.5, r: 1, ...FILL }],
      ],
    },
  ],
  [
    "box",
    {
      shapes: [
        ["path", { d: "M8 1.5l6 3v7l-6 3-6-3v-7z" }],
        ["path", { d: "M2 4.5l6 3 6-3M8 7.5v7" }],
      ],
    },
  ],
  [
    "music",
    {
      shapes: [
        ["path", { d: "M6 12V3l7-1.5v9" }],
        ["circle", { cx: 4.5, cy: 12, r: 1.5 }],
        ["circle", { cx: 11.5, cy: 10.5, r: 1.5 }],
      ],
    },
  ],
  [
    "film",
    {
      shapes: [
        ["rect", { x: 2, y: 2, width: 12, height: 12, rx: 1 }],
        ["path", { d: "M5 2v12M11 2v12M2 5.5h3M2 10.5h3M11 5.5h3M11 10.5h3" }],
      ],
    },
  ],
  [
    "monitor",
    {
      shapes: [
        ["rect", { x: 1.5, y: 2.5, width: 13, height: 8.5, rx: 1 }],
        ["path", { d: "M8 11v3M5 14h6" }],
      ],
    },
  ],
  [
    "link",
    {
      shapes: [
        ["path", { d: "M6.8 9.2a2.8 2.8 0 0 0 4 0l2-2a2.8 2.8 0 0 0-4-4l-.8.8" }],
        ["path", { d: "M9.2 6.8a2.8 2.8 0 0 0-4 0l-2 2a2.8 2.8 0 0 0 4 4l.8-.8" }],
      ],
    },
  ],
  [
    "plug",
    {
      shapes: [["path", { d: "M5.5 1.5v3M10.5 1.5v3M3.5 4.5h9v2.5a4.5 4.5 0 0 1-9 0zM8 11.5v3" }]],
    },
  ],
  [
    "image",
    {
      shapes: [
        ["rect", { x: 1.5, y: 2.5, width: 13, height: 11, rx: 1 }],
        ["circle", { cx: 5.5, cy: 6, r: 1.2 }],
        ["polyline", { points: "1.5,12 6,8.5 9,11 11,9.5 14.5,12.5" }],
      ],
    },
  ],
  ["bookmark", { shapes: [["path", { d: "M4 1.5h8v13l-4-3-4 3z" }]] }],
  [
    "clipboard",
    {
      shapes: [
        ["rect", { x: 3, y: 2.5, width: 10, height: 12, rx: 1 }],
        ["rect", { x: 5.5, y: 1.5, width: 5, height: 2.5, rx: 0.5 }],
      ],
    },
  ],
  [
    "target",
    {
      shapes: [
        ["circle", { cx: 8, cy: 8, r: 6.5 }],
        ["circle", { cx: 8, cy: 8, r: 3.5 }],
        ["circle", { cx: 8, cy: 8, r: 1.2, ...FILL }],
      ],
    },
  ],
  [
    "ticket",
    {
      shapes: [
        ["path", { d: "M1.5 4.5h13v2a1.5 1.5 0 0 0 0 3v2h-13v-2a1.5 1.5 0 0 0 0-3z" }],
        ["line", { x1: 10, y1: 4.5, x2: 10, y2: 11.5 }],
      ],
    },
  ],
  [
    "key",
    {
      shapes: [
        ["circle", { cx: 5, cy: 11, r: 3 }],
        ["path", { d: "M7.2 8.8L14 2M11.5 4.5l2 2M10 6l1.5 1.5" }],
      ],
    },
  ],
  [
    "clock",
    {
      shapes: [
        ["circle", { cx: 8, cy: 8, r: 6.5 }],
        ["polyline", { points: "8,4.5 8,8 10.5,9.5" }],
      ],
    },
  ],
  [
    "hourglass",
    {
      shapes: [
        ["path", { d: "M4 1.5h8M4 14.5h8M5 1.5c0 4 6 4.5 6 6.5s-6 2.5-6 6.5M11 1.5c0 4-6 4.5-6 6.5s6 2.5 6 6.5" }],
      ],
    },
  ],
  [
    "sun",
    {
      sw: 1.4,
      shapes: [
        ["circle", { cx: 8, cy: 8, r: 3 }],
        ["path", { d: "M8 1v1.5M8 13.5V15M1 8h1.5M13.5 8H15M3 3l1.1 1.1M11.9 11.9L13 13M3 13l1.1-1.1M11.9 4.1L13 3" }],
      ],
    },
  ],
  [
    "info",
    {
      sw: 1.4,
      shapes: [
        ["circle", { cx: 8, cy: 8, r: 6.5 }],
        ["line", { x1: 8, y1: 7, x2: 8, y2: 11.5 }],
        ["line", { x1: 8, y1: 4.5, x2: 8, y2: 4.6 }],
      ],
    },
  ],
  ["moon", { shapes: [["path", { d: "M13.5 9.5A6 6 0 0 1 6.5 2.5a6 6 0 1 0 7 7z" }]] }],
  [
    "compact",
    { shapes: [["path", { d: "M2 2l4 4M6 3v3H3M14 2l-4 4M10 3v3h3M2 14l4-4M6 13v-3H3M14 14l-4-4M10 13v-3h3" }]] },
  ],
  ["arrow-up", { shapes: [["path", { d: "M8 13.5v-11M3.5 7L8 2.5 12.5 7" }]] }],
  ["arrow-down", { shapes: [["path", { d: "M8 2.5v11M3.5 9L8 13.5 12.5 9" }]] }],
  ["arrow-left", { shapes: [["path", { d: "M13.5 8h-11M7 3.5L2.5 8 7 12.5" }]] }],
  ["arrow-right", { shapes: [["path", { d: "M2.5 8h11M9 3.5L13.5 8 9 12.5" }]] }],
  ["arrow-up-right", { shapes: [["path", { d: "M3.5 12.5l9-9M5.5 3.5h7v7" }]] }],
  ["chevron-down", { shapes: [["polyline", { points: "3.5,6 8,10.5 12.5,6" }]] }],
  ["swap", { shapes: [["path", { d: "M2 5h11M10 2l3 3-3 3M14 11H3M6 8l-3 3 3 3" }]] }],
  [
    "deny",
    {
      shapes: [
        ["circle", { cx: 8, cy: 8, r: 6.5 }],
        ["line", { x1: 3.4, y1: 12.6, x2: 12.6, y2: 3.4 }],
      ],
    },
  ],
  [
    "check-circle",
    {
      shapes: [
        ["circle", { cx: 8, cy: 8, r: 6.5 }],
        ["polyline", { points: "5,8.2 7.2,10.4 11,6" }],
      ],
    },
  ],
  [
    "database",
    {
      shapes: [
        ["ellipse", { cx: 8, cy: 3.5, rx: 5.5, ry: 2 }],
        ["path", { d: "M2.5 3.5v9c0 1.1 2.5 2 5.5 2s5.5-.9 5.5-2v-9M2.5 8c0 1.1 2.5 2 5.5 2s5.5-.9 5.5-2" }],
      ],
    },
  ],
  ["edit", { shapes: [["path", { d: "M10.5 2.5l3 3-8 8H2.5v-3zM9 4l3 3" }]] }],
  ["circle-empty", { shapes: [["circle", { cx: 8, cy: 8, r: 6 }]] }],
  [
    "circle-half",
    {
      shapes: [
        ["circle", { cx: 8, cy: 8, r: 6 }],
        ["path", { d: "M8 2a6 6 0 0 1 0 12z", ...FILL }],
      ],
    },
  ],
  ["circle-full", { shapes: [["circle", { cx: 8, cy: 8, r: 6, fill: "currentColor" }]] }],
  ["bell", { shapes: [["path", { d: "M4 11V7a4 4 0 0 1 8 0v4l1.5 1.5h-11zM6.5 14a1.5 1.5 0 0 0 3 0" }]] }],
  ["menu", { sw: 1.7, shapes: [["path", { d: "M2.5 4h11M2.5 8h11M2.5 12h11" }]] }],
];

/** The page's line icons by name, on a 16 × 16 grid. */
export const ICONS: Readonly<Record<string, IconDef>> = Object.freeze(Object.fromEntries(ENTRIES));
