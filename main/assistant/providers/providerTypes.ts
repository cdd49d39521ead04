import type { ProviderId } from "../../../common/providers/providerCatalogue";

export type { ProviderId } from "../../../common/providers/providerCatalogue";

/** Everything a provider call needs, key included; host only, never sent to the page. */
export interface ProviderConfig {
  provider: ProviderId;
  model: string;
  /** Base address; for the gateway the account server's origin followed by `/v1/ai`. */
  endpoint?: string;
  /** API key; for the gateway the account's session token. */
  apiKey?: string;
}

/** One tool call asked for by a model; `arguments` is always a record. */
export interface ToolCall {
  id: string;
  name: string;
  arguments: Record<string, unknown>;
}

/** One tool offered to a model: Turkish description, JSON Schema parameters. */
export interface ToolSpec {
  name: string;
  description: string;
  parameters: Record<string, unknown>;
}

export type ChatRole = "system" | "user" | "assistant" | "tool";

/** The provider-neutral conversation message. */
export interface ChatMessage {
  role: ChatRole;
  content: string;
  /** Assistant turns that asked for tools. */
  toolCalls?: ToolCall[];
  /** Tool results: the call answered and the tool's name. */
  toolCallId?: string;
  toolName?: string;
}

export type StopReason = "tool_calls" | "length" | "stop" | "other";

/** The one event shape every provider client yields. */
export type StreamEvent =
  | { type: "text"; delta: string }
  | { type: "tool_call"; call: ToolCall }
  | { type: "usage"; inputTokens: number; outputTokens: number }
  | { type: "done"; reason: StopReason };

export type FetchFn = typeof fetch;
