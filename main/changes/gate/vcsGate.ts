import { closeSync, constants, promises as fsp, writeFileSync } from "node:fs";
import { dirname, isAbsolute, relative } from "node:path";
import type {
  BranchList,
  CreateBranchResult,
  CreateProposalResult,
  GrantResult,
  MergeBranchResult,
  ProposalList,
  ReviewResult,
  SwitchBranchResult,
} from "../../../common/changes/vcsRecords";
import type { CheckReport } from "../../../common/checkReport";
import { diskFlusher, flushWritten } from "../../core/files/flusher";
import { type Checkpoint, CheckpointStore, type ManifestFiles } from "../checkpoints/checkpointStore";
import { SerialQueue } from "../serialQueue";
import { openConfined } from "../workspaceConfine";
import type { BranchRecord, GateBranch, GateState, Proposal, ProposalFile } from "./gateState";
import { readGateState, writeGateState } from "./gateStateFile";
import { BRANCH_DESCRIPTION_MAX, DESCRIPTION_MAX, TITLE_MAX } from "./gateStateSanitize";
import { planMerge } from "./mergePlan";
import { sanitizeCheckReport } from "./proposalCheckReport";
import { makeProposalId } from "./proposalId";
import { type CleanSelection, checkSelection, type ReviewSelection } from "./proposalSelection";
import { diffStats, type LineDiffFn } from "./proposalStats";
import { EXPIRY_MS, sweepProposals } from "./proposalSweep";
import { cleanBranchName } from "./vcsGateBranchName";
import { VcsGateError } from "./vcsGateError";

export { MAX_OVERRIDE_BYTES } from "./proposalSelection";
export { EXPIRY_MS, KEEP_CLOSED_MS, MAX_PROPOSALS } from "./proposalSweep";

export const MAX_FILES = 200;
export const MAX_FILE_BYTES = 2_097_152;
export const MAX_TOTAL_BYTES = 10_485_760;
export const GRANT_MIN_MS = 60_000;
export const GRANT_MAX_MS = 28_800_000;
export const NOTE_MAX = 500;
/** Checkpoints searched when a short id is widened to its full id. */
export const FULL_ID_LOOKUP = 1000;
export const GRANT_REMARK = "çalışma oturumu izni";
export const FULL_AUTONOMY_NOTE = "Tam özerklik: otomatik uygulandı";
export const WORKSPACE_CHANGED = "Çalışma klasörü değişti; işlem yarıda bırakıldı.";
export const NOT_OWN_PROPOSAL =
  "Bu öneri bu oturumda oluşturulmadı; otomatik uygulanmaz, kullanıcının incelemesini bekliyor.";

export interface VcsGateOptions {
  lineDiff?: LineDiffFn;
  now?: () => number;
  /**
   * The queue and the own proposals of every gate of this process: a gate of a reopened folder waits for the
   * old gate's turn, and approves on the user's behalf what the old gate created there.
   */
  shared?: GateShared;
}

export interface GateShared {
  queue: SerialQueue;
  own: Set<string>;
}

export interface ProposalInput {
  title: unknown;
  description?: unknown;
  files: unknown;
  checkReport?: unknown;
}

export type ProposalFilter = "all" | "pending";

export type { CreateProposalResult };

/** One queued operation, bound to the folder it started in. */
interface Turn {
  root: string;
}

interface Cached {
  root: string;
  state: GateState;
  damaged: boolean;
}

const NUMERIC_NAME = /^(0|[1-9][0-9]*)$/;

/** A copy that a caller may change without touching the gate's state (the long texts are shared). */
const copyProposal = (p: Proposal): Proposal => ({ ...p, filesChanged: p.filesChanged.map((f) => ({ ...f })) });

/**
 * Branches and change proposals over the checkpoint store of one folder. Every operation runs through one
 * queue, so page requests, agent proposals, grants and sync updates never interleave.
 */
