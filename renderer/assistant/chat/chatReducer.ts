// Applies one pushed chat event to the message list. Only the last message (and, for "context", the one
// before it) is replaced, so earlier messages keep their identity and are not rendered again.
import type { ChatEvent, ContextItem, PanelItem, PanelMessage, PlanStep, StepStatus } from "./chatTypes";

/**
 * Event fields are checked at run time despite their declared types; anything that is not a string
 * becomes "", so the items built below hold real strings.
 */
const str = (v: unknown): string => (typeof v === "string" ? v : "");
/**
 * NaN and the infinities count as 0 too, which keeps them out of the notice text and out of the
 * plan step index.
 */
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/**
 * Names only the counts above zero, joined by commas: 4 summarized, 0 dropped and 2 trimmed give
 * two parts, with nothing said about dropped messages.
 */
export function compactedNotice(event: Extract<ChatEvent, { type: "compacted" }>): string {
  const parts: string[] = [];
  const summarized = num(event.summarizedMessages);
  const dropped = num(event.droppedMessages);
  const trimmed = num(event.trimmedOutputs);
  if (summarized > 0) parts.push(`${summarized} eski mesaj özetlendi`);
  if (dropped > 0) parts.push(`${dropped} eski mesaj özetlenemediği için çıkarıldı`);
  if (trimmed > 0) parts.push(`${trimmed} uzun çıktı/bağlam kısaltıldı`);
  return `Sohbet geçmişi bağlam sınırı için sıkıştırıldı: ${parts.join(", ")}.`;
}

/**
 * Anything but an array gives no steps, and entries that are not objects are left out. The detail
 * key is set only when it is a string, so a step without one has no such key at all.
 */
function planSteps(v: unknown): PlanStep[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((s) => typeof s === "object" && s !== null)
    .map((s) => (typeof s.detail === "string" ? { title: str(s.title), detail: s.detail } : { title: str(s.title) }));
}

/** The list after `event`; the same list when the event changes nothing. */
export function applyChatEvent(msgs: PanelMessage[], event: ChatEvent, nextId: () => number): PanelMessage[] {
  const last = msgs.at(-1);
  // Every event needs an assistant message at the end of the list, even those that go on to change
  // another message. An empty list, or one that ends with a user message, is returned as it is.
  if (!last || last.role !== "assistant") return msgs;
  // Copies the array but not the messages in it, so all except the last stay the same objects.
  const withLast = (m: PanelMessage) => [...msgs.slice(0, -1), m];
  const append = (item: PanelItem) => withLast({ ...last, items: [...last.items, item] });

  switch (event.type) {
    case "text": {
      const delta = str(event.delta);
      const tail = last.items.at(-1);
      if (tail?.kind === "text") {
        // Builds a new text item instead of changing the old one: "Mer" followed by "haba" becomes
        // one item "Merhaba".
        return withLast({ ...last, items: [...last.items.slice(0, -1), { kind: "text", text: tail.text + delta }] });
      }
      // Reached when the message has no items yet or ends with something else, such as a tool row,
      // so text and tools stay in order of arrival.
      return append({ kind: "text", text: delta });
    }
    case "tool_start":
      return append({
        kind: "tool",
        id: str(event.id),
        name: str(event.name),
        args: typeof event.args === "object" && event.args !== null ? event.args : {},
        status: "running",
      });
    case "tool_result": {
      const at = last.items.findIndex((it) => it.kind === "tool" && it.id === event.id);
      // A result whose id matches no tool row is dropped, and the unchanged list shows that there
      // is nothing to render.
      if (at < 0) return msgs;
      const items = last.items.slice();
      // The spread keeps the id, name and args recorded at tool_start; only status and output come
      // from the result.
      items[at] = {
        ...(items[at] as Extract<PanelItem, { kind: "tool" }>),
        status: event.ok === true ? "ok" : "error",
        output: str(event.output),
      };
      return withLast({ ...last, items });
    }
    case "approval":
      return append({
        kind: "approval",
        id: str(event.id),
        command: str(event.command),
        cwd: str(event.cwd),
        status: "pending",
      });
    case "context": {
      const before = msgs.at(-2);
      if (!before || before.role !== "user") return msgs;
      const items: ContextItem[] = Array.isArray(event.items) ? event.items : [];
      // The last message is put back as the same object; only the user message before it is new.
      return [...msgs.slice(0, -2), { ...before, context: items }, last];
    }
    case "error":
      return withLast({ ...last, error: str(event.message) });
    case "proposals_changed":
      // proposalId is overwritten only by a non-empty string, so an event without one keeps the id
      // from an earlier event.
      return withLast({
        ...last,
        proposalsChanged: true,
        ...(typeof event.proposalId === "string" && event.proposalId !== "" ? { proposalId: event.proposalId } : {}),
      });
    case "auto_approved": {
      // Every value other than "full" gets the second label.
      const level = event.autonomy === "full" ? "Tam" : "Güvenli otomatik";
      return append({ kind: "notice", text: `Onaysız çalıştı (${level}): ${str(event.command)}`, warn: false });
    }
    case "plan": {
      const plan = (typeof event.plan === "object" && event.plan !== null ? event.plan : {}) as Record<string, unknown>;
      // The card's id comes from the caller's counter, as the event's own id is not read. It
      // starts as a draft, and markPlanStep passes over it until its state is "approved".
      return append({
        kind: "plan",
        id: nextId(),
        title: str(plan.title),
        steps: planSteps(plan.steps),
        state: "draft",
        statuses: {},
      });
    }
    case "plan_progress":
      return markPlanStep(msgs, num(event.index), event.status);
    case "compacted":
      return append({ kind: "notice", text: compactedNotice(event), warn: event.summaryFailed === true });
    case "done":
      // Only the flag and the reason change. The guard at the top looks at the role and not at
      // streaming, so later events would still be applied to this message.
      return withLast({ ...last, streaming: false, doneReason: str(event.reason) });
    default:
      return msgs;
  }
}

// The newest approved plan card, searching from the newest message back.
function markPlanStep(msgs: PanelMessage[], index: number, status: StepStatus): PanelMessage[] {
  for (let m = msgs.length - 1; m >= 0; m--) {
    // findIndex takes the first approved card within a message, so of two in the same message the
    // earlier one is marked.
    const at = msgs[m].items.findIndex((it) => it.kind === "plan" && it.state === "approved");
    if (at < 0) continue;
    const card = msgs[m].items[at] as Extract<PanelItem, { kind: "plan" }>;
    const items = msgs[m].items.slice();
    // Copies card and statuses so that the old list stays intact. Marking a step again replaces
    // its status: index 1 with "done" turns {} into { 1: "done" }.
    items[at] = { ...card, statuses: { ...card.statuses, [index]: status } };
    const out = msgs.slice();
    out[m] = { ...msgs[m], items };
    return out;
  }
  return msgs;
}

/** A user message's text, or the joined texts of an assistant message, trimmed. */
export function msgText(m: PanelMessage): string {
  if (m.role === "user") return m.text.trim();
  // Tool rows, plans, approvals and notices add "", and the texts are joined without a separator,
  // so text on either side of a tool row runs together unless it brings its own white space.
  return m.items
    .map((it) => (it.kind === "text" ? it.text : ""))
    .join("")
    .trim();
}
