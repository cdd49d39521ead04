import { resolve } from "node:path";
import type { PullResult, PushResult, RemoteBranch } from "../../../common/records/cloudRecords";
import { forEachBounded } from "../../changes/boundedPool";
import type { CheckpointStore, ManifestEntry, ManifestFiles } from "../../changes/checkpoints/checkpointStore";
import type { VcsGate } from "../../changes/gate/vcsGate";
import { WORKSPACE_CHANGED } from "../../changes/gate/vcsGate";
import { VcsGateError } from "../../changes/gate/vcsGateError";
import { CloudApiError } from "../../core/cloudApiError";
import { BLOB_OVERHEAD } from "../aead";
import type { CloudClient } from "../client/cloudClient";
import { CryptoError } from "../cryptoError";
import type { CommitRecord, ProjectCrypto } from "../projectCrypto";
import { SyncError } from "../syncError";
import { countSecretFiles } from "./secretFileCount";
import {
  loadSyncState,
  pointOf,
  type SyncPoint,
  type SyncState,
  saveSyncState,
  setPoint,
  syncFilePath,
} from "./syncState";

export type { PullResult, PushResult, RemoteBranch } from "../../../common/records/cloudRecords";

/** Most object uploads in flight during one push. */
export const PARALLEL = 4;
/** Plain bytes held by the uploads in flight; one larger file goes alone. */
export const UPLOAD_BUDGET_BYTES = 64 * 1024 * 1024;
/** Checkpoints searched for the head's label. */
export const LABEL_LOOKUP = 1000;

export const PUSH_INTEGRITY_MESSAGE = "İçerik özeti ile nesne kimliği tutarsız.";
export const COMMIT_ID_MISMATCH_MESSAGE = "Uzak commit kimliği içeriğiyle tutarsız (sunucu kurcalanmış olabilir).";
export const OBJECT_ID_MISMATCH_MESSAGE = "Nesne kimliği özetiyle tutarsız.";
export const CONFLICT_MESSAGE = 'Uzak dal başka bir cihaz tarafından ilerletilmiş. Önce "çek" yapıp birleştirin.';
export const FROM_CLOUD_DESCRIPTION = "Buluttan";
export const NOT_DESCENDANT_MESSAGE =
  "Buluttaki dal son eşitlenen sürümden gelmiyor (sunucu dalı geri almış olabilir); çekme reddedildi, hiçbir şey değişmedi.";
export const otherBranchMessage = (branch: string): string =>
  `Buluttaki commit "${branch}" dalına ait değil (sunucu kurcalanmış olabilir); çekme reddedildi.`;
/**
 * Parents followed back from a pulled commit to find the last synced one. An id hashes its commit, parent
 * included, so a chain cannot loop; this only bounds a walk no real branch needs.
 */
export const ANCESTRY_MAX = 1_000_000;
/** Commits walked between two progress notes. */
export const ANCESTRY_PROGRESS_EVERY = 100;
export const ancestryMessage = (walked: number): string => `Bulut geçmişi denetleniyor: ${walked} commit…`;
export const TOO_LONG_MESSAGE = `Buluttaki dal son eşitlenen sürümden ${ANCESTRY_MAX} commit'ten uzak; geçmiş denetlenemedi, çekme reddedildi.`;
/** Longest commit object taken from the server (a commit lists every file). */
export const COMMIT_MAX_BYTES = 64 * 1024 * 1024;
/** Room above a content's encrypted size that a download may take before it is refused. */
export const OBJECT_MARGIN_BYTES = 1024;

export interface CloudSyncDeps {
  store: CheckpointStore;
  gate: VcsGate;
  client: CloudClient;
  pc: ProjectCrypto;
  projectId: string;
  workspace: string;
  /** Told how a long pull is getting on; the page shows it while it waits. */
  progress?(note: string): void;
}

/** One file of a commit: size, object id, plain SHA-256, in this order; `x` as in the manifest, when set. */
export interface CommitFile {
  s: number;
  o: string;
  h: string;
  x?: true;
}

export interface CloudCommit {
  v: 1;
  branch: string;
  parent: string | null;
  ts: number;
  label: string;
  files: Record<string, CommitFile>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** Moves one gate branch between the workspace's store and a cloud project, end-to-end encrypted. */
export class CloudSync {
  readonly stateFile: string;
  private readonly root: string;

  constructor(private readonly deps: CloudSyncDeps) {
    this.stateFile = syncFilePath(deps.workspace);
    this.root = resolve(deps.workspace);
  }

  loadState(): Promise<SyncState> {
    return loadSyncState(this.stateFile, this.deps.projectId);
  }

  async saveState(state: SyncState): Promise<void> {
    this.guard();
    await saveSyncState(this.deps.workspace, this.stateFile, state);
  }