export class VcsGate {
  private readonly queue: SerialQueue;
  private readonly lineDiff?: LineDiffFn;
  private readonly now: () => number;
  private cache: Cached | null = null;
  private grantUntil = 0;
  /** Set when the folder is left; a turn under way stops before its next step, a queued one never starts. */
  private disposed = false;
  /** "{root}\0{id}" of every proposal this process created: only those may be applied without review. */
  private readonly own: Set<string>;

  constructor(
    private readonly store: CheckpointStore,
    options: VcsGateOptions = {},
  ) {
    this.lineDiff = options.lineDiff;
    this.now = options.now ?? Date.now;
    this.queue = options.shared?.queue ?? new SerialQueue();
    this.own = options.shared?.own ?? new Set();
  }

  /** Ends the gate with its folder: the write grant ends and no later step writes anything. */
  dispose(): void {
    this.disposed = true;
    this.cache = null;
    this.grantUntil = 0;
  }

  // ---- branches -------------------------------------------------------------------------------

  listBranches(): Promise<BranchList> {
    return this.run(async (turn) => {
      const state = await this.load(turn);
      const names = Object.keys(state.branches);
      const numeric = names.filter((n) => NUMERIC_NAME.test(n)).sort((a, b) => (BigInt(a) < BigInt(b) ? -1 : 1));
      const others = names.filter((n) => !NUMERIC_NAME.test(n));
      return {
        branches: [...numeric, ...others].map((n) => ({ ...state.branches[n] })),
        activeBranch: state.activeBranch,
      };
    });
  }

  commit(label: string): Promise<Checkpoint> {
    return this.run((turn) => this.commitInner(turn, label));
  }

  fastForward(name: string, checkpointId: string): Promise<void> {
    return this.run(async (turn) => {
      const state = await this.load(turn);
      const branch = this.branchOf(state, name);
      if (!branch) throw new VcsGateError(`"${name}" dalı bulunamadı.`);
      const fullId = await this.fullId(checkpointId);
      if (state.activeBranch === branch.name) {
        this.guard();
        await this.store.restore(fullId);
      }
      branch.headCheckpoint = fullId;
      branch.lastCommitEpoch = this.now();
      branch.commitCount++;
      await this.save(turn);
    });
  }

  importRemoteBranch(remoteName: string, base: string | null, head: string): Promise<GateBranch> {
    return this.run(async (turn) => {
      const state = await this.load(turn);
      const name = cleanBranchName(`remote/${remoteName}`);
      const existing = this.branchOf(state, name);
      const now = this.now();
      const branch: GateBranch = {
        name,
        isDefault: false,
        headCheckpoint: await this.fullId(head),
        baseCheckpoint: base ? await this.fullId(base) : null,
        createdAt: existing?.createdAt ?? now,
        lastCommitEpoch: now,
        commitCount: (existing?.commitCount ?? 0) + 1,
        description: "Buluttan içe aktarıldı",
      };
      state.branches[name] = branch;
      await this.save(turn);
      return { ...branch };
    });
  }

  createBranch(req: { name: unknown; fromBranch?: unknown; description?: unknown }): Promise<CreateBranchResult> {
    return this.run(async (turn) => {
      const state = await this.load(turn);
      let name: string;
      try {
        name = cleanBranchName(req.name);
      } catch (err) {
        if (err instanceof VcsGateError) return { success: false, message: err.message };
        throw err;
      }
      if (this.branchOf(state, name)) return { success: false, message: `"${name}" dalı zaten mevcut.` };
      const from = this.branchOf(state, req.fromBranch) ?? state.branches[state.activeBranch];
      const now = this.now();
      const description =
        typeof req.description === "string" && req.description !== ""
          ? req.description.slice(0, BRANCH_DESCRIPTION_MAX)
          : `${from.name} dalından türetildi`;
      const branch: GateBranch = {
        name,
        isDefault: false,
        headCheckpoint: from.headCheckpoint,
        baseCheckpoint: from.headCheckpoint,
        createdAt: now,
        lastCommitEpoch: now,
        commitCount: 0,
        description,
      };
      state.branches[name] = branch;
      await this.save(turn);
      return { success: true, branch: { ...branch }, message: `"${name}" dalı oluşturuldu.` };
    });
  }

