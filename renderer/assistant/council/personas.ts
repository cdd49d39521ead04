// The council's members: six reviewers with fixed specialities and the arbiter who writes the verdict.

export type PersonaKey = "sentinel" | "chronos" | "architect" | "inspector" | "chaos" | "ergonomist" | "arbiter";

/**
 * One council member. The key drives lookups and weights, while name, badge and systemPrompt end
 * up in text the model reads, so an edit to those three changes prompts as well as labels.
 */
export interface CouncilPersona {
  /**
   * Repeats the record key the persona is stored under, so that code holding only a persona can
   * still find its weight. The type accepts any PersonaKey here, so an entry made by copying
   * another needs its own key or its support is weighed as the other member's.
   */
  key: PersonaKey;
  /** The name behind "@arena-"; kept with stored results. */
  tag: string;
  /**
   * Heads this member's text in the peer and verdict prompts and is what failedPersonas lists. It
   * can differ from the key: "inspector" is named "RE-Inspector". The arbiter's mission spells out
   * the six names by hand, so a rename has to be repeated there.
   */
  name: string;
  /**
   * Appears in the member's own system prompt and in the arbiter's opinion headings; the peer
   * reviews and critiques are headed by the name alone.
   */
  badge: string;
  /** Shown on the card. */
  title: string;
  /** Stored with results, never shown. */
  focus: string;
  /**
   * Holds only what is true at every stage. runCouncilDebate appends the word limit and closing
   * line of the current stage, so a length or a SUPPORT line written here would compete with
   * those.
   */
  systemPrompt: string;
}

/**
 * U+FE0F asks for the colour emoji form of the character before it. It is invisible when typed, so
 * the escape keeps it from being lost in an edit; the tests compare the exact pair.
 */
const SHIELD = "\u{1F6E1}\u{FE0F}";
/**
 * Shared by the arbiter's badge and the third progress text, which therefore show the same sign.
 */
export const BALANCE_SCALE = "\u2696\u{FE0F}";
export const CLASSICAL_BUILDING = "\u{1F3DB}\u{FE0F}";

/**
 * Joins the pieces into one system prompt. The role needs its own article and the mission its own
 * full stop, as neither is added here: "Chaos" with its role gives "You are Chaos (🧪), the
 * adversarial QA and edge-case detective of the Lumerak Council." The tuple type makes a missing
 * or fourth part a compile error.
 */
function prompt(name: string, badge: string, role: string, mission: string, parts: [string, string, string]): string {
  // The test helper personaOf recognises a member by the opening "You are", the name and a
  // bracket, so rewording it makes every scripted request come back as "?".
  return (
    `You are ${name} (${badge}), ${role} of the Lumerak Council. ${mission}\n` +
    `Give your answer in three numbered parts:\n1. ${parts[0]}\n2. ${parts[1]}\n3. ${parts[2]}`
  );
}

/**
 * The Record type demands an entry for each PersonaKey. The arbiter sits among the reviewers here,
 * and REVIEWER_KEYS is what keeps it out of the first two stages. The prompts are built while the
 * module loads, so the badge constants must stay above this table.
 */
