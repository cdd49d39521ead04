// A scripted `vcs` group for the panel's tests: plain state the test sets, every call recorded by the fake host.
export interface ScriptedVcs {
  checkpoints: { id: string; fullId: string; label: string; timestamp: number }[];
  branches: { name: string; headCheckpoint: string | null; commitCount: number; description?: string }[];
  activeBranch: string;
  proposals: unknown[];
  changes: { status: string; path: string }[];
  /**
   * What this returns becomes the result of a successful reply, so a refused decision is scripted
   * as a result, not as a failed reply.
   */
  review: (id: string, decision: string) => unknown;
  merge: (name: string) => unknown;
  /** While set, `list` answers only once it settles: a slow store. */
  listHeld: Promise<void> | null;
}

const ok = (result?: unknown) => ({ ok: true as const, result });

export function scriptedVcs(over: Partial<ScriptedVcs> = {}): { state: ScriptedVcs; vcs: Record<string, unknown> } {
  // The functions below read this same object on each call, so a test may reassign its fields at
  // any time. Fields in `over` replace the defaults whole.
  const state: ScriptedVcs = {
    checkpoints: [],
    branches: [{ name: "main", headCheckpoint: null, commitCount: 0 }],
    activeBranch: "main",
    proposals: [],
    changes: [],
    review: () => ({ success: true, message: "Uygulandı." }),
    merge: () => ({ success: true, message: "Birleştirildi." }),
    listHeld: null,
    ...over,
  };
  const vcs = {
    list: async () => {
      // Taken before the wait, so a held list answers with the checkpoints of the moment it was
      // asked, even if more were made meanwhile.
      const listed = state.checkpoints;
      await state.listHeld;
      return ok({ checkpoints: listed, encryption: "off" });
    },
    branchList: async () => ok({ branches: state.branches, activeBranch: state.activeBranch }),
    proposalList: async () => ok({ proposals: state.proposals, writeGranted: false, remainingMs: 0 }),
    trashList: async () => ok({ entries: [] }),
    diff: async () => ok({ changes: state.changes }),
    readFile: async () => ok({ content: "" }),
    proposalReview: async (id: string, decision: string) => ok(state.review(id, decision)),
    branchMerge: async (name: string) => ok(state.merge(name)),
    // Only the reply is scripted; state.branches stays as the test set it.
    branchCreate: async (name: string) => ok({ success: true, message: `"${name}" dalı oluşturuldu.` }),
    // The new checkpoint heads the list, as in the store.
    create: async (label: string) => {
      const made = { id: "abc1234", fullId: "abc1234", label, timestamp: 1 };
      // A new array, so a list call still being held keeps the old one.
      state.checkpoints = [made, ...state.checkpoints];
      return ok(made);
    },
  };
  return { state, vcs };
}

/**
 * Ids are the index in hex, padded to seven digits: index 10 gives "000000a". Timestamps fall by
 * one second per entry, so the newest comes first.
 */
export function checkpoints(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const id = i.toString(16).padStart(7, "0");
    return { id, fullId: `${id}0000000000`, label: `kayıt ${i}`, timestamp: 1_700_000_000 - i };
  });
}
