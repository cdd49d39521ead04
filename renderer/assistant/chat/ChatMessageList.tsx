// The conversation's messages. A streamed delta replaces only the last message, so the list is cut into
// blocks that re-render only when one of their messages changed (bench row "Sohbet: akan yanıtın bir parçası").
import { memo } from "react";
import { ChatMessage, type MessageActions } from "./ChatMessage";
import type { PanelMessage } from "./chatTypes";

const BLOCK = 32;

interface BlockProps {
  msgs: PanelMessage[];
  busy: boolean;
  actions: MessageActions;
}

const sameBlock = (a: BlockProps, b: BlockProps) =>
  a.busy === b.busy &&
  a.actions === b.actions &&
  a.msgs.length === b.msgs.length &&
  a.msgs.every((m, i) => m === b.msgs[i]);

const Block = memo(function Block({ msgs, busy, actions }: BlockProps) {
  return msgs.map((m) => <ChatMessage key={m.id} msg={m} busy={busy} actions={actions} />);
}, sameBlock);

export function ChatMessageList({ msgs, busy, actions }: BlockProps) {
  const blocks: PanelMessage[][] = [];
  for (let i = 0; i < msgs.length; i += BLOCK) blocks.push(msgs.slice(i, i + BLOCK));
  // Blocks are keyed by their first message: messages are only appended, or the list is emptied.
  return blocks.map((b) => <Block key={b[0].id} msgs={b} busy={busy} actions={actions} />);
}