  switchBranch(name: string): Promise<SwitchBranchResult> {
    return this.run(async (turn) => {
      const state = await this.load(turn);
      const from = state.activeBranch;
      const target = this.branchOf(state, name);
      if (!target) return { success: false, activeBranch: from, message: `"${name}" dalı bulunamadı.` };
      if (target.name === from) return { success: true, activeBranch: from, message: `Zaten "${from}" dalındasınız.` };
      await this.commitInner(turn, `dal değişimi: ${from} → ${target.name} öncesi`);
      if (target.headCheckpoint) {
        this.guard();
        await this.store.restore(target.headCheckpoint);
      }
      state.activeBranch = target.name;
      await this.save(turn);
      return { success: true, activeBranch: target.name, message: `"${target.name}" dalına geçildi.` };
    });
  }

  mergeBranch(source: string, message?: string): Promise<MergeBranchResult> {
    return this.run(async (turn) => {
      const state = await this.load(turn);
      const src = this.branchOf(state, source);
      if (!src) return { success: false, message: `"${source}" dalı bulunamadı.` };
      const active = state.activeBranch;
      if (src.name === active) return { success: false, message: "Bir dal kendi üzerine birleştirilemez." };
      const srcHead = src.headCheckpoint;
      if (!srcHead) return { success: false, message: `"${src.name}" dalında birleştirilecek kayıt yok.` };

      const before = await this.commitInner(turn, `birleştirme öncesi: ${active}`);
      this.guard();
      const base = src.baseCheckpoint;
      const [S, T, B = Object.create(null) as ManifestFiles] = await this.store.manifestsOf(
        base ? [srcHead, before.fullId, base] : [srcHead, before.fullId],
      );
      const plan = planMerge(S, T, B);
      if (plan.conflicts.length > 0) {
        return {
          success: false,
          conflicts: plan.conflicts,
          message: `${plan.conflicts.length} dosyada çakışma var; hiçbir dosya değiştirilmedi.`,
        };
      }
      const label = message?.trim() || `birleştirme: ${src.name} → ${active}`;
      // One store operation writes what the source brings and records the merged workspace from the
      // checkpoint just taken, so the workspace is walked once for both checkpoints.
      // The source's base moves in the same save as the active head: one merge, one state on the disk.
      await this.commitInner(
        turn,
        label,
        () => this.store.applyFrom(srcHead, plan.take, before.fullId, label),
        () => {
          src.baseCheckpoint = srcHead;
        },
      );
      return {
        success: true,
        mergedFiles: plan.take.length,
        message: `"${src.name}" dalı "${active}" dalına birleştirildi (${plan.take.length} dosya).`,
      };
    });
  }

  // ---- proposals ------------------------------------------------------------------------------

