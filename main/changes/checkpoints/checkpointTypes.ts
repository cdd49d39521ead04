// The records the checkpoint store and its helpers share; values live in the modules that use them.
import type { Flusher } from "../../core/files/flusher";
import type { SerialQueue } from "../serialQueue";
import type { ActHook, StoreFolder } from "./checkpointFolder";

export type {
  Checkpoint,
  CheckpointChange,
  EncryptionStatus,
  EncryptResult,
  PruneResult,
  RevertResult,
} from "../../../common/changes/vcsRecords";

/**
 * One captured file: SHA-256 of the content (64 lowercase hex), its size in bytes, and `x` for a regular file
 * its owner may execute (absent: not executable, as in every manifest written before the flag).
 */
export interface ManifestEntry {
  h: string;
  s: number;
  x?: true;
}

/** Workspace-relative path → entry (an object without prototype, so any file name is a safe key). */
export type ManifestFiles = Record<string, ManifestEntry>;

export interface CheckpointManifest {
  v: 1;
  files: ManifestFiles;
}

export interface CheckpointImport {
  /** Untrusted: validated like a manifest read from disk. */
  files: unknown;
  fetchBlob(hash: string): Promise<Uint8Array>;
  label: string;
  ts: number;
}

export interface CheckpointStoreOptions {
  /** Key material: 32 raw bytes are the key, anything else is derived. Default: LUMERAK_CHECKPOINT_KEY. */
  key?: string | Uint8Array;
  maxFileBytes?: number;
  /** Called right before each write and delete in the workspace (tests only). */
  beforeAct?: ActHook;
  /** Keeps what the store commits on the disk. Default: the disk's own flush; benchmarks compare without it. */
  flusher?: Flusher;
  /** The queue the store's operations wait in; stores of one folder share one so they never interleave. */
  queue?: SerialQueue;
}

/** What a record also waits for before its ledger line. */
export interface RecordAlso {
  /** Files and folders flushed in the pass that flushes the new objects. */
  files?: string[];
  folders?: string[];
  /** Work the manifest's write runs beside (a restore's flush of the files it wrote). */
  alongside?: Promise<void>;
}

/** What the store's helpers need of it for one operation: the folder it began in and the store's settings. */
export interface StoreParts {
  ws: StoreFolder;
  key: Buffer | null;
  maxFileBytes: number;
  beforeAct?: ActHook;
  flusher: Flusher;
}
