/*
 * Drives the panel through DOM events against a host whose searches stay pending until the test
 * answers them by number, so replies can arrive late or out of order. A submit goes from the field
 * through the `SearchSession` to the host, and the reply comes back through the session into the
 * rendered list. The session holds the query, options and results, so a test can replace the panel
 * and keep the search.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SearchOptions } from "../../common/pageApi";
import { installFakeHost } from "../shell/testing/fakeHost";
import { SearchPanel } from "./SearchPanel";
import { SearchSession } from "./searchSession";

// Queries on `screen` look through the whole document, so a panel left mounted would make the
// single-element lookups find two.
afterEach(cleanup);

type Reply = { ok: boolean; result?: unknown; error?: { code: string; message: string } };

/** A search channel whose replies the test hands out one by one. */
function controlled() {
  // `sent[i]` and `waiting[i]` belong to the same call: the options and the resolver are pushed
  // together, so `answer(i, …)` settles the search that sent `sent[i]`.
  const sent: SearchOptions[] = [];
  const waiting: Array<(r: Reply) => void> = [];
  const fake = installFakeHost(
    {},
    {
      fs: {
        search: ((opts: SearchOptions) => {
          sent.push(opts);
          return new Promise<Reply>((r) => waiting.push(r));
        }) as never,
      },
    },
  );
  // The async `act` lets the session's promise steps and the resulting render finish before the
  // test goes on to its assertions.
  const answer = async (i: number, r: Reply) => act(async () => waiting[i](r));
  return { fake, sent, answer };
}

const onOpen = vi.fn();
const field = () => screen.getByPlaceholderText("ara") as HTMLInputElement;
/**
 * Fires submit on the form itself rather than clicking "Ara", so it gets through even while the
 * button is disabled. That is how the tests start a newer search while an older one runs.
 */
const search = (query: string) => {
  fireEvent.change(field(), { target: { value: query } });
  fireEvent.submit(field());
};
const arama = () => screen.getByRole("button", { name: "Ara" }) as HTMLButtonElement;
const m = (path: string, line: number) => ({ path, line, text: "satır " + line });

