// Scripted model calls for council tests: each answer is chosen by the persona named in the system prompt
// and by the stage (told apart by the token limit the runner asks for).
import type { AiChatAnswer, AiChatRequest, CouncilDeps } from "../runCouncilDebate";

export type Stage = "review" | "critique" | "verdict";
export type Reply = string | AiChatAnswer | Error;

const NAMES = ["Sentinel", "Chronos", "Architect", "RE-Inspector", "Chaos", "Ergonomist", "Arbiter"];

export function stageOf(req: AiChatRequest): Stage {
  return req.maxTokens === 500 ? "review" : req.maxTokens === 300 ? "critique" : "verdict";
}

export function personaOf(req: AiChatRequest): string {
  return NAMES.find((n) => req.systemPrompt.startsWith(`You are ${n} (`)) ?? "?";
}

/** `script(persona, stage)` gives the reply; undefined means a plain answer without a support. */
export function scriptedDeps(
  script: (persona: string, stage: Stage) => Reply | undefined,
  hasKey = true,
): CouncilDeps & { calls: AiChatRequest[] } {
  const calls: AiChatRequest[] = [];
  return {
    calls,
    hasKey: () => hasKey,
    chat: async (req) => {
      calls.push(req);
      const persona = personaOf(req);
      const stage = stageOf(req);
      const reply = script(persona, stage) ?? `${persona} ${stage} metni`;
      if (reply instanceof Error) throw reply;
      return typeof reply === "string" ? { ok: true, text: reply } : reply;
    },
  };
}
