// Scripted model turns for agent tests: a turn of tool calls, or a turn of text.
import type { ScriptStep } from "./scriptedModelServer";

export interface ScriptedCall {
  id: string;
  name: string;
  args: Record<string, unknown>;
}

/** One OpenAI-style turn asking for the given calls, each sent as one fragment. */
export function callsTurn(...calls: ScriptedCall[]): Extract<ScriptStep, { kind: "openai" }> {
  return {
    kind: "openai",
    toolCalls: calls.map((c, index) => ({
      index,
      id: c.id,
      type: "function",
      function: { name: c.name, arguments: JSON.stringify(c.args) },
    })),
  };
}

export function textTurn(...text: string[]): Extract<ScriptStep, { kind: "openai" }> {
  return { kind: "openai", text };
}
