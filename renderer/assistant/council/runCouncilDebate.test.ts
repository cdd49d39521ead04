/*
 * Tests the council from its two pure helpers up to whole debates against scripted replies.
 * scriptedDeps picks a reply from the persona and stage it reads out of each request and records
 * the request in deps.calls. The tests can therefore check the result, the exact prompts and the
 * number of calls, which shows how far a run got. Because the stage is told from maxTokens and the
 * persona from the prompt's opening words, changing either in the runner also changes which
 * scripted reply is given.
 */
import { describe, expect, it } from "vitest";
import { CouncilError } from "./councilResult";
import { parseSupport } from "./parseSupport";
import { COUNCIL_PERSONAS } from "./personas";
import { NO_KEY_MESSAGE, runCouncilDebate } from "./runCouncilDebate";
import { personaOf, scriptedDeps, stageOf } from "./testing/scriptedCouncil";
import { weightedConsensus } from "./weightedConsensus";

describe("parseSupport", () => {
  // The first match decides. The placeholder has no digit after the colon, so the search moves on
  // to 40, while 150 does match and is then refused, without a second look at the later 40. For
  // 1500 the pattern takes three digits, 150, which is out of range too.
  it.each([
    ["DESTEK=%70", 70],
    ["support:85", 85],
    ["SUPPORT : 100", 100],
    ["SUPPORT : 150", undefined],
    ["Özet…\nSUPPORT: <0-100> yerine:\nSUPPORT: 40", 40],
    ["destek = % 7 ve SUPPORT: 90", 7],
    ["SUPPORT: 1500", undefined],
    ["SUPPORT: 150 ve sonra SUPPORT: 40", undefined],
    ["puan yok", undefined],
  ])("%j gives %s", (text, expected) => {
    expect(parseSupport(text)).toBe(expected);
  });
});

describe("weightedConsensus", () => {
  // In the first row Chaos states nothing and so adds neither support nor weight: (1.5·80 +
  // 1.0·60) / 2.5 = 72. The last row shows that a support of 0 is a real statement and gives 0,
  // not null, while the arbiter's 100 is skipped.
  it.each([
    [[{ key: "sentinel", support: 80 }, { key: "chronos", support: 60 }, { key: "chaos" }], 72],
    [[{ key: "arbiter", support: 90 }], null],
    [[], null],
    // (50·1 + 51·1) / 2 = 50.5 rounds up; a key without a weight counts 1
    [
      [
        { key: "chronos", support: 50 },
        { key: "someone", support: 51 },
      ],
      51,
    ],
    [
      [
        { key: "ergonomist", support: 0 },
        { key: "arbiter", support: 100 },
      ],
      0,
    ],
  ])("%j gives %s", (items, expected) => {
    expect(weightedConsensus(items)).toBe(expected);
  });
});

