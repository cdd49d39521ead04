// The outline of the file shown in the editor: functions, classes, interfaces, types and headings with their
// lines. TypeScript and JavaScript take the built-in service's navigation tree; everything else, and those
// two when the service fails, take line patterns.

export type OutlineKind = "function" | "class" | "interface" | "type" | "heading";

export interface OutlineSymbol {
  name: string;
  kind: OutlineKind;
  /** 1-based. */
  line: number;
}

export const TS_LANGS: readonly string[] = ["typescript", "javascript"];
export const OUTLINE_DELAY_MS = 300;

const BADGES: Record<OutlineKind, { label: string; className: string }> = {
  function: { label: "fn", className: "badge-symbol-fn" },
  class: { label: "class", className: "badge-symbol-class" },
  interface: { label: "iface", className: "badge-symbol-iface" },
  type: { label: "type", className: "badge-symbol-type" },
  heading: { label: "H", className: "badge-symbol-heading" },
};

export function kindLabel(kind: OutlineKind): string {
  return BADGES[kind].label;
}

export function kindBadgeClass(kind: OutlineKind): string {
  return BADGES[kind].className;
}

// ---- navigation tree

/** A node of the built-in service's navigation tree, as far as the outline reads it. */
export interface NavTreeNode {
  kind?: string;
  text?: string;
  spans?: readonly { start: number }[];
  childItems?: readonly NavTreeNode[];
}

// A map, not a record: "constructor" is one of the kinds.
const NAV_KINDS = new Map<string, OutlineKind>([
  ["function", "function"],
  ["local function", "function"],
  ["method", "function"],
  ["getter", "function"],
  ["setter", "function"],
  ["constructor", "function"],
  ["class", "class"],
  ["interface", "interface"],
  ["type", "type"],
  ["enum", "type"],
]);

export function navTreeToSymbols(
  root: NavTreeNode | null | undefined,
  lineOfOffset: (offset: number) => number,
): OutlineSymbol[] {
  const out: OutlineSymbol[] = [];
  const visit = (node: NavTreeNode): void => {
    const kind = node.kind === undefined ? undefined : NAV_KINDS.get(node.kind);
    const first = node.spans?.[0];
    if (kind && node.text && first) out.push({ name: node.text, kind, line: lineOfOffset(first.start) });
    for (const child of node.childItems ?? []) visit(child);
  };
  if (root) visit(root);
  // A stable sort: symbols on one line keep the tree's order.
  return out.sort((a, b) => a.line - b.line);
}

// ---- line patterns

const HEADING = /^(#{1,6})\s+(.+)$/;
const NAME = "([A-Za-z0-9_$]+)";
const WORD = "([A-Za-z0-9_]+)";
const DECLARATION = `(?:const|let|var)\\s+${NAME}\\s*=\\s*(?:async\\s*)?`;

const PATTERNS: readonly [OutlineKind, RegExp][] = [
  ["class", new RegExp(`class\\s+${NAME}`)],
  ["interface", new RegExp(`interface\\s+${NAME}`)],
  ["type", new RegExp(`type\\s+${NAME}\\s*=`)],
  ["function", new RegExp(`function\\s*\\*?\\s*${NAME}`)],
  ["function", new RegExp(`${DECLARATION}(?:\\([^)]*\\)|[A-Za-z0-9_$]+)\\s*=>`)],
  ["function", new RegExp(`${DECLARATION}function`)],
  ["function", new RegExp(`def\\s+${WORD}\\s*\\(`)],
  ["function", new RegExp(`func\\s+(?:\\([^)]+\\)\\s+)?${WORD}\\s*\\(`)],
  ["function", new RegExp(`fn\\s+${WORD}\\s*\\(`)],
];

/** One pass over the lines; each line gives at most one symbol, by the first rule that applies. */
export function extractSymbols(content: string, language: string): OutlineSymbol[] {
  const out: OutlineSymbol[] = [];
  const lines = content.split("\n");
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (!line || line.startsWith("//") || line.startsWith("/*") || line.startsWith("*")) continue;
    if (language === "markdown" || line.startsWith("#")) {
      const h = HEADING.exec(line);
      if (h) {
        out.push({ name: `${h[1]} ${h[2]}`, kind: "heading", line: i + 1 });
        continue;
      }
    }
    for (const [kind, pattern] of PATTERNS) {
      const m = pattern.exec(line);
      if (m) {
        out.push({ name: m[1], kind, line: i + 1 });
        break;
      }
    }
  }
  return out;
}

// ---- computing for a model

/** What the outline needs of an editor model. */
export interface OutlineModel {
  getLanguageId(): string;
  getValue(): string;
  isDisposed(): boolean;
  getPositionAt(offset: number): { lineNumber: number };
}

/** Asks the built-in service for a model's navigation tree; rejects or answers nothing when it cannot. */
export type NavTreeSource = (model: OutlineModel) => Promise<NavTreeNode | null | undefined>;

export async function computeSymbols(model: OutlineModel, navTree: NavTreeSource): Promise<OutlineSymbol[]> {
  if (TS_LANGS.includes(model.getLanguageId())) {
    try {
      const tree = await navTree(model);
      if (tree && !model.isDisposed()) return navTreeToSymbols(tree, (o) => model.getPositionAt(o).lineNumber);
    } catch {
      // The service has not started or failed: the line patterns answer instead.
    }
  }
  if (model.isDisposed()) return [];
  return extractSymbols(model.getValue(), model.getLanguageId());
}

/**
 * The editor's one pending computation: a later call cancels the timer of an earlier one, and a result that
 * finishes after a newer call has started is dropped.
 */
export function createSymbolScheduler(
  compute: (model: OutlineModel) => Promise<OutlineSymbol[]>,
  show: (symbols: OutlineSymbol[]) => void,
) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let seq = 0;
  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return {
    schedule(model: OutlineModel, delay = OUTLINE_DELAY_MS): void {
      cancel();
      const mine = ++seq;
      timer = setTimeout(() => {
        timer = null;
        void compute(model).then(
          (symbols) => {
            if (mine === seq) show(symbols);
          },
          () => {},
        );
      }, delay);
    },
    /** Cancels the timer and drops a computation that is still running (the file was closed, the editor left). */
    cancel(): void {
      cancel();
      seq++;
    },
  };
}

// ---- the pop-over's list

/** All symbols for a blank filter; otherwise those whose name or kind contains the filter as typed. */
export function filterSymbols(symbols: readonly OutlineSymbol[], filter: string): readonly OutlineSymbol[] {
  if (!filter.trim()) return symbols;
  const needle = filter.toLowerCase();
  return symbols.filter((s) => s.name.toLowerCase().includes(needle) || s.kind.includes(needle));
}
