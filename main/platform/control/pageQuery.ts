// Finds elements in the page for the test control: CSS, with `:has-text("…")` (contains the text, any case),
// `:text("…")` (the smallest element containing it), `:text-is("…")` (exactly that text), `text=…` and
// `>> nth=N`. Runs in the page: it is handed over as source text, so it refers to nothing outside itself.

/** What a query reports: the element's state, or why the test must wait. */
export type QueryAnswer = { ready: true; x?: number; y?: number; text?: string | null } | { ready: false; why: string };

/**
 * How far the first match must get before it counts as ready; later matches are not tried, even if
 * the first is hidden. "attached" needs only a match, and "text" also returns its textContent,
 * hidden or not. "visible" needs a rendered box with some width and height. "click" further
 * requires an enabled element that, once scrolled into view, keeps its box for one animation frame
 * and is hit, itself or a descendant, at the box's centre. Only "click" returns x and y: a box at
 * left 10 with width 40 gives x = 30.
 */
export type QueryMode = "attached" | "visible" | "click" | "text";

/** The finder as source text: `(selector, mode) => Promise<QueryAnswer>`, evaluated in the page. */
export const PAGE_QUERY_SOURCE = String.raw`async function pageQuery(selector, mode) {
  const norm = (s) => s.replace(/\s+/g, " ").trim();
  const SKIPPED = new Set(["SCRIPT", "STYLE", "NOSCRIPT", "TEMPLATE", "HEAD"]);
  const textOf = (el2) => {
    if (el2 instanceof HTMLInputElement && ["button", "submit", "reset"].includes(el2.type)) return el2.value;
    let out = "";
    for (const n of Array.from(el2.childNodes)) {
      if (n.nodeType === Node.TEXT_NODE) out += n.nodeValue ?? "";
      else if (n.nodeType === Node.ELEMENT_NODE && !SKIPPED.has(n.nodeName)) out += textOf(n);
    }
    return out;
  };
  const lax = (t) => (el2) => norm(textOf(el2)).toLowerCase().includes(norm(t).toLowerCase());
  // The whole text, or one of the element's own text pieces ("Ad" matches <span>Ad<em> (isteğe bağlı)</em></span>).
  const strict = (t) => (el2) =>
    norm(textOf(el2)) === norm(t) ||
    Array.from(el2.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && norm(n.nodeValue ?? "") === norm(t));
  const smallest = (m) => (el2) => m(el2) && !Array.from(el2.children).some((c) => m(c));
  const unquote = (s) => {
    const q = s.trim();
    return q.startsWith('"') && q.endsWith('"') || q.startsWith("'") && q.endsWith("'") ? q.slice(1, -1) : null;
  };
  const splitTop = (s, isSep) => {
    const out = [];
    let depth = 0;
    let quote = "";
    let start = 0;
    for (let i = 0; i < s.length; i++) {
      const c = s[i];
      if (quote) {
        if (c === "\\") i++;
        else if (c === quote) quote = "";
        continue;
      }
      if (c === '"' || c === "'") quote = c;
      else if (c === "(" || c === "[") depth++;
      else if (c === ")" || c === "]") depth--;
      else if (depth === 0) {
        const len = isSep(s, i);
        if (len > 0) {
          out.push({ part: s.slice(start, i), sep: s.slice(i, i + len) });
          start = i + len;
          i += len - 1;
        }
      }
    }
    out.push({ part: s.slice(start), sep: "" });
    return out;
  };
  const PSEUDO = /:(has-text|text-is|text)\(\s*("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*')\s*\)/g;
  const EXTENDED = /:(has-text|text-is|text)\(/;
  // Something inside the anchor matches the relative selector (which may open with a combinator).
  const hasInside = (anchor, inner) => {
    const t = inner.trim();
    const chain = complex(/^[>+~]/.test(t) ? "*" + t : "* " + t);
    chain[0].tests.push((x) => x === anchor);
    return Array.from(anchor.querySelectorAll("*")).some((el) => matchesAt(el, chain, chain.length - 1));
  };
  const compound = (raw, comb) => {
    const tests = [];
    // A :has() around a text match is answered here, by looking inside the element.
    let plain = "";
    for (let i = 0; i < raw.length; ) {
      if (raw.startsWith(":has(", i)) {
        let depth = 0;
        let quote = "";
        let j = i + 4;
        for (; j < raw.length; j++) {
          const c = raw[j];
          if (quote) {
            if (c === "\\") j++;
            else if (c === quote) quote = "";
          } else if (c === '"' || c === "'") quote = c;
          else if (c === "(") depth++;
          else if (c === ")" && --depth === 0) break;
        }
        const inner = raw.slice(i + 5, j);
        if (EXTENDED.test(inner)) {
          tests.push((el) => hasInside(el, inner));
        } else {
          plain += raw.slice(i, j + 1);
        }
        i = j + 1;
        continue;
      }
      plain += raw[i];
      i++;
    }
    const css = plain.replace(PSEUDO, (_m, kind, arg) => {
      const t = JSON.parse(arg.startsWith("'") ? '"' + arg.slice(1, -1).replace(/"/g, '\\"') + '"' : arg);
      tests.push(kind === "has-text" ? lax(t) : kind === "text" ? smallest(lax(t)) : strict(t));
      return "";
    });
    return { css: css.trim() || "*", tests, comb };
  };
  const complex = (s) => {
    const parts = splitTop(s.trim(), (str, i) => {
      const m = /^\s*[>+~]\s*|^\s+/.exec(str.slice(i));
      return m ? m[0].length : 0;
    });
    return parts.map((p, i) => compound(p.part, i === 0 ? "" : parts[i - 1].sep.trim() || " "));
  };
  const matchesAt = (el2, chain, idx) => {
    const c = chain[idx];
    if (!el2.matches(c.css) || !c.tests.every((t) => t(el2))) return false;
    if (idx === 0) return true;
    if (c.comb === ">") return !!el2.parentElement && matchesAt(el2.parentElement, chain, idx - 1);
    if (c.comb === "+") return !!el2.previousElementSibling && matchesAt(el2.previousElementSibling, chain, idx - 1);
    if (c.comb === "~") {
      for (let s = el2.previousElementSibling; s; s = s.previousElementSibling) if (matchesAt(s, chain, idx - 1)) return true;
      return false;
    }
    for (let a = el2.parentElement; a; a = a.parentElement) if (matchesAt(a, chain, idx - 1)) return true;
    return false;
  };
  const cssAll = (scope, s) => {
    if (!EXTENDED.test(s)) {
      if (!scope) return Array.from(document.querySelectorAll(s));
      const seen2 = new Set();
      for (const root of scope) for (const el2 of Array.from(root.querySelectorAll(s))) seen2.add(el2);
      return [...seen2];
    }
    const alternatives = splitTop(s, (str, i) => str[i] === "," ? 1 : 0).map((p) => complex(p.part));
    const roots = scope ?? [document.documentElement];
    const seen = new Set();
    for (const root of roots) {
      const all = [...scope ? [] : [root], ...Array.from(root.querySelectorAll("*"))];
      for (const el2 of all)
        if (alternatives.some((chain) => matchesAt(el2, chain, chain.length - 1))) seen.add(el2);
    }
    return [...seen];
  };
  const run = (s) => {
    let found = null;
    for (const { part } of splitTop(s, (str, i) => str.startsWith(">>", i) ? 2 : 0)) {
      const p = part.trim();
      const nth = /^nth=(-?\d+)$/.exec(p);
      if (nth) {
        const list = found ?? [];
        const n = Number(nth[1]);
        const el2 = n < 0 ? list[list.length + n] : list[n];
        found = el2 ? [el2] : [];
      } else if (p.startsWith("text=")) {
        const arg = p.slice(5);
        const q = unquote(arg);
        const test = smallest(q === null ? lax(arg) : strict(q));
        const scope = found ?? [document.documentElement];
        found = scope.flatMap((r) => Array.from(r.querySelectorAll("*")).filter((el2) => !SKIPPED.has(el2.nodeName) && test(el2)));
      } else {
        found = cssAll(found, p);
      }
    }
    return found ?? [];
  };
  const visible = (el2) => {
    const style = getComputedStyle(el2);
    if (style.display === "contents") return Array.from(el2.children).some(visible);
    if (!el2.checkVisibility() || style.visibility === "hidden" || style.visibility === "collapse") return false;
    const r = el2.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const el = run(selector)[0];
  if (!el) return { ready: false, why: "öğe yok" };
  if (mode === "attached") return { ready: true };
  if (mode === "text") return { ready: true, text: el.textContent };
  if (!visible(el)) return { ready: false, why: "öğe görünmüyor" };
  if (mode === "visible") return { ready: true };
  if (el.matches(":disabled") || el.closest('[aria-disabled="true"]'))
    return { ready: false, why: "öğe etkin değil" };
  const withScroll = el;
  if (withScroll.scrollIntoViewIfNeeded) withScroll.scrollIntoViewIfNeeded(true);
  else el.scrollIntoView({ block: "center", inline: "center" });
  const before = el.getBoundingClientRect();
  await new Promise((r) => requestAnimationFrame(() => r(null)));
  const after = el.getBoundingClientRect();
  if (before.x !== after.x || before.y !== after.y || before.width !== after.width || before.height !== after.height)
    return { ready: false, why: "öğe hareket ediyor" };
  const box = Array.from(el.getClientRects()).find((r) => r.width * r.height > 0.99) ?? after;
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  const hit = document.elementFromPoint(x, y);
  if (!hit || !(hit === el || el.contains(hit))) return { ready: false, why: "öğenin üstünde başka bir öğe var" };
  return { ready: true, x, y };
}`;