  createProposal(input: ProposalInput): Promise<CreateProposalResult> {
    return this.run(async (turn) => {
      const state = await this.load(turn);
      sweepProposals(state.proposals, this.now());
      const rawTitle = input?.title;
      const title = (typeof rawTitle === "string" ? rawTitle : rawTitle == null ? "" : String(rawTitle))
        .trim()
        .slice(0, TITLE_MAX);
      if (title === "") throw new VcsGateError("Öneri başlığı boş olamaz.");
      const files = input?.files;
      if (!Array.isArray(files) || files.length === 0) throw new VcsGateError("Öneride en az bir dosya olmalı.");
      if (files.length > MAX_FILES) throw new VcsGateError(`Öneri en çok ${MAX_FILES} dosya içerebilir.`);

      const checked: Array<{ path: string; content: string }> = [];
      const seen = new Set<string>();
      let total = 0;
      for (const f of files as Array<{ path?: unknown; content?: unknown } | null>) {
        const path = CheckpointStore.normalizeRel(f?.path);
        if (CheckpointStore.isExcluded(path, false)) {
          throw new VcsGateError(`Bu yola öneri yazılamaz (dışlanmış/sır): ${path}`);
        }
        if (seen.has(path)) throw new VcsGateError(`Yinelenen dosya: ${path}`);
        seen.add(path);
        const content = f?.content;
        if (typeof content !== "string") throw new VcsGateError(`İçerik metin olmalı: ${path}`);
        const size = Buffer.byteLength(content, "utf8");
        total += size;
        if (size > MAX_FILE_BYTES) throw new VcsGateError(`Dosya çok büyük: ${path}`);
        if (total > MAX_TOTAL_BYTES) throw new VcsGateError("Öneri toplam boyut sınırını aşıyor.");
        checked.push({ path, content });
      }
      const filesChanged: ProposalFile[] = [];
      for (const { path, content } of checked) {
        const current = await this.readCurrent(turn, path);
        filesChanged.push({ path, ...diffStats(current, content, this.lineDiff), proposedContent: content });
      }

      const t = this.now();
      let id = makeProposalId(title, t);
      while (state.proposals.some((p) => p.id === id)) id = makeProposalId(title, t);
      const rawDescription = input?.description;
      const proposal: Proposal = {
        id,
        title,
        description: (typeof rawDescription === "string"
          ? rawDescription
          : rawDescription == null
            ? ""
            : String(rawDescription)
        ).slice(0, DESCRIPTION_MAX),
        branchName: state.activeBranch,
        filesChanged,
        status: "pending_human",
        createdEpoch: t,
      };
      const report: CheckReport | undefined = sanitizeCheckReport(input?.checkReport);
      if (report) proposal.checkReport = report;
      state.proposals.push(proposal);
      this.own.add(this.ownKey(turn, id));
      await this.save(turn);

      if (t < this.grantUntil && report?.status !== "failed") {
        await this.applyInner(turn, proposal, GRANT_REMARK);
        return { proposal: copyProposal(proposal), autoApplied: true };
      }
      return { proposal: copyProposal(proposal), autoApplied: false };
    });
  }

  listProposals(filter: ProposalFilter = "pending"): Promise<ProposalList> {
    return this.run(async (turn) => {
      const state = await this.load(turn);
      const now = this.now();
      if (sweepProposals(state.proposals, now)) await this.save(turn);
      const picked = filter === "all" ? state.proposals : state.proposals.filter((p) => p.status === "pending_human");
      // Array sort is stable, so equal times keep their stored order.
      const proposals = [...picked].sort((a, b) => b.createdEpoch - a.createdEpoch).map(copyProposal);
      const remainingMs = Math.max(0, this.grantUntil - now);
      return { proposals, writeGranted: remainingMs > 0, remainingMs };
    });
  }

  reviewProposal(id: string, decision: string, note?: string, selection?: ReviewSelection): Promise<ReviewResult> {
    return this.run((turn) => this.reviewInner(turn, id, decision, note, selection));
  }

  /**
   * Approval on the user's behalf (the "full" autonomy level): every file, with the fixed note, and
   * only for a proposal this process created; one that arrived with the folder waits for review.
   */
  approveOnUserBehalf(id: string): Promise<ReviewResult> {
    return this.run(async (turn) => {
      const state = await this.load(turn);
      const p = state.proposals.find((x) => x.id === id);
      if (p && !this.own.has(this.ownKey(turn, p.id))) {
        return { success: false, proposal: copyProposal(p), message: NOT_OWN_PROPOSAL };
      }
      return this.reviewInner(turn, id, "approve", FULL_AUTONOMY_NOTE);
    });
  }

