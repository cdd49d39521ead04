// Worker thread of the code index's build: walks the workspace, reads what changed and prepares each
// file's chunks and keyword documents, so none of that runs on the host's loop. The host ingests the
// batches in order and stays the owner of the index.
import { type Dirent, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { parentPort } from "node:worker_threads";
import { bytesOpenPrivateKey } from "../../core/files/privateKeyProbe";
import { isBinary, prepareFile } from "./codeIndexPrepare";
import { BATCHES_AHEAD, BatchEncoder, type BuildReply, type BuildRequest } from "./codeIndexWire";
import { GitIgnore, shouldIgnore } from "./ignoreRules";

/** Files per batch the host ingests in one step. */
export const FILES_PER_BATCH = 32;
/** How long one wait for the host lasts before the stop mark is looked at again. */
const WAIT_SLICE_MS = 200;

interface Listed {
  rel: string;
  abs: string;
}

const reply = (msg: BuildReply, transfer: ArrayBuffer[] = []) => parentPort?.postMessage(msg, transfer);

function build(req: BuildRequest): void {
  const ctrl = new Int32Array(req.ctrl);
  const stopped = () => Atomics.load(ctrl, 1) !== 0;
  const gitignore = new GitIgnore(req.gitignore);
  const listed: Listed[] = [];
  let ignored = 0;
  let limit = 0;
  const walk = (dir: string, rel: string) => {
    if (stopped()) return;
    let entries: Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    for (const e of entries) {
      const r = rel === "" ? e.name : `${rel}/${e.name}`;
      const abs = join(dir, e.name);
      if (e.isDirectory()) {
        if (shouldIgnore(r, true, gitignore)) ignored++;
        else walk(abs, r);
      } else if (e.isFile()) {
        if (shouldIgnore(r, false, gitignore)) ignored++;
        else if (listed.length >= req.maxFiles) limit++;
        else listed.push({ rel: r, abs });
      }
      // Links and other entries are passed over: the index never follows a link.
    }
  };
  walk(req.root, "");

  const found = new Map<string, { mtimeMs: number; size: number }>();
  for (const e of listed) {
    if (stopped()) return;
    try {
      const st = statSync(e.abs, { throwIfNoEntry: false });
      if (st) found.set(e.rel, { mtimeMs: st.mtimeMs, size: st.size });
    } catch {
      // Unreadable now: not listed.
    }
  }
  const known = new Map<string, number>();
  for (const [i, rel] of req.known.entries()) known.set(rel, i);
  reply({ type: "walked", ignored, limit, vanished: req.known.filter((rel) => !found.has(rel)) });

  const enc = new BatchEncoder();
  let sent = 0;
  const flush = () => {
    // Never more than a few batches ahead of the host.
    while (sent - Atomics.load(ctrl, 0) >= BATCHES_AHEAD) {
      if (stopped()) return;
      Atomics.wait(ctrl, 0, Atomics.load(ctrl, 0), WAIT_SLICE_MS);
    }
    const batch = enc.take();
    reply(batch, [
      batch.stats.buffer as ArrayBuffer,
      batch.counts.buffer as ArrayBuffer,
      batch.data.buffer as ArrayBuffer,
    ]);
    sent++;
  };
  for (const e of listed) {
    if (stopped()) return;
    const st = found.get(e.rel);
    if (!st) continue;
    const i = known.get(e.rel);
    if (i !== undefined && req.knownStats[i * 2] === st.mtimeMs && req.knownStats[i * 2 + 1] === st.size) continue;
    enc.add(e.rel, st.mtimeMs, st.size, load(e.abs, e.rel, st.size, req, enc));
    if (enc.files >= FILES_PER_BATCH) flush();
  }
  if (enc.files > 0 || enc.large > 0 || enc.binary > 0) flush();
  if (!stopped()) reply({ type: "done" });
}

function load(abs: string, rel: string, size: number, req: BuildRequest, enc: BatchEncoder) {
  if (size > req.maxFileBytes) {
    enc.large++;
    return null;
  }
  let bytes: Buffer;
  try {
    bytes = readFileSync(abs);
  } catch {
    return null;
  }
  if (isBinary(bytes)) {
    enc.binary++;
    return null;
  }
  // A private key under any name is a secret: never chunked, searched or embedded.
  if (bytesOpenPrivateKey(bytes)) return null;
  return prepareFile(rel, bytes, req.model);
}

parentPort?.on("message", (req: BuildRequest) => {
  try {
    build(req);
  } catch (err) {
    reply({ type: "failed", error: err instanceof Error ? err.message : String(err) });
  }
});
