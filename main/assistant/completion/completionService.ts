// The editor's completions, inline refactors and one-shot chats, each sent with the AI settings in force.
import { performance } from "node:perf_hooks";
import type {
  AiChatResult,
  CompletionResult,
  CompletionStats,
  RefactorResult,
} from "../../../common/records/aiRecords";
import { supportsFim } from "../providers/providerEndpoint";
import { ProviderError } from "../providers/providerError";
import type { FetchFn, ProviderConfig } from "../providers/providerTypes";
import { chatOnce } from "../providers/streamChat";
import { fimComplete } from "./fimComplete";

export type {
  AiChatResult,
  ChannelFailure,
  CompletionResult,
  CompletionStats,
  RefactorResult,
} from "../../../common/records/aiRecords";

/**
 * Size of the rolling window behind completionStats; older samples drop out.
 */
export const LATENCY_SAMPLES = 100;
/**
 * Applies to one attempt. A chat attempt that follows a failed fill-in-the-middle one starts its
 * own 15 seconds.
 */
export const COMPLETION_TIMEOUT_MS = 15_000;
export const REFACTOR_TIMEOUT_MS = 90_000;
export const CHAT_TIMEOUT_MS = 120_000;
/**
 * Default for users of call() that pass no timeout; the methods of this class pass their own.
 */
export const CALL_TIMEOUT_MS = 60_000;
/**
 * Counted in UTF-16 units, not tokens, and taken from the end of the prefix, next to the cursor.
 */
export const PREFIX_MAX = 1_500;
export const SUFFIX_MAX = 500;
export const RELATED_MAX = 3;
export const RELATED_PATH_MAX = 200;
/**
 * Applies to each related file, so three files add at most 3,600 characters of text to the prompt.
 */
export const RELATED_TEXT_MAX = 1_200;
const COMPLETION_TOKENS = 128;
const COMPLETION_TEMPERATURE = 0.1;

/**
 * Answer of a completion that a newer one replaced. It is a different text from CALL_CANCELLED,
 * which is the abort reason used inside a single call.
 */
export const CANCELLED_TEXT = "iptal";
const CALL_TIMED_OUT = "Yapay zekâ isteği zaman aşımına uğradı.";
const CALL_CANCELLED = "İptal edildi.";

const COMPLETION_SYSTEM =
  "You are a code completion assistant. Reply only with the code that completes the text at the cursor position, without markdown and without explanations.";
const REFACTOR_SYSTEM =
  "You are an expert software engineer. Rewrite the given code according to the instructions. Reply only with the replacement code, without surrounding markdown or explanations.";

/**
 * Failures travel as values here, so users of call() branch on ok and need no catch for provider
 * errors.
 */
export type CallResult = { ok: true; text: string } | { ok: false; error: string };
/** What a call needs of the AI settings, read anew before each call. */
export interface CompletionSettings {
  providerConfig(): ProviderConfig;
  /**
   * Null means ready; a string is the refusal, which call() hands on as its error without sending
   * a request.
   */
  notReady(): string | null;
}

export interface CompletionServiceDeps {
  settings: CompletionSettings;
  fetchFn?: FetchFn;
}

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => v !== null && typeof v === "object" && !Array.isArray(v);
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** An abort signal that fires after `ms` or with `cancel`, each with its own Turkish reason. */
function deadline(ms: number, cancel?: AbortSignal): { signal: AbortSignal; dispose(): void } {
  const ctl = new AbortController();
  // Aborting with a ProviderError gives whoever reads the signal's reason a readable message.
  // Status 0 marks that no HTTP status is behind it.
  const timer = setTimeout(() => ctl.abort(new ProviderError(0, CALL_TIMED_OUT)), ms);
  const onCancel = () => ctl.abort(new ProviderError(0, CALL_CANCELLED));
  // A signal that has already fired does not fire its event again, so a listener alone would miss
  // the cancel.
  if (cancel?.aborted) onCancel();
  else cancel?.addEventListener("abort", onCancel, { once: true });
  return {
    signal: ctl.signal,
    // Must run when the call ends, or the timer lives on until its limit and the listener stays on
    // the caller's signal.
    dispose() {
      clearTimeout(timer);
      cancel?.removeEventListener("abort", onCancel);
    },
  };
}

const cutAtBlankLine = (text: string): string => {
  // "x + 1;\n\nnext()" becomes "x + 1;". A text that begins with a blank line becomes empty.
  const at = text.indexOf("\n\n");
  return at < 0 ? text : text.slice(0, at);
};

/** The editor's completions, refactors and one-shot chats. */
export class CompletionService {
  private readonly settings: CompletionSettings;
  private readonly fetchFn?: FetchFn;
  /**
   * In order of arrival, oldest first; the trimming in runCompletion relies on that.
   */
  private latencies: number[] = [];
  /**
   * Controller of the newest running completion, undefined when none runs. Refactors and chats do
   * not touch it, so typing does not cancel them.
   */
  private completeCtl?: AbortController;
  /**
   * Once set it stays set for the life of this instance, even if the provider settings change.
   */
  private fimBroken = false;