  grantSession(lengthMs: number = EXPIRY_MS): Promise<GrantResult> {
    return this.run(async (turn) => {
      const state = await this.load(turn);
      const now = this.now();
      sweepProposals(state.proposals, now);
      const length = typeof lengthMs === "number" && Number.isFinite(lengthMs) ? lengthMs : EXPIRY_MS;
      this.grantUntil = now + Math.min(GRANT_MAX_MS, Math.max(GRANT_MIN_MS, length));
      let approvedCount = 0;
      for (const p of [...state.proposals]) {
        if (p.status !== "pending_human" || !this.own.has(this.ownKey(turn, p.id))) continue;
        await this.applyInner(turn, p, GRANT_REMARK);
        approvedCount++;
      }
      await this.save(turn);
      return { writeGrantedUntil: this.grantUntil, approvedCount };
    });
  }

  revokeSession(): Promise<void> {
    return this.run(async (turn) => {
      await this.load(turn);
      this.grantUntil = 0;
      await this.save(turn);
    });
  }

  // ---- inner steps (run inside the calling turn, never queued) --------------------------------

  private run<T>(task: (turn: Turn) => Promise<T>): Promise<T> {
    return this.queue.run(() => {
      this.guard();
      return task({ root: this.store.workspace });
    });
  }

  private guard(): void {
    if (this.disposed) throw new VcsGateError(WORKSPACE_CHANGED);
  }

  private ownKey(turn: Turn, id: string): string {
    return `${turn.root}\0${id}`;
  }

  private branchOf(state: GateState, name: unknown): GateBranch | undefined {
    return typeof name === "string" && Object.hasOwn(state.branches, name)
      ? (state.branches as BranchRecord)[name]
      : undefined;
  }

  private async load(turn: Turn): Promise<GateState> {
    this.guard();
    if (this.cache && this.cache.root === turn.root) return this.cache.state;
    const loaded = await readGateState(turn.root, this.now());
    this.guard();
    this.cache = { root: turn.root, ...loaded };
    return loaded.state;
  }

  private async save(turn: Turn): Promise<void> {
    this.guard();
    const cached = this.cache;
    if (!cached || cached.root !== turn.root) throw new VcsGateError(WORKSPACE_CHANGED);
    await writeGateState(turn.root, cached.state, cached.damaged ? this.now() : undefined);
    cached.damaged = false;
  }

  private async commitInner(
    turn: Turn,
    label: string,
    make: () => Promise<Checkpoint> = () => this.store.create(label),
    alsoRecord?: () => void,
  ): Promise<Checkpoint> {
    const state = await this.load(turn);
    this.guard();
    const cp = await make();
    this.guard();
    const branch = state.branches[state.activeBranch];
    branch.headCheckpoint = cp.fullId;
    branch.lastCommitEpoch = this.now();
    branch.commitCount++;
    alsoRecord?.();
    await this.save(turn);
    return cp;
  }

  /** The full id of the newest listed checkpoint that begins with `id`, else `id` unchanged. */
  private async fullId(id: string): Promise<string> {
    this.guard();
    const list = await this.store.list(FULL_ID_LOOKUP);
    return list.find((c) => c.fullId.startsWith(id))?.fullId ?? id;
  }

  /** A file's target, checked by the store and confined to the turn's folder. */
  private async target(turn: Turn, rel: string): Promise<string> {
    this.guard();
    const abs = await this.store.assertSafeTarget(rel);
    this.guard();
    const inside = relative(turn.root, abs);
    if (inside === "" || inside.startsWith("..") || isAbsolute(inside)) throw new VcsGateError(WORKSPACE_CHANGED);
    return abs;
  }

  /** The current text of a file, or the empty text when it is unsafe to read, missing or unreadable. */
  private async readCurrent(turn: Turn, rel: string): Promise<string> {
    this.guard();
    try {
      return await fsp.readFile(await this.target(turn, rel), "utf8");
    } catch (err) {
      if (err instanceof VcsGateError) throw err;
      return "";
    }
  }

