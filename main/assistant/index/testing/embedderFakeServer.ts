// A deterministic OpenAI-compatible embedding server on loopback, for tests.
// Words map to fixed topic dimensions, so similarity is predictable: "car" and "automobile" are near.
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";

const TOPIC_OF: Record<string, number> = {
  car: 0,
  automobile: 0,
  vehicle: 0,
  engine: 0,
  wheel: 0,
  bank: 1,
  money: 1,
  ledger: 1,
};
export const FAKE_DIM = 4;
const OTHER_DIM = 2;

/** Raw (not normalised) vector: word counts per topic; unknown words share one dimension. */
export function fakeVector(text: string): number[] {
  const v = new Array<number>(FAKE_DIM).fill(0);
  for (const w of text.toLowerCase().match(/[a-z]+/g) ?? []) {
    if (w === "refuse" || w === "short" || w === "empty") continue;
    v[TOPIC_OF[w] ?? OTHER_DIM]++;
  }
  return v;
}

export interface FakeRequest {
  path: string;
  headers: IncomingHttpHeaders;
  body: { model: string; input: string[] };
}

export interface FakeEmbeddingServer {
  /** Base address (without /embeddings). */
  url: string;
  requests: FakeRequest[];
  /** Every input text received, in order. */
  inputs(): string[];
  /** Answer nothing at all (for time-outs). */
  hang: boolean;
  /** Answer this status for every request. */
  failStatus: number | null;
  close(): Promise<void>;
}

/**
 * Inputs holding the word REFUSE get status 400, SHORT gets one vector too few, EMPTY an empty vector.
 * Items come back in reverse order with their `index`, as some services do.
 */
export async function startFakeEmbeddingServer(): Promise<FakeEmbeddingServer> {
  const requests: FakeRequest[] = [];
  const state = { hang: false, failStatus: null as number | null };
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => {
      const body = JSON.parse(Buffer.concat(parts).toString("utf8"));
      requests.push({ path: req.url ?? "", headers: req.headers, body });
      if (state.hang) return;
      const input: string[] = body.input;
      let status = state.failStatus ?? 200;
      if (!req.url?.endsWith("/embeddings")) status = 404;
      if (input.some((t) => t.includes("REFUSE"))) status = 400;
      if (status !== 200) {
        res.writeHead(status, { "content-type": "application/json" }).end('{"error":"no"}');
        return;
      }
      let data = input.map((t, index) => ({
        object: "embedding",
        index,
        embedding: t.includes("EMPTY") ? [] : fakeVector(t),
      }));
      if (input.some((t) => t.includes("SHORT"))) data = data.slice(1);
      res.writeHead(200, { "content-type": "application/json" }).end(JSON.stringify({ data: data.reverse() }));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const fake: FakeEmbeddingServer = {
    url: `http://127.0.0.1:${port}/v1`,
    requests,
    inputs: () => requests.flatMap((r) => r.body.input),
    get hang() {
      return state.hang;
    },
    set hang(v: boolean) {
      state.hang = v;
    },
    get failStatus() {
      return state.failStatus;
    },
    set failStatus(v: number | null) {
      state.failStatus = v;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return fake;
}
