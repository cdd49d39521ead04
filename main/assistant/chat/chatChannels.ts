// The seven enveloped chat channels: id checks here, everything else in the chat service.
import type { ChannelRegistrar } from "../../core/channelRegistrar";
import { mapError } from "../../core/mapError";
import { SESSION_ID_MAX, str } from "../../core/str";
import type { ChatService } from "./chatService";

/**
 * Naming the seven methods keeps the channels tied to just this part of the service.
 */
type ChatChannelService = Pick<
  ChatService,
  "send" | "abort" | "approve" | "clear" | "memory" | "setSummary" | "setPinned"
>;

/**
 * Fails on a value that isn't text or is too long; mapError then turns that into the error
 * envelope.
 */
const id = (value: unknown) => str(value, SESSION_ID_MAX);

export function registerChatChannels(ipc: ChannelRegistrar, deps: { chat: ChatChannelService }): void {
  const { chat } = deps;
  // The request goes on unchecked because the service validates its fields and words the refusals
  // itself.
  ipc.handle("chat.send", (req: unknown) => chat.send(req), mapError);
  ipc.handle("chat.abort", (sessionId: unknown) => chat.abort(id(sessionId)), mapError);
  // Only a real true allows: the text "true" denies.
  ipc.handle(
    "chat.approve",
    (approvalId: unknown, allow: unknown) => chat.approve(id(approvalId), allow === true),
    mapError,
  );
  ipc.handle("chat.clear", (sessionId: unknown) => chat.clear(id(sessionId)), mapError);
  ipc.handle("chat.memory", (sessionId: unknown) => chat.memory(id(sessionId)), mapError);
  // Only the id is checked here. A bad text comes back as ok: false inside a successful envelope,
  // as with the notes below.
  ipc.handle("chat.setSummary", (sessionId: unknown, text: unknown) => chat.setSummary(id(sessionId), text), mapError);
  ipc.handle("chat.setPinned", (sessionId: unknown, notes: unknown) => chat.setPinned(id(sessionId), notes), mapError);
}