describe("runCouncilDebate", () => {
  it("weighs the critiques' supports, falling back to the member's own review", async () => {
    // Sentinel states 80 in its critique; Chronos only in its review; nobody else states one.
    const deps = scriptedDeps((persona, stage) => {
      if (persona === "Sentinel" && stage === "critique") return "Kabul. SUPPORT: 80";
      // The critique from Chronos gets the default text, which has no support, so the 60 has to
      // come from this review.
      if (persona === "Chronos" && stage === "review") return "Döngü pahalı. SUPPORT: 60";
      if (persona === "Arbiter") return "## Hüküm\nUygula.";
    });
    const progress: string[] = [];
    const result = await runCouncilDebate({ topic: "Önbellek ekle", onProgress: (p) => progress.push(p) }, deps);
    expect(result.consensusScore).toBe(72);
    expect(result.critiques.map((c) => c.support)).toEqual([80, 60, undefined, undefined, undefined, undefined]);
    // toEqual treats a missing key and an undefined value alike, so the absence of the key needs
    // its own check.
    expect("support" in result.critiques[2]).toBe(false);
    expect(result.verdict).toBe("## Hüküm\nUygula.");
    expect(result.v).toBe(2);
    expect(result.id).toMatch(/^council_\d+_[0-9a-z]{4}$/);
    expect("failedPersonas" in result).toBe(false);
    // Object.keys follows insertion order, so this fixes the field order of the stored result as
    // well as its set of fields.
    expect(Object.keys(result)).toEqual([
      "v",
      "id",
      "timestamp",
      "topic",
      "consensusScore",
      "opinions",
      "critiques",
      "verdict",
      "totalMs",
    ]);
    // Six reviews, six critiques and one verdict.
    expect(deps.calls).toHaveLength(13);
    expect(progress).toEqual([
      "1/3: 6 Meclis uzmanı bağımsız analiz hazırlıyor…",
      "2/3: Uzmanlar birbirlerinin görüşlerini eleştiriyor…",
      "3/3: \u2696\u{FE0F} Arbiter nihai hükmü (verdict) sentezliyor…",
      "Tamamlandı!",
    ]);
  });

  it("sends each stage its prompts, temperature and token limit", async () => {
    // Three reviews succeed, exactly MIN_OPINIONS, so the debate goes on. Chronos fails only in
    // its critique, which must not remove it from the council.
    const deps = scriptedDeps((persona, stage) => {
      if (persona === "Arbiter") return "hüküm";
      if (persona === "Chronos" && stage === "critique") return { ok: false, error: { message: "kota doldu" } };
      // Lets the review from Chronos and the other members' later stages fall through to the
      // default text; the lines below then deal with reviews only.
      if (stage !== "review" || persona === "Chronos") return undefined;
      if (persona === "Sentinel") return "S görüşü SUPPORT: 70";
      if (persona === "Architect") return "A görüşü";
      return { ok: false, error: { message: `${persona} yok` } };
    });
    const result = await runCouncilDebate({ topic: "Konu", contextText: "Active File: a.ts\nx" }, deps);

    const reviews = deps.calls.filter((c) => stageOf(c) === "review");
    expect(reviews).toHaveLength(6);
    for (const r of reviews) {
      expect(r).toMatchObject({ temperature: 0.2, maxTokens: 500 });
      expect(r.userPrompt).toBe(
        'TOPIC / CODE FOR REVIEW:\n"""\nKonu\n"""\n\nADDITIONAL PROJECT CONTEXT:\n"""\nActive File: a.ts\nx\n"""',
      );
      expect(r.systemPrompt).toContain("under 160 words");
      expect(r.systemPrompt.endsWith('"SUPPORT: <0-100>".')).toBe(true);
    }
    // The calls are recorded in persona order because each request is sent before the runner waits
    // for any reply.
    expect(reviews[0].systemPrompt.startsWith(COUNCIL_PERSONAS.sentinel.systemPrompt)).toBe(true);

    const critiques = deps.calls.filter((c) => stageOf(c) === "critique");
    expect(critiques.map(personaOf)).toEqual(["Sentinel", "Chronos", "Architect"]);
    const sentinel = critiques[0];
    expect(sentinel).toMatchObject({ temperature: 0.2, maxTokens: 300 });
    expect(sentinel.systemPrompt).toContain("under 100 words");
    // A member sees its own review apart from its peers' and never among them, and the members
    // whose review failed are not mentioned.
    expect(sentinel.userPrompt).toBe(
      `${reviews[0].userPrompt}\n\nYOUR OWN REVIEW:\nS görüşü SUPPORT: 70\n\nPEER REVIEWS:\n` +
        "### Chronos\nChronos review metni\n\n### Architect\nA görüşü",
    );

    const [arbiter] = deps.calls.filter((c) => stageOf(c) === "verdict");
    expect(arbiter).toMatchObject({ temperature: 0.3, maxTokens: 1500 });
    expect(arbiter.systemPrompt).toContain('"Lumerak Council Consensus Report" in Turkish markdown');
    // Sentinel's 70 is taken from its review, as its critique states none. It is the only support,
    // so the score is 1.5·70 / 1.5 = 70. The failed critique still reaches the arbiter, with its
    // error as the text.
    expect(arbiter.userPrompt).toBe(
      "TOPIC:\nKonu\n\nEXPERT OPINIONS:\n" +
        "### \u{1F6E1}\u{FE0F} Sentinel: S görüşü SUPPORT: 70\n\n### ⚡ Chronos: Chronos review metni\n\n### 📐 Architect: A görüşü\n\n" +
        "CROSS-CRITIQUES:\n" +
        "### Sentinel eleştirisi (destek: 70): Sentinel critique metni\n\n" +
        "### Chronos eleştirisi (destek: bildirilmedi): Eleştiri alınamadı: kota doldu\n\n" +
        "### Architect eleştirisi (destek: bildirilmedi): Architect critique metni\n\n" +
        "WEIGHTED CONSENSUS SCORE: %70",
    );
    // Lists failed reviews only, which is why Chronos is absent.
    expect(result.failedPersonas).toEqual(["RE-Inspector", "Chaos", "Ergonomist"]);
  });

  it("goes on with four opinions when two members fail: 11 calls", async () => {
    const deps = scriptedDeps((persona, stage) => {
      if (stage !== "review") return undefined;
      // A thrown error and a blank answer both count as a failed review, leaving 6 + 4 + 1 = 11
      // calls.
      if (persona === "Chaos") return new Error("bağlantı koptu");
      if (persona === "Chronos") return "   ";
    });
    const result = await runCouncilDebate({ topic: "t" }, deps);
    expect(deps.calls).toHaveLength(11);
    expect(result.opinions.map((o) => o.persona.key)).toEqual(["sentinel", "architect", "inspector", "ergonomist"]);
    expect(result.critiques).toHaveLength(4);
    expect(result.failedPersonas).toEqual(["Chronos", "Chaos"]);
    expect(result.consensusScore).toBeNull();
    expect(
      deps.calls.at(-1)?.userPrompt.endsWith("WEIGHTED CONSENSUS SCORE: not available (no expert reported a score)"),
    ).toBe(true);
  });

  it.each([
    [
      "four failures, the first in persona order reported",
      ["Chronos", "Architect", "Chaos", "Ergonomist"],
      "(2/6): Chronos çöktü",
    ],
    [
      "every member fails",
      ["Sentinel", "Chronos", "Architect", "RE-Inspector", "Chaos", "Ergonomist"],
      "(0/6): Sentinel çöktü",
    ],
  ])("stops after the six reviews when %s", async (_name, failing, message) => {
    const deps = scriptedDeps((persona, stage) =>
      stage === "review" && failing.includes(persona)
        ? { ok: false, error: { message: `${persona} çöktü` } }
        : undefined,
    );
    // The one promise is awaited twice, since a second run would add six more calls and spoil the
    // count below.
    const run = runCouncilDebate({ topic: "t" }, deps);
    await expect(run).rejects.toBeInstanceOf(CouncilError);
    await expect(run).rejects.toThrow(`Yeterli uzman görüşü toplanamadı ${message}`);
    expect(deps.calls).toHaveLength(6);
  });

  it("gives 'boş yanıt' for a blank answer without an error", async () => {
    // With neither text nor error message there is nothing to quote, so the runner's own wording
    // appears.
    const deps = scriptedDeps((_p, stage) => (stage === "review" ? { ok: false } : undefined));
    await expect(runCouncilDebate({ topic: "t" }, deps)).rejects.toThrow("(0/6): boş yanıt");
  });

  it("stops with the key message before any call", async () => {
    const deps = scriptedDeps(() => undefined, false);
    await expect(runCouncilDebate({ topic: "t" }, deps)).rejects.toThrow(NO_KEY_MESSAGE);
    expect(deps.calls).toHaveLength(0);
  });

  // The const assertion keeps ok as the literal false, which the answer union needs to tell its
  // two shapes apart.
  it.each([
    [{ ok: false as const, error: { message: "sınır aşıldı" } }, "Arbiter hükmü üretilemedi: sınır aşıldı"],
    [" \n", "Arbiter hükmü üretilemedi: boş yanıt"],
  ])("a refused arbiter fails the debate: %j", async (reply, message) => {
    const deps = scriptedDeps((persona) => (persona === "Arbiter" ? reply : undefined));
    const run = runCouncilDebate({ topic: "t" }, deps);
    await expect(run).rejects.toBeInstanceOf(CouncilError);
    await expect(run).rejects.toThrow(message);
  });

  it("lets a thrown arbiter failure pass through", async () => {
    const boom = new TypeError("ağ yok");
    const deps = scriptedDeps((persona) => (persona === "Arbiter" ? boom : undefined));
    // toBe checks identity: the very same error object must come out, not a CouncilError wrapped
    // around it.
    await expect(runCouncilDebate({ topic: "t" }, deps)).rejects.toBe(boom);
  });
});

describe("personas", () => {
  it("carry the emoji variation selector on the shield and the scale", () => {
    expect(COUNCIL_PERSONAS.sentinel.badge).toBe("\u{1F6E1}\u{FE0F}");
    expect(COUNCIL_PERSONAS.arbiter.badge).toBe("\u2696\u{FE0F}");
    for (const p of Object.values(COUNCIL_PERSONAS)) {
      expect(p.systemPrompt.startsWith(`You are ${p.name} (${p.badge}), `)).toBe(true);
      expect(p.systemPrompt).toContain("of the Lumerak Council.");
    }
  });
});