  private async reviewInner(
    turn: Turn,
    id: string,
    decision: string,
    note?: string,
    selection?: ReviewSelection,
  ): Promise<ReviewResult> {
    const state = await this.load(turn);
    if (sweepProposals(state.proposals, this.now())) await this.save(turn);
    const p = state.proposals.find((x) => x.id === id);
    if (!p) return { success: false, message: "Teklif bulunamadı." };
    if (p.status === "expired") {
      return { success: false, proposal: copyProposal(p), message: "Bu önerinin 1 saatlik onay penceresi aşıldı." };
    }
    if (p.status !== "pending_human") {
      return { success: false, proposal: copyProposal(p), message: `Bu öneri zaten değerlendirildi: ${p.status}` };
    }
    if (typeof note === "string" && note !== "") p.reviewerNote = note.slice(0, NOTE_MAX);

    if (decision === "approve") {
      let clean: CleanSelection | undefined;
      if (selection !== undefined && selection !== null) {
        const checked = checkSelection(p, selection);
        if (typeof checked === "string") {
          await this.save(turn);
          return { success: false, proposal: copyProposal(p), message: checked };
        }
        clean = checked;
      }
      await this.applyInner(turn, p, "", clean);
      const n = p.appliedFiles?.length ?? 0;
      return {
        success: true,
        proposal: copyProposal(p),
        message: `Öneri uygulandı (${n} dosya). Geri almak için "öneri öncesi" checkpoint'ine dönebilirsiniz.`,
      };
    }
    p.status = "rejected";
    p.reviewedEpoch = this.now();
    await this.save(turn);
    return { success: true, proposal: copyProposal(p), message: "Öneri reddedildi; çalışma alanına dokunulmadı." };
  }

  /** Writes the chosen files between the "öneri öncesi" and "öneri" checkpoints. */
  private async applyInner(turn: Turn, p: Proposal, remark: string, sel?: CleanSelection): Promise<void> {
    const only = sel?.files ? new Set(sel.files) : undefined;
    const chosen = only ? p.filesChanged.filter((f) => only.has(f.path)) : p.filesChanged;
    for (const f of chosen) await this.target(turn, f.path);

    await this.commitInner(turn, `öneri öncesi: ${p.title}`);
    const applied: string[] = [];
    const writtenAt: string[] = [];
    for (const f of chosen) {
      const rel = CheckpointStore.normalizeRel(f.path);
      if (CheckpointStore.isExcluded(rel, false)) continue;
      await this.target(turn, rel);
      const replacement = sel?.contents && Object.hasOwn(sel.contents, f.path) ? sel.contents[f.path] : undefined;
      const text = typeof replacement === "string" ? replacement : f.proposedContent;
      const abs = writeInPlace(turn.root, await fsp.realpath(turn.root), rel, text);
      applied.push(f.path);
      writtenAt.push(abs);
    }
    // On the disk, in one pass, before the approval is recorded and reported.
    await flushWritten(
      diskFlusher,
      writtenAt,
      writtenAt.map((a) => dirname(a)),
    );
    p.status = "approved";
    p.reviewedEpoch = this.now();
    p.appliedFiles = applied;
    const withContents = sel?.contents !== undefined && Object.keys(sel.contents).length > 0;
    if (chosen.length < p.filesChanged.length || withContents) {
      const partial = `kısmi onay: ${chosen.length}/${p.filesChanged.length} dosya${withContents ? ", parça seçimiyle" : ""}`;
      p.reviewerNote = p.reviewerNote ? `${p.reviewerNote} · ${partial}` : partial;
    }
    if (remark && !p.reviewerNote) p.reviewerNote = remark;
    await this.commitInner(turn, `öneri: ${p.title}`);
    await this.save(turn);
  }
}

/**
 * Writes a file in place, judged again at the write itself through its folder's real path (a folder may have
 * become a link) and in the same turn of the event loop; a link standing at the file is refused. Answers the path.
 */
function writeInPlace(root: string, realRoot: string, rel: string, text: string): string {
  const flags = constants.O_WRONLY | constants.O_CREAT | constants.O_TRUNC | (constants.O_NOFOLLOW ?? 0);
  const { fd, path } = openConfined(root, realRoot, rel, flags);
  try {
    writeFileSync(fd, text, "utf8");
  } finally {
    closeSync(fd);
  }
  return path;
}
