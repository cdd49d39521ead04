// A loopback update server for tests: a signed manifest and one installer file that honours range and
// if-range, can drop connections half-way, or answers scripted responses.
import { createHash, type KeyObject, sign } from "node:crypto";
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface FakeUpdateRequest {
  path: string;
  headers: IncomingHttpHeaders;
}

export type FakeResponder = (req: IncomingMessage, res: ServerResponse) => void;

export interface FakeUpdateServer {
  url: string;
  requests: FakeUpdateRequest[];
  /** The manifest answer: status and JSON body (a signed envelope). */
  manifest: { status: number; body?: unknown };
  /** Held manifest answers wait for this promise. */
  manifestGate: Promise<void> | null;
  /** The installer's bytes and entity tag (null: no tag). */
  file: { data: Buffer; etag: string | null };
  /** Each file response sends at most this many body bytes, then drops the connection. */
  dropAfter: number | null;
  /** Scripted file responses, used first, one per request. */
  script: FakeResponder[];
  fileRequests(): FakeUpdateRequest[];
  close(): Promise<void>;
}

/** Envelope of `manifest` signed with `key` (an Ed25519 private key). */
export function signEnvelope(manifest: unknown, key: KeyObject): { payload: string; sig: string } {
  const payload = typeof manifest === "string" ? manifest : JSON.stringify(manifest);
  return { payload, sig: sign(null, Buffer.from(payload, "utf8"), key).toString("base64") };
}

export function sha256Hex(data: Buffer): string {
  return createHash("sha256").update(data).digest("hex");
}

export async function startFakeUpdateServer(data: Buffer, etag: string | null = '"v1"'): Promise<FakeUpdateServer> {
  const state: FakeUpdateServer = {
    url: "",
    requests: [],
    manifest: { status: 404 },
    manifestGate: null,
    file: { data, etag },
    dropAfter: null,
    script: [],
    fileRequests: () => state.requests.filter((r) => r.path.startsWith("/v1/updates/files/")),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };

  const serveFile = (req: IncomingMessage, res: ServerResponse) => {
    const { data: body, etag: tag } = state.file;
    let start = 0;
    const range = /^bytes=(\d+)-$/.exec(String(req.headers.range ?? ""));
    const ifRange = req.headers["if-range"];
    if (range && (ifRange === undefined || ifRange === tag)) {
      start = Number(range[1]);
      if (start >= body.length) {
        res.writeHead(416, { "content-range": `bytes */${body.length}` }).end();
        return;
      }
    }
    const slice = body.subarray(start);
    const headers: Record<string, string> = { "content-length": String(slice.length) };
    if (tag !== null) headers.etag = tag;
    if (start > 0) headers["content-range"] = `bytes ${start}-${body.length - 1}/${body.length}`;
    res.writeHead(start > 0 ? 206 : 200, headers);
    if (state.dropAfter === null) {
      res.end(slice);
      return;
    }
    res.write(slice.subarray(0, state.dropAfter), () => setTimeout(() => res.destroy(), 20));
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    state.requests.push({ path: url.pathname + url.search, headers: req.headers });
    if (url.pathname === "/v1/updates/latest.json") {
      const answer = () => {
        const { status, body } = state.manifest;
        res.writeHead(status, { "content-type": "application/json" });
        res.end(body === undefined ? "" : JSON.stringify(body));
      };
      if (state.manifestGate) void state.manifestGate.then(answer);
      else answer();
      return;
    }
    if (url.pathname.startsWith("/v1/updates/files/")) {
      const scripted = state.script.shift();
      if (scripted) scripted(req, res);
      else serveFile(req, res);
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return state;
}
