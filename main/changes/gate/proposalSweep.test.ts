/*
 * Exercises the sweep's two reasons for dropping closed proposals, age and the cap on the list,
 * against a fixed clock. Since the sweep edits the list in place, the tests inspect the same array
 * afterwards and use the returned flag to tell a change from a no-op.
 */
import { describe, expect, it } from "vitest";
import type { Proposal, ProposalStatus } from "./gateState";
import { KEEP_CLOSED_MS, sweepProposals } from "./proposalSweep";

const NOW = 1_700_000_000_000;
const make = (i: number, status: ProposalStatus, createdEpoch: number, reviewedEpoch?: number): Proposal => ({
  id: `p${i}`,
  title: "t",
  description: "",
  branchName: "main",
  filesChanged: [],
  status,
  createdEpoch,
  reviewedEpoch,
});

describe("sweepProposals", () => {
  it("keeps a closed proposal reviewed exactly a day ago and drops an older one, or one with only an old creation", () => {
    // The first one's age since review equals the limit, which still counts as kept; its
    // two-day-old creation is ignored because a review time exists. The third has no review time,
    // so its creation decides.
    const list = [
      make(1, "approved", NOW - 2 * KEEP_CLOSED_MS, NOW - KEEP_CLOSED_MS),
      make(2, "rejected", NOW - 2 * KEEP_CLOSED_MS, NOW - KEEP_CLOSED_MS - 1),
      make(3, "expired", NOW - KEEP_CLOSED_MS - 1),
    ];
    expect(sweepProposals(list, NOW)).toBe(true);
    expect(list.map((p) => p.id)).toEqual(["p1"]);
    expect(sweepProposals(list, NOW)).toBe(false);
  });

  it("drops the oldest closed ones beyond 100, never a pending one", () => {
    // All were reviewed 10 ms ago, so age drops none of them and only the cap applies: 105 entries
    // mean five must go.
    const closed = Array.from({ length: 100 }, (_, i) => make(i, "approved", NOW - 1000 + (i % 50), NOW - 10));
    const pending = Array.from({ length: 5 }, (_, i) => make(200 + i, "pending_human", NOW - 1));
    const list = [...pending, ...closed];
    sweepProposals(list, NOW);
    expect(list).toHaveLength(100);
    // Each time appears twice (i and i + 50): of the third-oldest pair only the earlier entry goes.
    const dropped = closed.filter((p) => !list.includes(p)).map((p) => p.id);
    // p0 and p50 share the oldest time, p1 and p51 the next; the fifth removal takes p2 and leaves
    // p52, because a tie keeps the lower index as oldest.
    expect(dropped).toEqual(["p0", "p1", "p2", "p50", "p51"]);

    const many = Array.from({ length: 120 }, (_, i) => make(i, "pending_human", NOW - 1));
    // With no closed proposal to remove, the sweep leaves its loop and the list stays above the
    // cap.
    expect(sweepProposals(many, NOW)).toBe(false);
    expect(many).toHaveLength(120);
  });
});