  constructor(deps: CompletionServiceDeps) {
    this.settings = deps.settings;
    this.fetchFn = deps.fetchFn;
  }

  private providerConfig(): ProviderConfig {
    return this.settings.providerConfig();
  }

  private notReady(): string | null {
    return this.settings.notReady();
  }

  /**
   * One system and one user message in, one text out. Both the chat fallback of complete() and the
   * refactor and chat methods go through here, so readiness, deadline and error wording are
   * handled in one place.
   */
  async call(
    system: string,
    user: string,
    temperature: number,
    maxTokens: number,
    timeoutMs = CALL_TIMEOUT_MS,
    cancel?: AbortSignal,
  ): Promise<CallResult> {
    // Checked before the deadline starts, so a refusal leaves no timer to clear.
    const reason = this.notReady();
    if (reason) return { ok: false, error: reason };
    const limit = deadline(timeoutMs, cancel);
    try {
      // The settings are read inside the try, so an error thrown while reading them also becomes
      // an error record. The idle limit equals the whole limit and so does not end a slow answer
      // any earlier.
      const { text } = await chatOnce(this.providerConfig(), {
        messages: [
          { role: "system", content: system },
          { role: "user", content: user },
        ],
        temperature,
        maxTokens,
        signal: limit.signal,
        idleTimeoutMs: timeoutMs,
        fetchFn: this.fetchFn,
      });
      return { ok: true, text };
    } catch (err) {
      return { ok: false, error: messageOf(err) };
    } finally {
      limit.dispose();
    }
  }

  completionStats(): CompletionStats {
    // True only if the provider now configured supports it and no earlier failure has turned it
    // off.
    return { ...latencyStats(this.latencies), fim: supportsFim(this.providerConfig()) && !this.fimBroken };
  }

  async complete(request: unknown): Promise<CompletionResult> {
    // Validation comes before the abort below, so a malformed request throws without cancelling
    // the completion that is running.
    if (!isRecord(request) || typeof request.prefix !== "string") throw new Error("Geçersiz tamamlama isteği.");
    if (request.suffix !== undefined && typeof request.suffix !== "string") {
      throw new Error("Geçersiz tamamlama isteği.");
    }
    // At most one completion is current: a new one aborts its predecessor, which then answers with
    // the cancelled record.
    this.completeCtl?.abort();
    const ctl = new AbortController();
    this.completeCtl = ctl;
    const started = performance.now();
    try {
      return await this.runCompletion(request, ctl, started);
    } finally {
      // An older call may end after a newer one has started. Without this check it would clear the
      // newer controller, and the next completion could not cancel that call.
      if (this.completeCtl === ctl) this.completeCtl = undefined;
    }
  }

