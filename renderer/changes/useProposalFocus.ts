import { type RefObject, useEffect, useRef } from "react";

/** A proposal to bring into view and focus once it is listed; a new `seq` asks again. */
export type ProposalFocus = { id: string; seq: number } | null;

/**
 * Focuses the asked-for proposal's card inside `panel` once the list holds it. Each ask is answered once, so
 * a later reload of the list does not steal the focus.
 */
export function useProposalFocus(panel: RefObject<HTMLElement | null>, ask: ProposalFocus | undefined, list: unknown) {
  const answered = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cards are drawn from `list`
  useEffect(() => {
    if (!ask || ask.seq === answered.current) return;
    const card = [...(panel.current?.querySelectorAll<HTMLElement>("[data-proposal-id]") ?? [])].find(
      (el) => el.dataset.proposalId === ask.id,
    );
    if (!card) return;
    answered.current = ask.seq;
    card.scrollIntoView?.({ block: "nearest" });
    card.focus();
  }, [ask, list]);
}
