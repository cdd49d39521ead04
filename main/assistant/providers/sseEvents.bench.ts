// SSE reader throughput on a long streamed answer, against decoding everything first and splitting once.
import { measure, printHeading, printRatio } from "../../../scripts/benchKit";
import { sseBatches, sseEvents } from "./sseEvents";

const EVENTS = 50_000;
const CHUNK = 1_024;

const chunkText = (i: number) =>
  `data: {"choices":[{"index":0,"delta":{"content":"parça ${i} — ğüşiöç"},"finish_reason":null}],"usage":null}\r\n\r\n`;
const bytes = new TextEncoder().encode(Array.from({ length: EVENTS }, (_, i) => chunkText(i)).join(""));

function body(): ReadableStream<Uint8Array> {
  let off = 0;
  return new ReadableStream({
    pull(ctl) {
      if (off >= bytes.length) return ctl.close();
      ctl.enqueue(bytes.subarray(off, off + CHUNK));
      off += CHUNK;
    },
  });
}

async function reader(): Promise<number> {
  let n = 0;
  for await (const _ of sseEvents(body(), 60_000)) n++;
  if (n !== EVENTS) throw new Error(`expected ${EVENTS} events, got ${n}`);
  return n;
}

/** What the provider streams read: one array of events per chunk. */
async function batchReader(): Promise<number> {
  let n = 0;
  for await (const batch of sseBatches(body(), 60_000)) n += batch.length;
  if (n !== EVENTS) throw new Error(`expected ${EVENTS} events, got ${n}`);
  return n;
}

async function wholeThenSplit(): Promise<number> {
  const text = await new Response(body()).text();
  let n = 0;
  for (const block of text.split(/\r?\n\r?\n/)) if (block.startsWith("data:")) n++;
  return n;
}

printHeading(`SSE reader, ${EVENTS} events in ${CHUNK}-byte chunks (${(bytes.length / 1e6).toFixed(1)} MB)`);
// Each row starts from a collected heap, so none pays for the garbage of the row before it.
const measured = (name: string, fn: () => Promise<number>) => {
  (globalThis as { gc?: () => void }).gc?.();
  return measure(name, fn);
};
const baseline = await measured("read all, split once", wholeThenSplit);
printRatio(await measured("sseBatches (one array per chunk)", batchReader), baseline);
printRatio(await measured("sseEvents (one event at a time)", reader), baseline);
