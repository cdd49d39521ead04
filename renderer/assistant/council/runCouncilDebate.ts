// The debate: six independent reviews, one cross-critique per review, then the arbiter's verdict.
// Every call is a one-shot chat through the host, so the page never holds a key.
import { host } from "../../shell/host";
import { CouncilError, type CouncilResult } from "./councilResult";
import { parseSupport } from "./parseSupport";
import { BALANCE_SCALE, COUNCIL_PERSONAS, type CouncilPersona, REVIEWER_KEYS } from "./personas";
import { weightedConsensus } from "./weightedConsensus";

export interface AiChatRequest {
  systemPrompt: string;
  userPrompt: string;
  temperature?: number;
  maxTokens?: number;
}

/**
 * A failure may come without any message, so callers go through failureText and supply their own
 * wording when it returns an empty string.
 */
export type AiChatAnswer = { ok: true; text: string } | { ok: false; error?: { message?: string } };

export interface CouncilDeps {
  chat(request: AiChatRequest): Promise<AiChatAnswer>;
  hasKey(): boolean | Promise<boolean>;
}

export interface CouncilRequest {
  topic: string;
  contextText?: string;
  onProgress?(text: string): void;
}

/** Fewest first-stage reviews a debate goes on with. */
export const MIN_OPINIONS = 3;

export const NO_KEY_MESSAGE = "Meclis gerçek model görüşleri üretir: önce Sohbet › Ayarlar'dan bir API anahtarı girin.";

/**
 * parseSupport reads the closing line asked for here. If a model merely repeats the placeholder it
 * does not count, because a digit must follow the colon.
 */
const REVIEW_LINE =
  'Give a structured, sharp and concise answer of under 160 words, and end it with the line "SUPPORT: <0-100>".';
const CRITIQUE_LINE =
  "You have now read your peers' reviews. From your own speciality and in under 100 words, say where you agree or " +
  'disagree and what the others missed, and end with the line "SUPPORT: <0-100>" stating your support for the ' +
  "overall direction after reading them.";
const VERDICT_LINE =
  'Write an authoritative, executive "Lumerak Council Consensus Report" in Turkish markdown. ' +
  "Do not invent any opinion beyond those given.";

/**
 * host() is called inside each function rather than when the module loads, so importing this
 * module needs no host.
 */
export const defaultDeps: CouncilDeps = {
  chat: (request) => host().ai.chat(request),
  hasKey: async () => (await host().ai.getConfig())?.hasKey === true,
};

/** The message of a failed chat answer (`{error: {message}}`, as on every channel), or empty. */
function failureText(answer: AiChatAnswer | undefined): string {
  return answer && !answer.ok && typeof answer.error?.message === "string" ? answer.error.message : "";
}

type Outcome = { ok: true; text: string; ms: number } | { ok: false; error: string; ms: number };

/**
 * Turns every failure, thrown or answered, into an Outcome and so never rejects. The Promise.all
 * calls below rely on that: one rejection would discard the answers of all the other members.
 */
async function ask(deps: CouncilDeps, request: AiChatRequest): Promise<Outcome> {
  const start = Date.now();
  try {
    const answer = await deps.chat(request);
    const ms = Date.now() - start;
    // Checked at run time in spite of the type. An answer of spaces or line breaks counts as a
    // failure, though a good text is passed on untrimmed.
    if (answer?.ok && typeof answer.text === "string" && answer.text.trim() !== "") {
      return { ok: true, text: answer.text, ms };
    }
    const error = failureText(answer);
    return { ok: false, error: error || "boş yanıt", ms };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err), ms: Date.now() - start };
  }
}

const quoted = (heading: string, text: string) => `${heading}\n"""\n${text}\n"""`;

function randomSuffix(): string {
  const digits = "0123456789abcdefghijklmnopqrstuvwxyz";
  const bytes = crypto.getRandomValues(new Uint8Array(4));
  // Each byte picks one base-36 digit, so 40 gives 40 % 36 = 4, the digit "4". The suffix tells
  // apart ids made in the same millisecond.
  return Array.from(bytes, (b) => digits[b % 36]).join("");
}

/**
 * The stages run one after another because each prompt quotes the answers of the stage before,
 * while the calls within the first two run side by side. With n successful reviews that makes 6 +
 * n + 1 calls. It rejects without a key, with too few reviews or without a verdict.
 */
