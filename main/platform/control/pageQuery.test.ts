// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { PAGE_QUERY_SOURCE, type QueryAnswer, type QueryMode } from "./pageQuery";

// As the page gets it: source text turned into a function.
const pageQuery = new Function(`return (${PAGE_QUERY_SOURCE})`)() as (s: string, m: QueryMode) => Promise<QueryAnswer>;

/**
 * The near misses are deliberate parts of the fixture: Kaydet is a prefix of Kaydetme, b2 has a
 * leading space that b1 lacks, p holds a run of spaces, and the label's text continues in a nested
 * span. Elements with an id need distinct raw text, because found() tells them apart by it.
 */
const PAGE = `
  <div class="panel"><button id="save"><span>Kaydet</span></button><button id="dont">Kaydetme</button></div>
  <div class="tabs"><div class="tab" id="t1">Sorunlar (2)</div><div class="tab" id="t2">Terminal</div></div>
  <ul><li id="l1"><span title="a.txt">a</span><button id="b1">Hazırla</button></li>
      <li id="l2"><span title="b.txt">b</span><button id="b2"> Hazırla</button></li></ul>
  <p id="p">Projeyi   <b id="bold">denetle</b></p>
  <section><p id="first">x</p><p id="second">y</p></section>
  <label><span>API anahtarı<span> (isteğe bağlı)</span></span><input id="key"></label>`;

/**
 * Resets the page, runs the selector and returns the id of the element found, or null if there is
 * none. It uses text mode, which answers before the visibility and position checks and so needs no
 * layout.
 */
async function found(selector: string): Promise<string | null> {
  const doc = (
    globalThis as unknown as {
      document: {
        body: { innerHTML: string };
        querySelectorAll(s: string): ArrayLike<{ id: string; textContent: string | null }>;
      };
    }
  ).document;
  doc.body.innerHTML = PAGE;
  const ids = Array.from(doc.querySelectorAll("[id]"));
  // The test marks each element's text with its id, so the answer names the element found.
  const a = await pageQuery(selector, "text");
  // In text mode the only answer that is not ready is that no element matched.
  if (!a.ready) return null;
  // Compares raw, untrimmed text, which is what separates " Hazırla" (b2) from "Hazırla" (b1); the
  // input is recognised by being the only one with empty text. A "?" means that something matched
  // but its text belongs to no element with an id.
  return ids.find((el) => el.textContent === a.text)?.id ?? "?";
}

describe("pageQuery", () => {
  // Quoted text must equal the whole text or one of the element's own text pieces after spaces are
  // collapsed: "Projeyi" finds p through its first text node, while "Proje" finds nothing.
  // Unquoted text takes the smallest element containing it, so `denetle` gives the b and not the p
  // around it. nth counts from 0, so nth=1 is the second match.
  it.each([
    ['button:text-is("Kaydet")', "save"],
    ['button:text-is("Kaydetme")', "dont"],
    ['.panel button:has-text("kaydet")', "save"],
    ['.tab:has-text("Terminal")', "t2"],
    ['.tabs :text("sorunlar")', "t1"],
    ['li:has([title="b.txt"]) button', "b2"],
    ['li:has-text("b") button:text-is("Hazırla")', "b2"],
    ['li:has(span:text-is("b")) button', "b2"],
    ["li:has(span[title='a.txt']) button", "b1"],
    ['ul:has(> li > span:text-is("a")) button', "b1"],
    ['section:has(> b:text-is("denetle"))', null],
    ["text=Projeyi denetle", "p"],
    ["text=denetle", "bold"],
    ['text="Projeyi"', "p"],
    ['text="Proje"', null],
    ['label:has(> span:text-is("API anahtarı")) input', "key"],
    ["section p >> nth=1", "second"],
    ["section > p + p", "second"],
    ['.nothing, button:has-text("Kaydetme")', "dont"],
    ['button:text-is("Yok")', null],
  ])("%s finds %s", async (selector, id) => {
    expect(await found(selector)).toBe(id);
  });
});
