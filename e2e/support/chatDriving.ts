// Driving the chat from end-to-end tests: the host's chat events as the page received them, and a mention
// picked from the input's suggestions as a user picks one.
import { type HostHandle, waitUntil } from "../harness";

/** Points the host's AI settings at a scripted model server (an OpenAI-compatible "custom" provider). */
export async function useScriptedModel(h: HostHandle, server: { url: string }): Promise<void> {
  const set = (await h.page(
    (endpoint) =>
      (window as any).lumerak.ai.setConfig({ provider: "custom", endpoint, model: "betik", apiKey: "sk-betik" }),
    `${server.url}/v1`,
  )) as { ok: boolean; error?: { message?: string } };
  if (!set.ok) throw new Error(`AI ayarı yazılamadı: ${set.error?.message ?? ""}`);
}

/** Starts keeping every chat event the page receives, for `chatEvents` to read. */
export async function recordChatEvents(h: HostHandle): Promise<void> {
  await h.page(() => {
    const w = window as any;
    w.__chat = [];
    w.lumerak.chat.onEvent((id: string, e: unknown) => w.__chat.push([id, e]));
  });
}

/** The events of one chat session received so far, in order. */
export async function chatEvents(h: HostHandle, sessionId: string): Promise<any[]> {
  return (await h.page(
    (id) => (window as any).__chat.filter((x: any) => x[0] === id).map((x: any) => x[1]),
    sessionId,
  )) as any[];
}

/** Types `text` into the chat input, whose end starts a mention, and takes the suggestion `mention` with Enter. */
export async function typeWithMention(h: HostHandle, text: string, mention: string): Promise<void> {
  await h.command("click", { selector: '[aria-label="Mesaj"]' });
  await h.command("type", { text });
  await h.command("waitFor", { selector: `.chat-suggestion:has-text("${mention}")` });
  await h.command("press", { key: "Enter" });
  await waitUntil(async () =>
    (await h.page(() => (document.querySelector('[aria-label="Mesaj"]') as HTMLTextAreaElement).value)).endsWith(
      `${mention} `,
    ),
  );
}
