import type { CouncilPersona } from "./personas";

/** A finished debate, as stored in the history and shown on a card. */
export interface CouncilResult {
  v: 2;
  id: string;
  timestamp: number;
  topic: string;
  consensusScore: number | null;
  opinions: { persona: CouncilPersona; opinion: string; ms: number }[];
  critiques: { persona: CouncilPersona; critique: string; support?: number; ms: number }[];
  failedPersonas?: string[];
  verdict: string;
  totalMs: number;
}

/** A failure whose message is shown to the user as it is. */
export class CouncilError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CouncilError";
  }
}
