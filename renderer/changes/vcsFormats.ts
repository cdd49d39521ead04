// Labels, formats and the reply reader of the checkpoint, branch and proposal panel.

import type { EncryptionStatus, ReviewSelection } from "../../common/changes/vcsRecords";
import type { IpcReply } from "../../common/ipc";
import type { LumerakApi } from "../../common/pageApi";
import { host } from "../shell/host";

export const ENCRYPTION_LABEL: Readonly<
  Record<EncryptionStatus, { label: string; icon: "unlock" | "lock" | "warning" }>
> = {
  off: { label: "Şifreleme kapalı", icon: "unlock" },
  on: { label: "Şifreli (AES-256-GCM)", icon: "lock" },
  migrating: { label: "Şifreleme sürüyor…", icon: "unlock" },
  plain_key_available: { label: "Düz depo — anahtar var, şifrelenebilir", icon: "unlock" },
  locked: { label: "KİLİTLİ — LUMERAK_CHECKPOINT_KEY gerekli", icon: "warning" },
};

export const CHECK_STATUS_LABEL: Readonly<Record<string, string>> = {
  passed: "Denetim geçti",
  failed: "Denetim kaldı",
  not_run: "Denetim çalışmadı",
};

export const CHECK_STEP_LABEL: Readonly<Record<string, string>> = {
  syntax: "Sözdizimi",
  typecheck: "Tür denetimi",
  lint: "Lint (Biome)",
};

export const labelOf = (table: Readonly<Record<string, string>>, key: string): string =>
  Object.hasOwn(table, key) ? table[key] : key;

const TIME = new Intl.DateTimeFormat("tr", { dateStyle: "short", timeStyle: "short" });

/** A Unix time in seconds as a short Turkish date and time. */
export const fmtTime = (unix: number): string => TIME.format(new Date(unix * 1000));

export function fmtRemaining(ms: number): string {
  const m = Math.ceil(ms / 60_000);
  return m >= 60 ? `${Math.floor(m / 60)} sa ${m % 60} dk` : `${m} dk`;
}

export const VCS_MISSING = "VCS kullanılamıyor";

/** The bridge's `vcs` group; a page without it fails every call with the same text. */
export function vcs(): LumerakApi["vcs"] {
  const api = host()?.vcs;
  if (!api) throw new Error(VCS_MISSING);
  return api;
}

/** The result of one `vcs` reply; a refusal throws with its message. */
export async function vcsResult<T>(reply: Promise<IpcReply<T>>): Promise<T> {
  const r = await reply;
  if (!r.ok) throw new Error(r.error?.message ?? VCS_MISSING);
  return r.result as T;
}

export interface ProposalPicks {
  skip: string[];
  /** Path → merged text picked in the diff view. */
  contents: Record<string, string>;
}

export type { ReviewSelection };

/** None approves every file whole; otherwise the included files and the picked texts among them. */
export function selectionOf(paths: readonly string[], picks: ProposalPicks | undefined): ReviewSelection | undefined {
  if (!picks) return undefined;
  const files = paths.filter((p) => !picks.skip.includes(p));
  const contents: Record<string, string> = {};
  let picked = 0;
  for (const p of files) {
    if (Object.hasOwn(picks.contents, p)) {
      contents[p] = picks.contents[p];
      picked++;
    }
  }
  if (picks.skip.length === 0 && picked === 0) return undefined;
  return picked > 0 ? { files, contents } : { files };
}
