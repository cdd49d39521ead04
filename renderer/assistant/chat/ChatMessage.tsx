// One message of the conversation: the user's text with its context chips, or the assistant's items.
import { memo } from "react";
import { msgText } from "./chatReducer";
import { brief, toolLabel } from "./chatTexts";
import type { PanelItem, PanelMessage, PlanItem } from "./chatTypes";
import { MessageText } from "./MessageText";
import { PlanCard } from "./PlanCard";

/**
 * ChatMessageList compares this object by identity, so its owner has to pass the same one from
 * render to render. A fresh object each time would redraw all blocks on every streamed delta.
 */
export interface MessageActions {
  onPin(text: string): void;
  onAnswer(approvalId: string, allow: boolean): void;
  /**
   * Takes a function from the card to its changed copy instead of a finished card, so the owner
   * can apply the edit to the state it holds.
   */
  onPatchPlan(planId: number, change: (card: PlanItem) => PlanItem): void;
  onRunPlan(card: PlanItem): void;
  /** The link under an answer that created proposals: the checkpoint panel on the last of them. */
  onOpenProposal(proposalId?: string): void;
}

/**
 * Drawn closed, since open is never set; the browser then keeps what the user opened. The output
 * is tested against undefined, so a tool that returned an empty string still gets its arrow, while
 * one without output yet shows only its arguments.
 */
function ToolRow({ item }: { item: Extract<PanelItem, { kind: "tool" }> }) {
  return (
    <details className={`chat-tool ${item.status}`}>
      <summary>
        <span className={`chat-dot ${item.status}`} aria-hidden="true" />
        <span className="chat-tool-label">{toolLabel(item.name)}</span>
        <span className="dim chat-tool-brief">{brief(item.args)}</span>
      </summary>
      <pre>
        {JSON.stringify(item.args, null, 2)}
        {item.output !== undefined && `\n\n→ ${item.output}`}
      </pre>
    </details>
  );
}

/**
 * Keeps no state: a click only reports the answer, and the buttons go away once the owner changes
 * item.status. Any status other than "pending" and "allowed" reads as refused.
 */
function ApprovalCard({
  item,
  onAnswer,
}: {
  item: Extract<PanelItem, { kind: "approval" }>;
  onAnswer: MessageActions["onAnswer"];
}) {
  return (
    <div className={`chat-approval ${item.status}`}>
      <div className="chat-approval-title">Komut çalıştırmak için onay gerekli</div>
      <pre>{item.command}</pre>
      <div className="dim">{`dizin: ${item.cwd}`}</div>
      {item.status === "pending" ? (
        <div className="chat-approval-bar">
          <button type="button" className="primary" onClick={() => onAnswer(item.id, true)}>
            Çalıştır
          </button>
          <button type="button" onClick={() => onAnswer(item.id, false)}>
            Reddet
          </button>
        </div>
      ) : (
        <div className="chat-approval-state">{item.status === "allowed" ? "Onaylandı" : "Reddedildi"}</div>
      )}
    </div>
  );
}

/**
 * memo compares the props by identity, so a changed message must arrive as a new object. One
 * altered in place would stay on the screen as it was.
 */
export const ChatMessage = memo(function ChatMessage({
  msg,
  busy,
  actions,
}: {
  msg: PanelMessage;
  busy: boolean;
  actions: MessageActions;
}) {
  const plain = msgText(msg);
  // Offered only when the message is finished and has text, so that half an answer cannot be
  // pinned. When the condition fails the value is false, which React draws as nothing.
  const pin = !msg.streaming && plain !== "" && (
    <button
      type="button"
      className="chat-pin"
      title="Bu mesajı sabitle: her turda modele gider"
      onClick={() => actions.onPin(plain)}
    >
      Sabitle
    </button>
  );
  // A chip counts as failed only if it has a note and brought no characters. A note with 1200
  // characters gives a normal chip that shows the note; no note and 1200 characters gives the
  // label with "1200 karakter" as its tooltip.
  if (msg.role === "user") {
    return (
      <div className="chat-msg user">
        {msg.context && msg.context.length > 0 && (
          <div className="chat-chips">
            {msg.context.map((c, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole
                key={i}
                className={`chat-chip${c.note && c.chars === 0 ? " failed" : ""}`}
                title={c.note ?? `${c.chars} karakter`}
              >
                {c.note ? `${c.label} · ${c.note}` : c.label}
              </span>
            ))}
          </div>
        )}
        <MessageText text={msg.text} streaming={false} />
        {pin}
      </div>
    );
  }
  // Only the last item can still be growing, so only its text is drawn as streaming: with three
  // items that is index 2. Before the first item arrives the list draws nothing, and the caret
  // below stands in for it.
  const lastIndex = msg.items.length - 1;
  return (
    <div className="chat-msg assistant">
      {msg.items.length === 0 && msg.streaming && <span className="chat-caret" aria-hidden="true" />}
      {msg.items.map((item, i) => {
        switch (item.kind) {
          case "text":
            // biome-ignore lint/suspicious/noArrayIndexKey: items only grow at the end
            return <MessageText key={i} text={item.text} streaming={msg.streaming && i === lastIndex} />;
          case "tool":
            // biome-ignore lint/suspicious/noArrayIndexKey: a model may repeat a call id
            return <ToolRow key={`t-${item.id}-${i}`} item={item} />;
          // Keyed by id alone, unlike the tool rows, so approval ids have to be unique within one
          // message. The same holds for plans.
          case "approval":
            return <ApprovalCard key={`a-${item.id}`} item={item} onAnswer={actions.onAnswer} />;
          case "notice":
            return (
              // biome-ignore lint/suspicious/noArrayIndexKey: items only grow at the end
              <div key={i} className={`chat-notice${item.warn ? " warn" : ""}`}>
                {item.text}
              </div>
            );
          case "plan":
            return (
              <PlanCard
                key={`p-${item.id}`}
                card={item}
                busy={busy}
                onPatch={actions.onPatchPlan}
                onRun={actions.onRunPlan}
              />
            );
          // An item of a kind not listed here is skipped, and the rest of the message is still
          // drawn.
          default:
            return null;
        }
      })}
      {msg.error && (
        <div className="chat-error" role="alert">
          {msg.error}
        </div>
      )}
      {msg.proposalsChanged && (
        <button type="button" className="link" onClick={() => actions.onOpenProposal(msg.proposalId)}>
          Önerilen değişiklikleri incele →
        </button>
      )}
      {msg.doneReason === "max_steps" && <div className="chat-end">Adım sınırına ulaşıldı.</div>}
      {msg.doneReason === "aborted" && <div className="chat-end">Durduruldu.</div>}
      {pin}
    </div>
  );
});