  async remoteBranches(): Promise<RemoteBranch[]> {
    const { client, pc, projectId } = this.deps;
    const state = await this.loadState();
    const { refs } = await client.listRefs(projectId);
    const out: RemoteBranch[] = [];
    for (const ref of Array.isArray(refs) ? refs : []) {
      let name: string;
      try {
        name = pc.decryptName(ref.nameEnc);
      } catch (err) {
        if (err instanceof CryptoError) continue;
        throw err;
      }
      out.push({
        name,
        commitId: ref.commitId,
        updatedAt: ref.updatedAt,
        version: ref.version,
        synced: pointOf(state, name).remoteCommit === ref.commitId,
      });
    }
    return out;
  }

  async push(branchName: string): Promise<PushResult> {
    const { store, gate, client, pc, projectId } = this.deps;
    this.guard();
    const { branches } = await gate.listBranches();
    const branch = branches.find((b) => b.name === branchName);
    if (!branch) throw new SyncError("no_branch", `"${branchName}" dalı bulunamadı.`);
    const head = branch.headCheckpoint;
    if (!head) {
      throw new SyncError("no_checkpoint", `"${branchName}" dalında henüz checkpoint yok; önce bir checkpoint alın.`);
    }
    this.guard();
    const manifest = await store.manifest(head);
    this.guard();
    const recent = await store.list(LABEL_LOOKUP);
    const label = recent.find((c) => c.fullId === head)?.label ?? "push";
    const state = await this.loadState();
    const expected = pointOf(state, branchName).remoteCommit;

    // Ids come from the manifest's hashes alone: nothing is read or encrypted that the server already has.
    const hashOf = new Map<string, string>();
    const sizeOf = new Map<string, number>();
    const files: Record<string, CommitFile> = Object.create(null);
    for (const [path, entry] of Object.entries(manifest)) {
      const o = pc.objectIdFor(entry.h);
      if (!hashOf.has(o)) {
        hashOf.set(o, entry.h);
        sizeOf.set(o, entry.s);
      }
      files[path] = entry.x ? { s: entry.s, o, h: entry.h, x: true } : { s: entry.s, o, h: entry.h };
    }
    const ids = [...hashOf.keys()];
    const missing = [...new Set(await client.missing(projectId, ids))];
    let bytesUploaded = 0;
    await forEachBounded(
      missing,
      PARALLEL,
      UPLOAD_BUDGET_BYTES,
      (id) => sizeOf.get(id) ?? 0,
      async (id) => {
        // An id the server made up has no hash: the store refuses the empty one.
        const plain = await store.readBlob(hashOf.get(id) ?? "");
        const obj = pc.encryptObject(plain);
        if (obj.id !== id) throw new SyncError("integrity", PUSH_INTEGRITY_MESSAGE);
        await client.putObject(projectId, id, obj.blob);
        bytesUploaded += obj.blob.length;
      },
    );

    const commit: CloudCommit = {
      v: 1,
      branch: branchName,
      parent: expected,
      ts: Math.floor(Date.now() / 1000),
      label,
      files,
    };
    const enc = pc.encryptCommit(commit as unknown as CommitRecord);
    if ((await client.missing(projectId, [enc.id])).length > 0) await client.putObject(projectId, enc.id, enc.blob);
    try {
      await client.putRef(projectId, pc.refId(branchName), {
        expect: expected,
        commitId: enc.id,
        nameEnc: pc.encryptName(branchName),
      });
    } catch (err) {
      if (err instanceof CloudApiError && err.status === 409) {
        const current = err.extra.current;
        throw new SyncError("conflict", CONFLICT_MESSAGE, { current: typeof current === "string" ? current : null });
      }
      throw err;
    }
    setPoint(state, branchName, { remoteCommit: enc.id, syncedCheckpoint: head });
    await this.saveState(state);
    return {
      commitId: enc.id,
      uploadedObjects: missing.length,
      reusedObjects: ids.length - missing.length,
      bytesUploaded,
      secretFilesLeftOut: await countSecretFiles(this.root),
    };
  }