  private async runCompletion(request: Rec, ctl: AbortController, started: number): Promise<CompletionResult> {
    const cancelled: CompletionResult = { ok: false, cancelled: true, error: CANCELLED_TEXT };
    // Last gate of both paths. An answer that arrives after the abort still counts as cancelled,
    // and only successes are timed, measured from the start of complete(), including a failed
    // first attempt.
    const finish = (r: CompletionResult): CompletionResult => {
      if (ctl.signal.aborted) return cancelled;
      if (r.ok) {
        this.latencies.push(Math.round(performance.now() - started));
        if (this.latencies.length > LATENCY_SAMPLES) this.latencies.shift();
      }
      return r;
    };

    // Invalid entries are filtered out before the limit is applied, so they do not use up one of
    // the three places.
    const related = (Array.isArray(request.related) ? request.related : [])
      .filter(
        (r): r is { path: string; text: string } =>
          isRecord(r) && typeof r.path === "string" && typeof r.text === "string",
      )
      .slice(0, RELATED_MAX)
      .map((r) => ({ path: r.path.slice(0, RELATED_PATH_MAX), text: r.text.slice(0, RELATED_TEXT_MAX) }));
    // The two clips go in opposite directions: the end of the prefix and the start of the suffix
    // are the parts nearest the cursor.
    const prefix = (request.prefix as string).slice(-PREFIX_MAX);
    const suffix = typeof request.suffix === "string" ? request.suffix.slice(0, SUFFIX_MAX) : "";
    const fileName = typeof request.path === "string" && request.path !== "" ? request.path : "untitled";

    const cfg = this.providerConfig();
    // When the settings are not ready this path is skipped, and call() below produces the refusal
    // text.
    if (this.notReady() === null && supportsFim(cfg) && !this.fimBroken) {
      // Fill-in-the-middle has no message for context, so related files are written into the
      // prefix under comment headers. Without any, the prefix goes out bare, with no file name.
      const fimPrefix =
        related.length === 0
          ? prefix
          : `${related.map((r) => `// Dosya: ${r.path}\n${r.text}\n`).join("\n")}\n// Dosya: ${fileName}\n${prefix}`;
      const limit = deadline(COMPLETION_TIMEOUT_MS, ctl.signal);
      try {
        const text = await fimComplete(cfg, {
          prefix: fimPrefix,
          suffix,
          maxTokens: COMPLETION_TOKENS,
          temperature: COMPLETION_TEMPERATURE,
          signal: limit.signal,
          fetchFn: this.fetchFn,
        });
        return finish({ ok: true, text: cutAtBlankLine(text) });
      } catch (err) {
        // Comes before the line that sets fimBroken; otherwise a completion cancelled by fast
        // typing would turn fill-in-the-middle off.
        if (ctl.signal.aborted) return cancelled;
        // A 401 or 429 says nothing about whether the provider can do this, so it stays enabled.
        // After any other error the next completions go straight to the chat prompt.
        if (!(err instanceof ProviderError && (err.status === 401 || err.status === 429))) this.fimBroken = true;
      } finally {
        limit.dispose();
      }
    }

    const relatedBlock =
      related.length === 0
        ? ""
        : `Related open files:\n${related.map((r) => `--- ${r.path}\n${r.text}`).join("\n")}\n\n`;
    const user = `${relatedBlock}File: ${fileName}\nCode before cursor:\n${prefix}\nCode after cursor:\n${suffix}\n\nComplete the code at the cursor.`;
    const answer = finish(
      await this.call(
        COMPLETION_SYSTEM,
        user,
        COMPLETION_TEMPERATURE,
        COMPLETION_TOKENS,
        COMPLETION_TIMEOUT_MS,
        ctl.signal,
      ),
    );
    if (!answer.ok) return answer;
    let text = answer.text.replace(/^```[A-Za-z]*\n?/, "");
    // Indexes of -1 are dropped, since Math.min would pick them and slice would cut from the end.
    // In "const x = 1;\n```\nmore" only the fence is found, at 13, which leaves "const x = 1;\n".
    const cuts = [text.indexOf("\n\n"), text.indexOf("```")].filter((i) => i >= 0);
    if (cuts.length > 0) text = text.slice(0, Math.min(...cuts));
    return { ok: true, text };
  }

  async refactor(request: unknown): Promise<RefactorResult> {
    if (!isRecord(request)) throw new Error("Geçersiz düzenleme isteği.");
    const instruction = typeof request.prompt === "string" ? request.prompt : "";
    const path = typeof request.path === "string" && request.path !== "" ? request.path : "code";
    const code = typeof request.code === "string" ? request.code : "";
    const answer = await this.call(
      REFACTOR_SYSTEM,
      `Instruction: ${instruction}\nFile: ${path}\nCode:\n${code}`,
      0.2,
      2_048,
      REFACTOR_TIMEOUT_MS,
    );
    if (!answer.ok) return { ok: false, error: { message: answer.error } };
    let text = answer.text;
    // Unlike a completion, a refactor may contain blank lines, so only the outer fence is removed.
    // The closing one is matched at the very end, which leaves fences inside the code alone.
    if (text.startsWith("```")) text = text.replace(/^```[A-Za-z]*\n/, "").replace(/\n?```\s*$/, "");
    return { ok: true, result: text };
  }

  async chat(request: unknown): Promise<AiChatResult> {
    if (!isRecord(request)) throw new Error("Geçersiz sohbet isteği.");
    const system = typeof request.systemPrompt === "string" ? request.systemPrompt : "";
    const user = typeof request.userPrompt === "string" ? request.userPrompt : "";
    // Only the type is checked, so a temperature of 0 is kept and not replaced by the default.
    const temperature = typeof request.temperature === "number" ? request.temperature : 0.3;
    const maxTokens = typeof request.maxTokens === "number" ? request.maxTokens : 2_048;
    const answer = await this.call(system, user, temperature, maxTokens, CHAT_TIMEOUT_MS);
    return answer.ok ? answer : { ok: false, error: { message: answer.error } };
  }
}

/** Count and the 50th and 95th percentiles (the element at min(n - 1, floor(p × n)) of the sorted samples). */
export function latencyStats(latencies: readonly number[]): Omit<CompletionStats, "fim"> {
  // Sorts a copy, because sorting in place would reorder the service's samples and shift() would
  // then drop the smallest instead of the oldest.
  const sorted = [...latencies].sort((a, b) => a - b);
  const n = sorted.length;
  // For [10, 90] and p = 0.5 the index is floor(1) = 1, which gives 90. Values are real samples,
  // not interpolated, and null stands for no samples.
  const at = (p: number) => (n === 0 ? null : sorted[Math.min(n - 1, Math.floor(p * n))]);
  return { count: n, p50: at(0.5), p95: at(0.95) };
}