describe("SearchPanel", () => {
  it("sends the query untrimmed, sends nothing for blanks, and groups matches by file in result order", async () => {
    const c = controlled();
    render(<SearchPanel focusSeq={0} session={new SearchSession()} onOpen={onOpen} />);
    expect(document.activeElement).toBe(field());
    search("   ");
    expect(c.sent).toEqual([]);
    search(" foo ");
    // The spaces around "foo" survive: blankness only decides whether to send, and the query
    // itself goes out as typed.
    expect(c.sent).toEqual([{ query: " foo ", regex: false, caseSensitive: false, wholeWord: false, maxResults: 300 }]);
    await c.answer(0, {
      ok: true,
      result: { matches: [m("src/a", 1), m("src/b", 2), m("src/a", 9), m("root.txt", 3)], truncated: true },
    });
    const groups = Array.from(document.querySelectorAll(".search-file")).map((g) => [
      g.querySelector(".search-file-name")?.textContent,
      g.querySelector(".search-file-folder")?.textContent,
      g.querySelector(".search-count")?.textContent,
      g.getAttribute("title"),
    ]);
    expect(groups).toEqual([
      ["a", "src", "2", "src/a"],
      ["b", "src", "1", "src/b"],
      ["root.txt", "", "1", "root.txt"],
    ]);
    expect(screen.getByText("ve daha fazlası (sonuçlar sınırlandı)")).toBeTruthy();
    fireEvent.click(screen.getAllByRole("button", { name: /satır 9/ })[0]);
    expect(onOpen).toHaveBeenCalledWith("src/a", 9);
    // A blank submit clears the shown results without calling the host, so the count of sent
    // searches stays at 1.
    search("  ");
    expect(document.querySelectorAll(".search-group")).toHaveLength(0);
    expect(c.sent).toHaveLength(1);
  });

  it("drops a stale reply: only the newest answer shows and the button stays disabled until it arrives", async () => {
    const c = controlled();
    render(<SearchPanel focusSeq={0} session={new SearchSession()} onOpen={onOpen} />);
    search("first");
    expect(arama().disabled).toBe(true);
    search("second");
    expect(c.sent.map((o) => o.query)).toEqual(["first", "second"]);
    // The older search answers first. Its match must not show, and it must not end the busy state
    // either, because the second search is still pending.
    await c.answer(0, { ok: true, result: { matches: [m("old", 1)], truncated: false } });
    expect(screen.queryByText("old")).toBeNull();
    expect(arama().disabled).toBe(true);
    await c.answer(1, { ok: true, result: { matches: [], truncated: false } });
    expect(screen.getByText("eşleşme yok")).toBeTruthy();
    expect(arama().disabled).toBe(false);
  });

  it("a blank search while others run clears the list, frees the button and drops every late answer", async () => {
    const c = controlled();
    render(<SearchPanel focusSeq={0} session={new SearchSession()} onOpen={onOpen} />);
    search("first");
    await c.answer(0, { ok: true, result: { matches: [m("shown", 1)], truncated: false } });
    search("second");
    search("third");
    // The button is disabled only while busy with a non-blank query, so blanking the field frees
    // it although two searches are still running.
    fireEvent.change(field(), { target: { value: "  " } });
    expect(arama().disabled).toBe(false);
    fireEvent.click(arama());
    expect(c.sent).toHaveLength(3);
    expect(document.querySelectorAll(".search-group")).toHaveLength(0);
    // The replies arrive newest first, one a success and one an error. Neither may bring back a
    // list, an alert or the no-match text, since the blank search has outdated both.
    await c.answer(2, { ok: true, result: { matches: [m("late", 1)], truncated: false } });
    await c.answer(1, { ok: false, error: { code: "x", message: "geç hata" } });
    expect(document.querySelectorAll(".search-group")).toHaveLength(0);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByText("eşleşme yok")).toBeNull();
    expect(arama().disabled).toBe(false);
  });

  it("focuses and selects the query again whenever focusSeq changes", () => {
    controlled();
    const session = new SearchSession();
    const view = render(<SearchPanel focusSeq={0} session={session} onOpen={onOpen} />);
    fireEvent.change(field(), { target: { value: "abc" } });
    field().blur();
    view.rerender(<SearchPanel focusSeq={1} session={session} onOpen={onOpen} />);
    expect(document.activeElement).toBe(field());
    // A selection of 0 to 3 covers all of "abc", so typing right after the panel is called up
    // again replaces the old query.
    expect([field().selectionStart, field().selectionEnd]).toEqual([0, 3]);
  });

  // Covers three error sources: a failed reply with a message, a failed reply with an empty one,
  // which falls back to "Arama hatası", and a successful reply carrying `error` in its result. In
  // the last, the match that came along is not shown.
  it.each([
    [{ ok: false, error: { code: "x", message: "Köprü kapalı" } }, "Köprü kapalı"],
    [{ ok: false, error: { code: "x", message: "" } }, "Arama hatası"],
    [{ ok: true, result: { matches: [m("a", 1)], truncated: false, error: "Geçersiz desen" } }, "Geçersiz desen"],
  ])("an error reply %j shows %j with an empty list", async (reply, text) => {
    const c = controlled();
    render(<SearchPanel focusSeq={0} session={new SearchSession()} onOpen={onOpen} />);
    search("x");
    await c.answer(0, reply);
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect(document.querySelectorAll(".search-group")).toHaveLength(0);
    // An empty list under an error must not read as a finished search that found nothing.
    expect(screen.queryByText("eşleşme yok")).toBeNull();
  });

  it("a cancelled result shows as no match; whole word is off and disabled under regex", async () => {
    const c = controlled();
    render(<SearchPanel focusSeq={0} session={new SearchSession()} onOpen={onOpen} />);
    const whole = screen.getByRole("button", { name: "Tam sözcük" }) as HTMLButtonElement;
    // Whole word is switched on before regex, so the case covers an option that is set but
    // overridden. The button shows `whole && !regex`, and the host receives the same effective
    // value.
    fireEvent.click(whole);
    fireEvent.click(screen.getByRole("button", { name: "Düzenli ifade" }));
    expect(whole.disabled).toBe(true);
    expect(whole.getAttribute("aria-pressed")).toBe("false");
    search("a.b");
    expect(c.sent[0]).toMatchObject({ regex: true, wholeWord: false });
    await c.answer(0, { ok: true, result: { matches: [], truncated: false, cancelled: true } });
    expect(screen.getByText("eşleşme yok")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Düzenli ifade" }));
    // Regex only masked the choice: the session still held it, so whole word comes back without
    // another click.
    expect(whole.getAttribute("aria-pressed")).toBe("true");
    search("a.b");
    expect(c.sent[1]).toMatchObject({ regex: false, wholeWord: true });
  });

  it("the search outlives the panel: an answer that lands while it is away shows on return; clear drops it", async () => {
    const c = controlled();
    const session = new SearchSession();
    const first = render(<SearchPanel focusSeq={0} session={session} onOpen={onOpen} />);
    fireEvent.click(screen.getByRole("button", { name: "Büyük/küçük harf" }));
    search("kalan");
    // The panel goes away while its search is pending, so only the session is left to receive the
    // answer. The second panel gets the same session and reads the result from there.
    first.unmount();
    await c.answer(0, { ok: true, result: { matches: [m("src/a", 4)], truncated: false } });
    render(<SearchPanel focusSeq={0} session={session} onOpen={onOpen} />);
    expect(field().value).toBe("kalan");
    expect(screen.getByRole("button", { name: "Büyük/küçük harf" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getAllByRole("button", { name: /satır 4/ })).toHaveLength(1);
    search("geç");
    // `clear` changes the session outside any DOM event, so `act` is needed for the subscribed
    // panel to render the new state before the checks.
    act(() => session.clear());
    // This reply belongs to a search started before the clear. It must neither fill the list nor
    // restore the query, and the button is already free without waiting for it.
    await c.answer(1, { ok: true, result: { matches: [m("old/b", 2)], truncated: false } });
    expect(field().value).toBe("");
    expect(screen.getByRole("button", { name: "Büyük/küçük harf" }).getAttribute("aria-pressed")).toBe("false");
    expect(document.querySelectorAll(".search-group")).toHaveLength(0);
    expect(arama().disabled).toBe(false);
  });
});
