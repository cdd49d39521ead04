import type { Proposal } from "./gateState";

/** UTF-16 code units of all replacement texts of one partial approval. */
export const MAX_OVERRIDE_BYTES = 5_242_880;

export interface ReviewSelection {
  files?: unknown;
  contents?: unknown;
}

export interface CleanSelection {
  files?: string[];
  /** Proposal path → replacement text (a record without prototype). */
  contents?: Record<string, string>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Validates a partial approval against the proposal: a cleaned selection, or the refusal text. */
export function checkSelection(proposal: Proposal, selection: ReviewSelection): CleanSelection | string {
  const paths = new Set(proposal.filesChanged.map((f) => f.path));
  const out: CleanSelection = {};
  if (selection.files !== undefined) {
    const files = selection.files;
    if (!Array.isArray(files) || !files.every((f) => typeof f === "string" && paths.has(f))) {
      return "Seçim önerideki dosyalarla eşleşmiyor.";
    }
    if (files.length === 0) return "Uygulanacak dosya seçilmedi.";
    out.files = [...new Set(files as string[])];
  }
  if (selection.contents !== undefined) {
    if (!isRecord(selection.contents)) return "Geçersiz parça seçimi.";
    const contents = Object.create(null) as Record<string, string>;
    let total = 0;
    for (const [key, value] of Object.entries(selection.contents)) {
      if (!paths.has(key) || typeof value !== "string") return "Parça seçimi önerideki dosyalarla eşleşmiyor.";
      total += value.length;
      contents[key] = value;
    }
    if (total > MAX_OVERRIDE_BYTES) return "Parça seçimi çok büyük.";
    out.contents = contents;
  }
  return out;
}
