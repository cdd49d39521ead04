// The page's side of the git channel: the one door with the trust question, and the file groups of the git panel.
import type { GitOp, GitReplyOf, GitRequest, GitRequestOf, GitResultOf } from "../../common/changes/gitTypes";
import { type GitFileStatus, MAX_GIT_PATHS } from "../../common/changes/gitTypes";
import { host } from "../shell/host";
import { ask, type Question, type TextPiece } from "../shell/questions";

export type { GitBranchInfo, GitFileStatus, GitLogEntry, GitStatus } from "../../common/changes/gitTypes";

export type GitReply<R = unknown> = GitReplyOf<R>;

export interface GitGroupEntry {
  path: string;
  letter: string;
  orig?: string;
}

export const LETTER_LABEL: Readonly<Record<string, string>> = {
  M: "değişti",
  A: "eklendi",
  D: "silindi",
  R: "yeniden adlandırıldı",
  C: "kopyalandı",
  U: "çakışma",
  "?": "izlenmiyor",
  T: "tür değişti",
};

export const letterLabel = (letter: string): string =>
  Object.hasOwn(LETTER_LABEL, letter) ? LETTER_LABEL[letter] : letter;

/** The trust question shows this many risks before its button for the rest. */
export const TRUST_RISKS_SHOWN = 8;

export function isConflict(f: GitFileStatus): boolean {
  return (
    f.index === "U" ||
    f.worktree === "U" ||
    (f.index === "A" && f.worktree === "A") ||
    (f.index === "D" && f.worktree === "D")
  );
}

export function remotesKnown(status: { upstream: string | null; hasRemote: boolean }): boolean {
  return status.upstream !== null || status.hasRemote;
}

export function groupGitFiles(files: readonly GitFileStatus[]): {
  staged: GitGroupEntry[];
  changes: GitGroupEntry[];
  conflicts: GitGroupEntry[];
} {
  const staged: GitGroupEntry[] = [];
  const changes: GitGroupEntry[] = [];
  const conflicts: GitGroupEntry[] = [];
  for (const f of files) {
    if (isConflict(f)) conflicts.push({ path: f.path, letter: "U" });
    else if (f.index === "?" && f.worktree === "?") changes.push({ path: f.path, letter: "?" });
    else {
      if (f.index !== " " && f.index !== "?") {
        const entry: GitGroupEntry = { path: f.path, letter: f.index };
        if (f.orig !== undefined) entry.orig = f.orig;
        staged.push(entry);
      }
      if (f.worktree !== " ") changes.push({ path: f.path, letter: f.worktree });
    }
  }
  const byPath = (a: GitGroupEntry, b: GitGroupEntry) => a.path.localeCompare(b.path);
  return { staged: staged.sort(byPath), changes: changes.sort(byPath), conflicts: conflicts.sort(byPath) };
}

/** Control characters (line breaks and bidirectional controls included) go, so a name cannot add lines or turn text around. */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const clean = (text: string): string => text.replace(CONTROL, "");

// The host's risk texts: its own words around a name the repository wrote. Only the words stay plain text.
const OWN_RISKS = new Set(["ayar: (okunamadı)"]);
const RISK_KINDS = ["ayar: ", "yerel uzak depo: ", "hook: "];
const SUBMODULE = /^alt modül (.+?): ((?:ayar|hook): .*)$/s;

/** One risk as the page draws it: the host's words plain, every name from the repository as code. */
export function riskPieces(risk: unknown): TextPiece[] {
  const text = clean(String(risk));
  if (OWN_RISKS.has(text)) return [text];
  const sub = SUBMODULE.exec(text);
  if (sub) return ["alt modül ", { code: sub[1] }, ": ", ...riskPieces(sub[2])];
  const kind = RISK_KINDS.find((k) => text.startsWith(k) && text.length > k.length);
  return kind ? [kind, { code: text.slice(kind.length) }] : [{ code: text }];
}

export function trustQuestion(risks: readonly unknown[]): Question {
  return {
    title: "Bu depo komut çalıştırabilen ayarlar/hook'lar içeriyor:",
    list: { items: risks.map(riskPieces), shown: TRUST_RISKS_SHOWN, more: (n) => `ve ${n} risk daha` },
    note: "Yalnızca güvendiğiniz bir depoysa devam edin. Bu depoya güveniyor musunuz?",
    confirmText: "Güveniyorum",
    danger: true,
  };
}

/** Discarding puts the staged text back into the file: what goes is the work git has not kept anywhere. */
export function discardQuestion(paths: readonly string[]): string {
  const what = paths.length === 1 ? `"${paths[0]}" dosyasındaki` : `${paths.length} dosyadaki`;
  return `${what} commit edilmemiş, hazırlanmamış değişiklikler kaybolacak. Önce bir checkpoint alınır; Checkpoint panelinden geri yükleyebilirsiniz.`;
}

type Exec = (request: GitRequest) => Promise<GitReply>;

/** A rejected bridge call answers as a failed reply, so no caller is left waiting on a busy mark. */
async function send(exec: Exec, request: GitRequest): Promise<GitReply> {
  try {
    return await exec(request);
  } catch (e) {
    return { ok: false, error: { message: e instanceof Error ? e.message : String(e) } };
  }
}

/** Sends one request on the git channel; a repository with risky settings or hooks is asked about first. */
export async function git<K extends GitOp>(request: GitRequestOf<K>): Promise<GitReply<GitResultOf<K>>> {
  const api = host()?.git;
  if (!api || typeof api.exec !== "function") return { ok: false, error: { code: -1, message: "git kullanılamıyor" } };
  // The channel is one door for every op: the reply's type follows the request's op.
  const exec = ((r) => api.exec(r)) as Exec;
  const asked = request as GitRequest;
  const reply = await send(exec, asked);
  if (reply.ok || reply.result?.needsTrust !== true) return reply as GitReply<GitResultOf<K>>;
  const risks: unknown[] = Array.isArray(reply.result.risks) ? reply.result.risks : [];
  if (!(await ask(trustQuestion(risks)))) return reply;
  return (await send(exec, { ...asked, trust: true })) as GitReply<GitResultOf<K>>;
}

/**
 * Stages or unstages any number of paths: the host takes a bounded list per request, so a long one goes in
 * parts, one after another. The first failure (a refused trust question too) ends it and is the answer;
 * what the parts before it did stays done, and the status shows it.
 */
export async function gitPaths(op: "stage" | "unstage", paths: readonly string[]): Promise<GitReply<undefined>> {
  let reply: GitReply<undefined> = { ok: true };
  for (let from = 0; from < paths.length; from += MAX_GIT_PATHS) {
    reply = await git({ op, paths: paths.slice(from, from + MAX_GIT_PATHS) });
    if (!reply.ok) break;
  }
  return reply;
}
