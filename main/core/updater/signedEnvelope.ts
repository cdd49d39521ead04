import { createPublicKey, verify } from "node:crypto";
import { EnvelopeError } from "../envelopeError";

const SIG_RE = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Checks a `{payload, sig}` envelope against the publisher's public key and answers the payload as a
 * parsed JSON object. The signature scheme is the key's own (Ed25519 keys verify Ed25519 signatures).
 */
export function verifyEnvelope(raw: unknown, publicKeyPem: string, maxPayload: number): Record<string, unknown> {
  if (typeof raw !== "object" || raw === null) throw new EnvelopeError("zarf geçersiz");
  const { payload, sig } = raw as { payload?: unknown; sig?: unknown };
  if (typeof payload !== "string" || typeof sig !== "string" || payload.length > maxPayload || !SIG_RE.test(sig)) {
    throw new EnvelopeError("zarf geçersiz");
  }
  let ok = false;
  try {
    const key = createPublicKey(publicKeyPem);
    ok = verify(null, Buffer.from(payload, "utf8"), key, Buffer.from(sig, "base64"));
  } catch {
    ok = false;
  }
  if (!ok) throw new EnvelopeError("imza geçersiz");
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    throw new EnvelopeError("yük bozuk");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new EnvelopeError("yük bozuk");
  return parsed as Record<string, unknown>;
}