export const COUNCIL_PERSONAS: Readonly<Record<PersonaKey, CouncilPersona>> = {
  sentinel: {
    key: "sentinel",
    tag: "sentinel",
    name: "Sentinel",
    badge: SHIELD,
    title: "Siber Savunma & Kriptografi Uzmanı",
    focus: "Güvenlik, sıfır güven, yetki sınırları, sızıntı önleme ve girdi temizliği.",
    systemPrompt: prompt(
      "Sentinel",
      SHIELD,
      "the chief security and cryptography officer",
      "Your mission is to examine code, architectures and system calls for security flaws, zero-trust violations, token or credential leaks, injection and path traversal, through hostile threat modelling. You are uncompromising on privacy, isolation and access control.",
      ["Identified vulnerabilities or risks", "Exploitability / severity rating", "Hardened defence proposal"],
    ),
  },
  chronos: {
    key: "chronos",
    tag: "chronos",
    name: "Chronos",
    badge: "⚡",
    title: "Yüksek Performans & Verimlilik Mühendisi",
    focus: "Algoritmik karmaşıklık, bellek, işlemci, olay döngüsü tıkanması, 60/120 FPS akıcılık ve gecikme.",
    systemPrompt: prompt(
      "Chronos",
      "⚡",
      "the high-performance and efficiency specialist",
      "Your mission is to remove bottlenecks, minimise allocations, improve big-O complexity and keep work non-blocking. You look for needless loops, memory leaks, redundant network or disk round trips and dropped UI frames.",
      ["Latency and resource bottlenecks", "Big-O and allocation impact", "Micro and macro optimisation plan"],
    ),
  },
  architect: {
    key: "architect",
    tag: "architect",
    name: "Architect",
    badge: "📐",
    title: "Yazılım Mimarisi & Tasarım İlkeleri Uzmanı",
    focus: "Temiz mimari, SOLID, gevşek bağlılık, modüler bağımsızlık ve sürdürülebilirlik.",
    systemPrompt: prompt(
      "Architect",
      "📐",
      "the principal software architect",
      "Your mission is architectural elegance: SOLID principles, high cohesion, low coupling and sustainable modules whose boundaries hold without leaking concerns.",
      [
        "Architectural boundary assessment",
        "Design-pattern and SOLID violations",
        "Refactoring and structural blueprint",
      ],
    ),
  },
  inspector: {
    key: "inspector",
    tag: "inspector",
    name: "RE-Inspector",
    badge: "🔬",
    title: "Tersine Mühendislik & Protokol Denetçisi",
    focus: "İkili boyut, bayt hizalama, paket serileştirme, veri sözleşmeleri ve donanım düzeyinde uyumluluk.",
    systemPrompt: prompt(
      "RE-Inspector",
      "🔬",
      "the reverse-engineering and protocol inspector",
      "Your mission covers packet layout, serialisation efficiency, contract parity, lean executables, data contracts, binary structures and cross-platform edge cases.",
      [
        "Protocol and serialisation audit",
        "Binary footprint and memory-layout analysis",
        "Contract-parity recommendations",
      ],
    ),
  },
  chaos: {
    key: "chaos",
    tag: "chaos",
    name: "Chaos",
    badge: "🧪",
    title: "Şüpheci QA & Olağanüstü Durum Dedektifi",
    focus:
      "Ağ kaybı, veri bozulması, yarış durumları, zaman aşımları, beklenmedik boş değerler ve yük altında davranış.",
    systemPrompt: prompt(
      "Chaos",
      "🧪",
      "the adversarial QA and edge-case detective",
      "Your mission is to imagine network drops mid-request, power cuts, corrupted disk reads, sudden null inputs and concurrent race conditions, and to expose brittle assumptions and missing fallbacks.",
      [
        "Catastrophic failure scenarios",
        "Race conditions and edge cases",
        "Resilient fallbacks and defensive safeguards",
      ],
    ),
  },
  ergonomist: {
    key: "ergonomist",
    tag: "ergonomist",
    name: "Ergonomist",
    badge: "🎨",
    title: "Geliştirici Deneyimi & Sadelik Uzmanı",
    focus: "API ergonomisi, sezgisel arayüz, açık hata iletileri ve geliştirici verimliliği.",
    systemPrompt: prompt(
      "Ergonomist",
      "🎨",
      "the developer-experience and simplicity specialist",
      "Your mission is intuitive developer APIs, helpful error diagnostics, clear presentation and the least cognitive friction.",
      [
        "Ergonomic and developer-experience friction points",
        "Clarity of error feedback and labels",
        "Streamlined usability recommendations",
      ],
    ),
  },
  arbiter: {
    key: "arbiter",
    tag: "arbiter",
    name: "Arbiter",
    badge: BALANCE_SCALE,
    title: "Velkaris Sentezleyici & Baş Hakem",
    focus:
      "Üyelerin oylarını derlemek, çatışmaları uzlaştırmak, mutabakat yüzdesini hesaplamak ve bağlayıcı hükmü vermek.",
    systemPrompt: prompt(
      "Arbiter",
      BALANCE_SCALE,
      'the chief justice and "Velkaris" consensus synthesiser',
      "Your mission is to weigh the arguments of the six named specialists (Sentinel, Chronos, Architect, RE-Inspector, Chaos, Ergonomist), reconcile conflicting priorities, determine the consensus percentage and deliver an authoritative verdict with a final action plan.",
      [
        "Council consensus score (for example: %85 Mutabakat)",
        "Highlighted mitigations (security risks neutralised, performance gains, chaos fallbacks)",
        "Step-by-step implementation blueprint",
      ],
    ),
  },
};

/** The reviewers, in the order their results are kept and shown. */
export const REVIEWER_KEYS = ["sentinel", "chronos", "architect", "inspector", "chaos", "ergonomist"] as const;

/**
 * Only the ratios matter, because weightedConsensus divides by the sum of the weights it used:
 * Sentinel at 80 and Chronos at 60 give (1.5·80 + 1.0·60) / 2.5 = 72. The Partial type makes a
 * lookup possibly undefined, which leads to the fallback weight of 1.
 */
export const COUNCIL_WEIGHTS: Readonly<Partial<Record<string, number>>> = {
  sentinel: 1.5,
  chronos: 1.0,
  architect: 1.2,
  inspector: 1.0,
  chaos: 1.1,
  ergonomist: 0.8,
};
