// Checkpoints of the whole workspace in its hidden folder, independent of git.
import { isExcluded, isSecretFile, normalizeRel } from "./pathPolicy";

/** A checkpoint as callers see it: `id` is the first 7 digits of `fullId`; `timestamp` in Unix seconds. */
export interface Checkpoint {
  id: string;
  fullId: string;
  label: string;
  timestamp: number;
}

/** One captured file: SHA-256 of the content (64 lowercase hex) and its size in bytes. */
export interface ManifestEntry {
  h: string;
  s: number;
}

/** Workspace-relative path → entry (an object without prototype, so any file name is a safe key). */
export type ManifestFiles = Record<string, ManifestEntry>;

export interface CheckpointManifest {
  v: 1;
  files: ManifestFiles;
}

export interface CheckpointChange {
  status: "A" | "M" | "D";
  path: string;
}

export interface CheckpointImport {
  /** Untrusted: validated like a manifest read from disk. */
  files: unknown;
  fetchBlob(hash: string): Promise<Uint8Array>;
  label: string;
  ts: number;
}

export type RevertResult = { action: "restored" } | { action: "trashed"; trashId: string };

export interface PruneResult {
  removedCheckpoints: number;
  removedObjects: number;
}

export interface TrashEntry {
  id: string;
  originalPath: string;
  timestamp: number;
}

export type EncryptionStatus = "off" | "on" | "migrating" | "locked" | "plain_key_available";

export interface EncryptResult {
  objects: number;
}

export interface CheckpointStoreOptions {
  /** Key material: 32 raw bytes are the key, anything else is derived. Default: LUMERAK_CHECKPOINT_KEY. */
  key?: string | Uint8Array;
  maxFileBytes?: number;
}

export type WalkVisitor = (rel: string, abs: string, size: number) => unknown | Promise<unknown>;

export const DEFAULT_MAX_FILE = 64 * 1024 * 1024;
export const READ_FILE_MAX = 5 * 1024 * 1024;
export const LIST_DEFAULT = 50;
export const LIST_MAX = 1000;
export const PRUNE_KEEP_DEFAULT = 50;

const notYet = (): never => {
  throw new Error("not built yet");
};

export class CheckpointStore {
  static normalizeRel(rel: unknown): string {
    return normalizeRel(rel);
  }
  static isExcluded(rel: string, isDir: boolean): boolean {
    return isExcluded(rel, isDir);
  }
  static isSecretFile(rel: string): boolean {
    return isSecretFile(rel);
  }

  constructor(workspaceRoot: string, _options: CheckpointStoreOptions = {}) {
    this.root = workspaceRoot;
  }
  private root: string;

  setWorkspace(root: string): void {
    this.root = root;
  }
  get workspace(): string {
    return this.root;
  }
  async create(_label: string): Promise<Checkpoint> {
    return notYet();
  }
  async list(_limit = LIST_DEFAULT): Promise<Checkpoint[]> {
    return notYet();
  }
  async manifest(_id: string): Promise<ManifestFiles> {
    return notYet();
  }
  async readBlob(_hash: string): Promise<Buffer> {
    return notYet();
  }
  async hasBlob(_hash: string): Promise<boolean> {
    return notYet();
  }
  async importCheckpoint(_p: CheckpointImport): Promise<Checkpoint> {
    return notYet();
  }
  async filesIn(_id: string): Promise<string[]> {
    return notYet();
  }
  async diff(_from: string, _to = ""): Promise<CheckpointChange[]> {
    return notYet();
  }
  async readFile(_id: string, _rel: string, _maxBytes = READ_FILE_MAX): Promise<string> {
    return notYet();
  }
  async restoreFile(_id: string, _rel: string): Promise<void> {
    return notYet();
  }
  async revertFile(_id: string, _rel: string): Promise<RevertResult> {
    return notYet();
  }
  async restore(_id: string): Promise<Checkpoint> {
    return notYet();
  }
  async prune(_keep = PRUNE_KEEP_DEFAULT): Promise<PruneResult> {
    return notYet();
  }
  async trash(_rel: string): Promise<TrashEntry> {
    return notYet();
  }
  async listTrash(): Promise<TrashEntry[]> {
    return notYet();
  }
  async restoreTrash(_trashId: string, _destRel = ""): Promise<TrashEntry> {
    return notYet();
  }
  async encryptionStatus(): Promise<EncryptionStatus> {
    return notYet();
  }
  async encryptExisting(): Promise<EncryptResult> {
    return notYet();
  }
  async assertSafeTarget(_rel: string): Promise<string> {
    return notYet();
  }
  async assertInside(_dest: string): Promise<void> {
    return notYet();
  }
  async walk(_visit: WalkVisitor): Promise<void> {
    return notYet();
  }
}
