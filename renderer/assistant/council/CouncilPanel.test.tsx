/*
 * Renders the council panel and the verdict card and compares what the user sees with what goes
 * out through `ai.chat` and what lands in local storage. A panel test first installs the scripted
 * host with `councilHost`, then drives a debate through the rendered controls and inspects the
 * recorded requests. The session is passed in as a prop, so a test can unmount the panel and mount
 * another on the same state. Sessions read storage as they are constructed, which is why it is
 * emptied before each test. The card tests install no host and work from one fixed result.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../../shell/testing/fakeHost";
import { CouncilCard } from "./CouncilCard";
import { CouncilPanel } from "./CouncilPanel";
import { STORAGE_KEY } from "./councilHistory";
import type { CouncilResult } from "./councilResult";
import { CouncilSession } from "./councilSession";
import { COUNCIL_PERSONAS } from "./personas";
import type { AiChatRequest } from "./runCouncilDebate";
import { personaOf, type Reply, type Stage, stageOf } from "./testing/scriptedCouncil";

/**
 * 4,001 characters: a cut at 4,000 keeps the Y and loses the Z, so finding "YZ" in a prompt would
 * reveal a cut one character too late.
 */
const LONG = `${"x".repeat(3_999)}YZ`;

/** The fake page object with `ai.chat` answered by the script. */
function councilHost(
  script: (persona: string, stage: Stage, req: AiChatRequest) => Reply | undefined = () => undefined,
  fs: Record<string, unknown> = {},
) {
  const chats: AiChatRequest[] = [];
  const fake = installFakeHost(
    { "src/deep/app.ts": LONG, ".env": "TOKEN=s3cret" },
    {
      fs,
      ai: {
        getConfig: async () => ({ provider: "custom", hasKey: true }),
        chat: async (req: unknown) => {
          const r = req as AiChatRequest;
          chats.push(r);
          // A script that returns undefined gets this default, so a test scripts only the replies
          // it cares about.
          const reply = script(personaOf(r), stageOf(r), r) ?? `${personaOf(r)} ${stageOf(r)} SUPPORT: 50`;
          // A returned Error is thrown to imitate a rejected call, while a returned object goes
          // back unchanged, which lets a script answer with `ok: false`.
          if (reply instanceof Error) throw reply;
          return typeof reply === "string" ? { ok: true, text: reply } : reply;
        },
      },
    },
  );
  return { fake, chats };
}

/**
 * Null here means that nothing was ever written, which differs from a stored empty list.
 */
const stored = () => JSON.parse(localStorage.getItem(STORAGE_KEY) ?? "null");
const topicField = () => screen.getByRole("textbox", { name: "Münazara konusu" });
const cards = () => document.querySelectorAll(".council-card");

async function debateByKeys(text: string) {
  fireEvent.change(topicField(), { target: { value: text } });
  fireEvent.keyDown(topicField(), { key: "Enter", ctrlKey: true });
  // The status line exists only while the session is busy, and `start` sets busy before its first
  // await, so the line is already there when the wait begins. A failed debate ends the wait as
  // well.
  await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  // Undoes the fake timers of the copy test even when that test fails midway.
  vi.useRealTimers();
});