  async pull(branchName: string): Promise<PullResult> {
    const { store, gate, client, pc, projectId } = this.deps;
    const state = await this.loadState();
    const refId = pc.refId(branchName);
    const { refs } = await client.listRefs(projectId);
    const ref = (Array.isArray(refs) ? refs : []).find((r) => r.refId === refId);
    if (!ref) return { status: "no-remote" };
    const point = pointOf(state, branchName);
    if (point.remoteCommit === ref.commitId) return { status: "up-to-date" };

    const commit = await this.fetchCommit(ref.commitId);
    // Only a later state of this very branch is taken: an older commit or another branch's would roll it back.
    if (commit.branch !== branchName) throw new SyncError("integrity", otherBranchMessage(branchName));
    if (point.remoteCommit !== null) await this.assertDescends(commit, point.remoteCommit);
    const commitFiles = commit.files as Record<string, unknown>;
    const manifest: ManifestFiles = Object.create(null);
    const objectOf = new Map<string, string>();
    const sizeOf = new Map<string, number>();
    for (const [path, raw] of Object.entries(commitFiles)) {
      const e = isRecord(raw) ? raw : {};
      // Any `x` goes to the store's check of the manifest, which refuses one that is not a flag.
      manifest[path] = (e.x === undefined ? { h: e.h, s: e.s } : { h: e.h, s: e.s, x: e.x }) as ManifestEntry;
      if (typeof e.s === "number") sizeOf.set(e.h as string, Math.max(sizeOf.get(e.h as string) ?? 0, e.s));
      const o = typeof e.o === "string" ? e.o : "";
      // Two different ids for one content cannot both be right.
      const seen = objectOf.get(e.h as string);
      objectOf.set(e.h as string, seen === undefined || seen === o ? o : "");
    }

    this.guard();
    const imported = await store.importCheckpoint({
      label: `bulut: ${typeof commit.label === "string" ? commit.label : ""}`,
      ts: commit.ts as number,
      files: manifest,
      fetchBlob: async (hash) => {
        const id = objectOf.get(hash) ?? "";
        if (pc.objectIdFor(hash) !== id) throw new SyncError("integrity", OBJECT_ID_MISMATCH_MESSAGE);
        const limit = (sizeOf.get(hash) ?? 0) + BLOB_OVERHEAD + OBJECT_MARGIN_BYTES;
        return pc.decryptObject(await client.getObject(projectId, id, limit), hash);
      },
    });

    this.guard();
    const { branches } = await gate.listBranches();
    const local = branches.find((b) => b.name === branchName);
    const unmoved = !local?.headCheckpoint || local.headCheckpoint === point.syncedCheckpoint;
    if (unmoved) {
      if (!local) {
        this.guard();
        await gate.createBranch({ name: branchName, description: FROM_CLOUD_DESCRIPTION });
      }
      this.guard();
      await gate.fastForward(branchName, imported.fullId);
      setPoint(state, branchName, { remoteCommit: ref.commitId, syncedCheckpoint: imported.fullId });
      await this.saveState(state);
      return { status: "fast-forward", checkpoint: imported.fullId, files: Object.keys(commitFiles).length };
    }
    this.guard();
    const remote = await gate.importRemoteBranch(branchName, point.syncedCheckpoint, imported.fullId);
    setPoint(state, branchName, { remoteCommit: ref.commitId, syncedCheckpoint: point.syncedCheckpoint });
    await this.saveState(state);
    return {
      status: "diverged",
      importedBranch: remote.name,
      checkpoint: imported.fullId,
      message: `Hem yerelde hem bulutta "${branchName}" ilerledi. Bulut sürümü "${remote.name}" dalı olarak getirildi; birleştirip tekrar gönderin.`,
    };
  }

  /** A commit of the project, decrypted and checked against its id. */
  private async fetchCommit(commitId: string): Promise<CommitRecord> {
    const { client, pc, projectId } = this.deps;
    const blob = await client.getObject(projectId, commitId, COMMIT_MAX_BYTES);
    let commit: CommitRecord;
    try {
      commit = pc.decryptCommit(blob);
    } catch (err) {
      if (err instanceof CryptoError) throw new SyncError("integrity", `Uzak commit çözülemedi: ${err.message}`);
      throw err;
    }
    // The id hashes the bytes as written; writing the parsed record again must give them back.
    if (pc.encryptCommit(commit).id !== commitId) throw new SyncError("integrity", COMMIT_ID_MISMATCH_MESSAGE);
    return commit;
  }

  /**
   * Follows the commit's parents, one at a time and holding only the current one, until the synced one; a chain
   * that ends first is refused.
   */
  private async assertDescends(head: CommitRecord, synced: string): Promise<void> {
    let commit = head;
    for (let hop = 1; hop <= ANCESTRY_MAX; hop++) {
      const parent = commit.parent;
      if (parent === synced) return;
      if (typeof parent !== "string") throw new SyncError("integrity", NOT_DESCENDANT_MESSAGE);
      if (hop % ANCESTRY_PROGRESS_EVERY === 0) this.deps.progress?.(ancestryMessage(hop));
      this.guard();
      commit = await this.fetchCommit(parent);
    }
    throw new SyncError("integrity", TOO_LONG_MESSAGE);
  }

  async status(branchName: string): Promise<SyncPoint> {
    return pointOf(await this.loadState(), branchName);
  }

  /** A sync belongs to the folder it started in: after a switch it stops before its next step. */
  private guard(): void {
    if (resolve(this.deps.store.workspace) !== this.root) throw new VcsGateError(WORKSPACE_CHANGED);
  }
}
