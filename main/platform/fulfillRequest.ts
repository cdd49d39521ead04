import type { CdpSession } from "./cdpSession";

/** A response the router gives a paused request in place of the network's. */
export interface RouteAnswer {
  status: number;
  body: string | Buffer;
  contentType?: string;
  headers?: Record<string, string>;
}

export const NOT_FOUND: RouteAnswer = { status: 404, contentType: "text/plain; charset=utf-8", body: "Bulunamadı" };

/** Answers the paused request `requestId` on session `s` with `a`, its length stated. */
export async function fulfillRequest(s: CdpSession, requestId: string, a: RouteAnswer): Promise<void> {
  const headers = { ...(a.contentType ? { "content-type": a.contentType } : {}), ...a.headers };
  const body = typeof a.body === "string" ? Buffer.from(a.body, "utf8") : a.body;
  await s.send("Fetch.fulfillRequest", {
    requestId,
    responseCode: a.status,
    responseHeaders: [
      ...Object.entries(headers).map(([name, value]) => ({ name, value })),
      { name: "content-length", value: String(body.byteLength) },
    ],
    body: body.toString("base64"),
  });
}