describe("CouncilPanel", () => {
  it("keeps 15 results in storage while the open panel shows all 16", async () => {
    const { chats } = councilHost();
    const session = new CouncilSession();
    const view = render(<CouncilPanel session={session} activePath={null} />);
    expect(screen.getByText("Meclis Hazır")).toBeTruthy();
    for (let i = 1; i <= 16; i++) {
      await debateByKeys(`Konu ${i}`);
      expect(cards()).toHaveLength(i);
    }
    // Six opinions, six critiques and one verdict make 13 calls a debate, so 16 debates make 208.
    expect(chats).toHaveLength(16 * 13);
    // The history is written by an effect after the last result renders.
    await waitFor(() => expect(stored()[0].topic).toBe("Konu 16"));
    expect(stored()).toHaveLength(15);
    // Storage takes the first 15 of a newest-first list: index 0 is "Konu 16", index 14 is "Konu
    // 2", and "Konu 1" is left out.
    expect(stored()[14].topic).toBe("Konu 2");
    expect(cards()).toHaveLength(16);
    expect(topicField()).toHaveProperty("value", "");
    view.unmount();
    // A switch to another side panel and back keeps the page's list; a new folder reads the stored one.
    render(<CouncilPanel session={session} activePath={null} />);
    expect(cards()).toHaveLength(16);
    // `reset` replaces the session's list with the stored one, so the sixteenth card goes. It
    // notifies the mounted panel, hence the `act`.
    act(() => session.reset());
    expect(cards()).toHaveLength(15);
  });

  it("'Temizle' empties the history at once and brings back the empty state", async () => {
    councilHost();
    render(<CouncilPanel session={new CouncilSession()} activePath={null} />);
    await debateByKeys("Konu");
    fireEvent.click(screen.getByRole("button", { name: "Temizle" }));
    // No wait is needed, since `clearHistory` writes storage before the click handler returns.
    expect(localStorage.getItem(STORAGE_KEY)).toBe("[]");
    expect(screen.getByText("Meclis Hazır")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Temizle" })).toBeNull();
  });

  it("sends the active file's first 4,000 characters; a failed read runs without them", async () => {
    const { fake, chats } = councilHost();
    const view = render(<CouncilPanel session={new CouncilSession()} activePath="src/deep/app.ts" />);
    await debateByKeys("Gözden geçir");
    const prompt = chats[0].userPrompt;
    expect(prompt).toContain(
      `ADDITIONAL PROJECT CONTEXT:\n"""\nActive File: src/deep/app.ts\n${LONG.slice(0, 4_000)}\n"""`,
    );
    expect(prompt).not.toContain("YZ");
    view.unmount();
    // With the file gone the read fails, and the prompt must then carry no context section at all,
    // not an empty one.
    fake.files.delete("src/deep/app.ts");
    // Empties the array in place because the fake host keeps pushing to this same one.
    chats.length = 0;
    render(<CouncilPanel session={new CouncilSession()} activePath="src/deep/app.ts" />);
    await debateByKeys("Yine");
    expect(chats[0].userPrompt).toBe('TOPIC / CODE FOR REVIEW:\n"""\nYine\n"""');
    // One card is the new debate; the other was stored by the first session and read back by the
    // second.
    expect(cards()).toHaveLength(2);
  });

  it.each([
    // By name, without reading it; and by the host's mark for a link that leads to one.
    [".env", 0],
    ["notes.txt", 1],
  ])("sends no secret file as context (%s)", async (path, reads) => {
    // Both rows get the same marked content, so only the read count tells the two guards apart:
    // ".env" is refused by its name before any read, "notes.txt" is read once and then discarded
    // for its `secret` mark.
    const { fake, chats } = councilHost(undefined, {
      read: async () => ({ ok: true, result: { content: "TOKEN=s3cret", modified: 1, secret: true } }),
    });
    render(<CouncilPanel session={new CouncilSession()} activePath={path} />);
    await debateByKeys("Gözden geçir");
    // Keeps the next check meaningful, because `some` on an empty list is false as well.
    expect(chats.length).toBeGreaterThan(0);
    expect(chats.some((c) => c.userPrompt.includes("s3cret"))).toBe(false);
    expect(chats[0].userPrompt).toBe('TOPIC / CODE FOR REVIEW:\n"""\nGözden geçir\n"""');
    expect(fake.calls.filter((c) => c.member === "fs.read")).toHaveLength(reads);
  });

  it("the file chip writes a topic or appends the file; a quick topic leaves the typed text", async () => {
    const { chats } = councilHost();
    render(<CouncilPanel session={new CouncilSession()} activePath="src/deep/app.ts" />);
    const chip = screen.getByRole("button", { name: "📄 app.ts Ekle" });
    fireEvent.click(chip);
    expect(topicField()).toHaveProperty(
      "value",
      "src/deep/app.ts dosyasının mimari, güvenlik ve performans analizini yap.",
    );
    fireEvent.change(topicField(), { target: { value: "Soru" } });
    // The same chip now finds typed text, so it appends a line instead of writing a whole topic.
    fireEvent.click(chip);
    expect(topicField()).toHaveProperty("value", "Soru\n\n[İnceleme Dosyası: src/deep/app.ts]");
    expect(chats).toHaveLength(0);

    fireEvent.click(screen.getByRole("button", { name: "⚡ Performans & Big-O" }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(chats[0].userPrompt).toContain("Algoritmik karmaşıklık, döngüler ve gecikme optimizasyonunu incele.");
    // A debate started with a quick topic does not clear the field on success; only one run on the
    // typed topic does.
    expect(topicField()).toHaveProperty("value", "Soru\n\n[İnceleme Dosyası: src/deep/app.ts]");
  });

  it("shows a failed arbiter in the error line and stores nothing", async () => {
    councilHost((persona) => (persona === "Arbiter" ? { ok: false, error: { message: "kota" } } : undefined));
    render(<CouncilPanel session={new CouncilSession()} activePath={null} />);
    await debateByKeys("Konu");
    expect(screen.getByRole("alert").textContent).toBe("Arbiter hükmü üretilemedi: kota");
    // An empty list and not null, because a new session writes back the history it has read.
    expect(stored()).toEqual([]);
    // The typed topic stays after a failure, so the user can start again without retyping it.
    expect(topicField()).toHaveProperty("value", "Konu");
  });

  it("keeps a debate running while its panel is away; a folder switch drops it unseen and unstored", async () => {
    let release = () => {};
    // Holds every chat call until `release` runs, which keeps the debate in progress while panels
    // come and go.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    const { chats } = councilHost();
    const fake = (window as unknown as { lumerak: { ai: { chat(r: unknown): Promise<unknown> } } }).lumerak;
    // The wrapped answer still records requests, but only once the gate opens, so `chats` fills
    // after `release`.
    const answer = fake.ai.chat;
    fake.ai.chat = async (r) => {
      await gate;
      return answer(r);
    };
    const session = new CouncilSession();
    const view = render(<CouncilPanel session={session} activePath={null} />);
    fireEvent.change(topicField(), { target: { value: "Konu" } });
    fireEvent.click(screen.getByRole("button", { name: "\u{1F3DB}\u{FE0F} Meclisi Topla" }));
    await screen.findByText("Münazara Sürüyor…");
    view.unmount();
    render(<CouncilPanel session={session} activePath={null} />);
    expect(screen.getByText("Münazara Sürüyor…")).toBeTruthy();
    act(() => session.reset());
    expect(screen.queryByText("Münazara Sürüyor…")).toBeNull();
    release();
    // A reset does not cancel the debate: all 13 calls still happen, and only the result is
    // dropped, because the session's generation has moved on.
    await waitFor(() => expect(chats).toHaveLength(13));
    // one more turn for what the last answer leads to
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(stored()).toEqual([]);
    expect(cards()).toHaveLength(0);
  });

  it("reads an unreadable history as empty and warns on a record of an older version", () => {
    councilHost();
    localStorage.setItem(STORAGE_KEY, "{bozuk");
    const first = render(<CouncilPanel session={new CouncilSession()} activePath={null} />);
    expect(screen.getByText("Meclis Hazır")).toBeTruthy();
    // The broken text was replaced by an empty list when the session was constructed; otherwise
    // `stored` would throw on it.
    expect(stored()).toEqual([]);
    first.unmount();
    // This record has no opinions, critiques or score, so it also shows that the card copes with
    // absent fields.
    localStorage.setItem(STORAGE_KEY, JSON.stringify([{ v: 1, id: "eski", topic: "Eski konu", verdict: "uydurma" }]));
    render(<CouncilPanel session={new CouncilSession()} activePath={null} />);
    expect(screen.getByText(/^Bu sonuç eski bir sürümde üretildi/)).toBeTruthy();
    expect(screen.getByText("uydurma")).toBeTruthy();
  });
});

const persona = COUNCIL_PERSONAS;
/**
 * Sentinel's opinion text says 10 while its critique holds 64, so a card that took support from
 * the opinion would show the wrong number. Chronos has a critique without support, the "oy yok"
 * case.
 */
const RESULT: CouncilResult = {
  v: 2,
  id: "council_1_abcd",
  timestamp: 1,
  topic: "Önbellek katmanı",
  consensusScore: 64,
  opinions: [
    { persona: persona.sentinel, opinion: "Sentinel görüşü SUPPORT: 10", ms: 5 },
    { persona: persona.chronos, opinion: "Chronos görüşü", ms: 5 },
  ],
  critiques: [
    { persona: persona.sentinel, critique: "Sentinel eleştirisi", support: 64, ms: 3 },
    { persona: persona.chronos, critique: "Eleştiri alınamadı: kota", ms: 3 },
  ],
  failedPersonas: ["Chaos", "Ergonomist"],
  verdict: "## Hüküm\nUygula.",
  totalMs: 12_345,
};

describe("CouncilCard", () => {
  it("shows the critique's support, the failed members and the duration; one member open at a time", () => {
    render(<CouncilCard result={RESULT} />);
    expect(screen.getByText("%64", { selector: ".council-score" })).toBeTruthy();
    expect(screen.getByText("Yanıt veremeyen uzmanlar: Chaos, Ergonomist")).toBeTruthy();
    expect(screen.getByText("2 Uzman Görüşü ve Mutabakat")).toBeTruthy();
    expect(screen.getByText("Münazara Süresi: 12.3 sn")).toBeTruthy();
    const [sentinel, chronos] = document.querySelectorAll<HTMLElement>(".council-member");
    expect(within(sentinel).getByTitle("Destek: %64").textContent).toBe("%64");
    expect(sentinel.querySelector<HTMLElement>(".council-gauge-bar")?.style.width).toBe("64%");
    expect(within(chronos).getByTitle("Destek puanı bildirilmedi").textContent).toBe("oy yok");
    expect(chronos.querySelector(".council-gauge-bar")).toBeNull();

    fireEvent.click(within(sentinel).getByRole("button"));
    expect(screen.getByText("Sentinel eleştirisi")).toBeTruthy();
    expect(screen.getByText("Çapraz Eleştiri & Oy:")).toBeTruthy();
    // Opening the second member must close the first, as the card remembers a single open key.
    fireEvent.click(within(chronos).getByRole("button"));
    expect(screen.queryByText("Sentinel eleştirisi")).toBeNull();
    expect(screen.getByText("Eleştiri alınamadı: kota")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: /Meclis Kararı/ }));
    expect(document.querySelector(".council-card-body")).toBeNull();
    expect(screen.getByText("▸")).toBeTruthy();
  });

  it("says 'belirsiz' without a score and copies the verdict with a two-second confirmation", async () => {
    // Set before the render and the click, so that the timer behind the confirmation is a fake one
    // that the test can step.
    vi.useFakeTimers();
    const writeText = vi.fn(async () => {});
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    render(<CouncilCard result={{ ...RESULT, consensusScore: null }} />);
    expect(screen.getByTitle("Hiçbir uzman destek puanı bildirmedi").textContent).toBe("belirsiz");
    // The async `act` lets the promise of `writeText` settle before the changed label is looked
    // up.
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Kopyala" }));
    });
    expect(writeText).toHaveBeenCalledWith("## Hüküm\nUygula.");
    expect(screen.getByRole("button", { name: "✓ Kopyalandı" })).toBeTruthy();
    // Checks both sides of COPIED_MS: at 1,999 ms the confirmation is still there, and one more
    // millisecond reaches 2,000 and ends it.
    act(() => vi.advanceTimersByTime(1_999));
    expect(screen.getByRole("button", { name: "✓ Kopyalandı" })).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Kopyala" })).toBeTruthy();
  });
});