export async function runCouncilDebate(
  request: CouncilRequest,
  deps: CouncilDeps = defaultDeps,
): Promise<CouncilResult> {
  const start = Date.now();
  const progress = request.onProgress ?? (() => {});
  if (!(await deps.hasKey())) throw new CouncilError(NO_KEY_MESSAGE);

  const topic = request.topic;
  let base = quoted("TOPIC / CODE FOR REVIEW:", topic);
  // An empty context is left out just like a missing one, so the model is not shown an empty
  // block.
  if (request.contextText) base += `\n\n${quoted("ADDITIONAL PROJECT CONTEXT:", request.contextText)}`;

  progress("1/3: 6 Meclis uzmanı bağımsız analiz hazırlıyor…");
  const reviewers = REVIEWER_KEYS.map((key) => COUNCIL_PERSONAS[key]);
  // Promise.all keeps the order of the reviewers whatever order the answers arrive in, so the
  // index below pairs each review with its persona.
  const reviews = await Promise.all(
    reviewers.map((persona) =>
      ask(deps, {
        systemPrompt: `${persona.systemPrompt}\n${REVIEW_LINE}`,
        userPrompt: base,
        temperature: 0.2,
        maxTokens: 500,
      }),
    ),
  );
  const opinions: CouncilResult["opinions"] = [];
  const failed: { persona: CouncilPersona; error: string }[] = [];
  reviews.forEach((r, i) => {
    if (r.ok) opinions.push({ persona: reviewers[i], opinion: r.text, ms: r.ms });
    else failed.push({ persona: reviewers[i], error: r.error });
  });
  if (opinions.length < MIN_OPINIONS) {
    // The first failure in persona order, not in time. The fallback wording serves an error whose
    // message is empty.
    const first = failed[0]?.error || "bilinmeyen hata";
    throw new CouncilError(`Yeterli uzman görüşü toplanamadı (${opinions.length}/${reviewers.length}): ${first}`);
  }

  progress("2/3: Uzmanlar birbirlerinin görüşlerini eleştiriyor…");
  const critiques: CouncilResult["critiques"] = await Promise.all(
    opinions.map(async (own) => {
      // Compares by object identity, which works because own is itself an element of opinions.
      const peers = opinions
        .filter((o) => o !== own)
        .map((o) => `### ${o.persona.name}\n${o.opinion}`)
        .join("\n\n");
      const r = await ask(deps, {
        systemPrompt: `${own.persona.systemPrompt}\n${CRITIQUE_LINE}`,
        userPrompt: `${base}\n\nYOUR OWN REVIEW:\n${own.opinion}\n\nPEER REVIEWS:\n${peers}`,
        temperature: 0.2,
        maxTokens: 300,
      });
      // A failed critique does not drop the member: the error text takes its place, and the
      // support from its review can still count.
      const critique = r.ok ? r.text : `Eleştiri alınamadı: ${r.error}`;
      // The review's number is used when the critique failed, stated none or stated one out of
      // range. With ?? a critique's 0 stands; || would replace it with the review's number.
      const support = (r.ok ? parseSupport(r.text) : undefined) ?? parseSupport(own.opinion);
      // The key is left out rather than set to undefined, so a check with "in" tells whether a
      // support was stated.
      return support === undefined
        ? { persona: own.persona, critique, ms: r.ms }
        : { persona: own.persona, critique, support, ms: r.ms };
    }),
  );
  const consensusScore = weightedConsensus(critiques.map((c) => ({ key: c.persona.key, support: c.support })));

  progress(`3/3: ${BALANCE_SCALE} Arbiter nihai hükmü (verdict) sentezliyor…`);
  const expert = opinions.map((o) => `### ${o.persona.badge} ${o.persona.name}: ${o.opinion}`).join("\n\n");
  const cross = critiques
    .map((c) => `### ${c.persona.name} eleştirisi (destek: ${c.support ?? "bildirilmedi"}): ${c.critique}`)
    .join("\n\n");
  const score = consensusScore === null ? "not available (no expert reported a score)" : `%${consensusScore}`;
  const arbiter = COUNCIL_PERSONAS.arbiter;
  // Called directly, not through ask, so a thrown error reaches the caller unchanged. No debate
  // can end without a verdict, so there is no failure to collect here.
  const answer = await deps.chat({
    systemPrompt: `${arbiter.systemPrompt}\n${VERDICT_LINE}`,
    userPrompt: `TOPIC:\n${topic}\n\nEXPERT OPINIONS:\n${expert}\n\nCROSS-CRITIQUES:\n${cross}\n\nWEIGHTED CONSENSUS SCORE: ${score}`,
    temperature: 0.3,
    maxTokens: 1_500,
  });
  if (!answer?.ok || typeof answer.text !== "string" || answer.text.trim() === "") {
    const error = failureText(answer);
    throw new CouncilError(`Arbiter hükmü üretilemedi: ${error || "boş yanıt"}`);
  }

  progress("Tamamlandı!");
  // One clock reading serves the id, the timestamp and totalMs, so the three agree.
  const now = Date.now();
  return {
    v: 2,
    id: `council_${now}_${randomSuffix()}`,
    timestamp: now,
    topic,
    consensusScore,
    opinions,
    critiques,
    ...(failed.length > 0 ? { failedPersonas: failed.map((f) => f.persona.name) } : {}),
    verdict: answer.text,
    totalMs: now - start,
  };
}
