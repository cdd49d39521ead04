// The paths and the per-folder state of one workspace's store; an operation keeps the record it started with.
import { join, resolve } from "node:path";
import { SHADOW } from "../pathPolicy";
import { StatCache } from "./statCache";

export type EncState = "off" | "on" | "migrating";

export interface StoreFolder {
  root: string;
  shadow: string;
  objects: string;
  snapshots: string;
  trashDir: string;
  ledger: string;
  trashLedger: string;
  encFile: string;
  chkFile: string;
  /** Lists the folders an unfinished restore writes in, so its temporary files can be removed at the next open. */
  restoreJournal: string;
  /** Names the checkpoint taken before a restore that a kill stopped, until the user acts on it. */
  interruptedFile: string;
  prepared: boolean;
  state: EncState;
  verified: boolean;
  /** The stat cache kept for the next run of the app (an unencrypted store only). */
  statsFile: string;
  /** Hashes of workspace files by their stats; valid only under `statsTag` (the encryption state it was made in). */
  stats: StatCache;
  statsTag: string;
  /**
   * File sizes of objects this process found whole or wrote, by name, under `statsTag` too: a capture lists the
   * objects folder once and asks the disk only about names it has not seen.
   */
  objectSizes: Map<string, number>;
}

export function storeFolder(root: string): StoreFolder {
  const abs = resolve(root);
  const shadow = join(abs, SHADOW);
  return {
    root: abs,
    shadow,
    objects: join(shadow, "objects"),
    snapshots: join(shadow, "snapshots"),
    trashDir: join(shadow, "trash"),
    ledger: join(shadow, "ledger.jsonl"),
    trashLedger: join(shadow, "trash", "ledger.jsonl"),
    encFile: join(shadow, "enc"),
    chkFile: join(shadow, "enc.chk"),
    restoreJournal: join(shadow, "restoring.json"),
    interruptedFile: join(shadow, "restore-interrupted.json"),
    statsFile: join(shadow, "stat-cache.json"),
    prepared: false,
    state: "off",
    verified: false,
    stats: new StatCache(),
    statsTag: "",
    objectSizes: new Map(),
  };
}

/** Called right before each write or delete in the workspace; tests change the tree there to show the check holds. */
export type ActHook = (kind: "write" | "delete", rel: string) => void;
