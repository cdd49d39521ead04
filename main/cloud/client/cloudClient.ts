import { BodyTooLargeError, readBodyBytes } from "../../core/boundedBody";
import { CloudApiError } from "../../core/cloudApiError";
import { assertSecureServerUrl } from "../../core/settings/serverUrl";
import { compactJson } from "../cloudEncoding";

export const REQUEST_TIMEOUT_MS = 30_000;
export const OBJECT_TIMEOUT_MS = 300_000;
/** Longest JSON answer taken. */
export const JSON_MAX_BYTES = 1024 * 1024;
/** Longest object answer when the caller names no size: the store's largest file, encrypted. */
export const OBJECT_MAX_BYTES = 64 * 1024 * 1024 + 1024;
/** Most ids one missing-object query may carry. */
export const MISSING_BATCH = 4_000;
/** Further attempts of an object upload whose connection was reset; an object put twice is the same object. */
export const PUT_RETRIES = 3;
export const PUT_RETRY_DELAY_MS = 250;

export type FetchFn = typeof fetch;

/** Time-outs; tests shorten them instead of waiting half a minute. */
export interface CloudLimits {
  timeoutMs: number;
  objectTimeoutMs: number;
  /** Pause before the first retry of a reset upload; each further one waits that much longer. */
  retryDelayMs: number;
}

export interface CloudClientOptions {
  token?: string | null;
  fetchFn?: FetchFn;
  limits?: Partial<CloudLimits>;
}

export interface RequestOptions {
  /** Sent as compact JSON; null is a value too. */
  json?: unknown;
  /** Sent as they are. */
  body?: Uint8Array;
  /** Answer the body's bytes instead of parsed JSON. */
  raw?: boolean;
  /** Longest answer taken; `JSON_MAX_BYTES` by default. */
  maxBytes?: number;
  timeoutMs?: number;
  /** Further attempts after a reset connection; only for requests that may be repeated. */
  resetRetries?: number;
}

export interface RegisterBody {
  email: string;
  password: string;
  publicEncKey: string;
  publicSignKey: string;
  keyBundle: string;
  deviceName: string;
  platform: string;
}

export interface LoginBody {
  email: string;
  password: string;
  deviceName: string;
  platform: string;
  revokeDeviceId?: string;
}

export interface SessionAnswer {
  email: string;
  accountId: string;
  deviceId: string;
  token: string;
  keyBundle?: string;
}

export interface RemoteProject {
  id: string;
  nameEnc: string;
  wrappedKey: string;
  role: string;
  bytesUsed: number;
}

export interface RemoteRef {
  refId: string;
  commitId: string;
  nameEnc: string;
  updatedAt: unknown;
  version: unknown;
}

export interface PutRefBody {
  expect: string | null;
  commitId: string;
  nameEnc: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The platform's own words for a failed exchange: "fetch failed" says nothing, its cause does. */
function reasonOf(err: unknown): string {
  const cause = (err as { cause?: unknown } | null)?.cause;
  if (cause instanceof Error && cause.message) return cause.message;
  if (err instanceof Error && err.message) return err.message;
  return String(err);
}

function networkError(err: unknown): CloudApiError {
  return new CloudApiError(0, "network", `Sunucuya ulaşılamadı: ${reasonOf(err)}`);
}

function timeoutError(ms: number): CloudApiError {
  return new CloudApiError(0, "network", `Sunucuya ulaşılamadı: yanıt ${Math.ceil(ms / 1000)} saniyede tamamlanmadı.`);
}

function tooLargeError(status: number, maxBytes: number): CloudApiError {
  return new CloudApiError(
    status,
    "answer_too_large",
    `Sunucunun yanıtı beklenenden büyük (en çok ${maxBytes} bayt); okuma durduruldu.`,
  );
}

const RESET_CODES = new Set(["ECONNRESET", "EPIPE", "UND_ERR_SOCKET"]);

/** A connection the server (or the way to it) dropped mid-exchange, as opposed to one that never opened. */
function isReset(err: unknown): boolean {
  const cause = (err as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === "string" && RESET_CODES.has(cause.code);
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The error an answer names; `null` when the deadline ended its body before it was read. */
async function errorFromAnswer(res: Response, signal: AbortSignal): Promise<CloudApiError | null> {
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse((await readBodyBytes(res, JSON_MAX_BYTES, signal)).toString("utf8"));
    if (isRecord(parsed)) body = parsed;
  } catch {
    if (signal.aborted) return null;
    // An unreadable or endless error body counts as an empty record.
  }
  const { error, message, ...extra } = body;
  return new CloudApiError(
    res.status,
    typeof error === "string" && error !== "" ? error : `http_${res.status}`,
    typeof message === "string" && message !== "" ? message : res.statusText,
    extra,
  );
}

const seg = (value: string): string => encodeURIComponent(value);

/** A reset connection, carried to the retry loop with the error it becomes when no attempt is left. */
class ResetError extends Error {
  constructor(readonly apiError: CloudApiError) {
    super(apiError.message);
  }
}

/** The one HTTP client of the cloud API: origin-relative paths, bearer token, no redirects, time-outs. */
export class CloudClient {
  readonly baseUrl: string;
  private readonly token: string | null;
  private readonly fetchFn: FetchFn;
  private readonly limits: CloudLimits;

  constructor(baseUrl: string, options: CloudClientOptions = {}) {
    this.baseUrl = assertSecureServerUrl(baseUrl).origin;
    this.token = options.token ?? null;
    this.fetchFn = options.fetchFn ?? fetch;
    this.limits = {
      timeoutMs: options.limits?.timeoutMs ?? REQUEST_TIMEOUT_MS,
      objectTimeoutMs: options.limits?.objectTimeoutMs ?? OBJECT_TIMEOUT_MS,
      retryDelayMs: options.limits?.retryDelayMs ?? PUT_RETRY_DELAY_MS,
    };
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<any> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.exchange(method, path, options);
      } catch (err) {
        if (!(err instanceof ResetError)) throw err;
        if (attempt >= (options.resetRetries ?? 0)) throw err.apiError;
      }
      await pause(this.limits.retryDelayMs * (attempt + 1));
    }
  }

  /** One exchange under one deadline that covers the answer's body, which is read up to its cap. */
  private async exchange(method: string, path: string, options: RequestOptions): Promise<any> {
    const url = new URL(path, this.baseUrl);
    const headers: Record<string, string> = {};
    if (this.token) headers.authorization = `Bearer ${this.token}`;
    let body: string | Uint8Array | undefined;
    if (options.json !== undefined) {
      body = compactJson(options.json);
      headers["content-type"] = "application/json";
    } else if (options.body !== undefined) {
      body = options.body;
      headers["content-type"] = "application/octet-stream";
    }
    const timeoutMs = options.timeoutMs ?? this.limits.timeoutMs;
    const maxBytes = options.maxBytes ?? JSON_MAX_BYTES;
    // Aborting ends the socket as well as the body's read, wherever the exchange stands.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      let res: Response;
      try {
        res = await this.fetchFn(url, {
          method,
          headers,
          body: body as RequestInit["body"],
          redirect: "error",
          signal: abort.signal,
        });
      } catch (err) {
        if (abort.signal.aborted) throw timeoutError(timeoutMs);
        if (isReset(err)) throw new ResetError(networkError(err));
        throw networkError(err);
      }
      if (res.status < 200 || res.status > 299)
        throw (await errorFromAnswer(res, abort.signal)) ?? timeoutError(timeoutMs);
      let bytes: Buffer;
      try {
        bytes = await readBodyBytes(res, maxBytes, abort.signal);
      } catch (err) {
        if (err instanceof BodyTooLargeError) throw tooLargeError(res.status, maxBytes);
        if (abort.signal.aborted) throw timeoutError(timeoutMs);
        throw networkError(err);
      }
      if (options.raw) return bytes;
      return JSON.parse(bytes.toString("utf8"));
    } finally {
      clearTimeout(timer);
    }
  }

  j(method: string, path: string, json?: unknown): Promise<any> {
    return this.request(method, path, json === undefined ? {} : { json });
  }

  register(body: RegisterBody): Promise<SessionAnswer> {
    return this.j("POST", "/v1/auth/register", body);
  }

  login(body: LoginBody): Promise<SessionAnswer> {
    return this.j("POST", "/v1/auth/login", body);
  }

  async logout(): Promise<void> {
    await this.j("POST", "/v1/auth/logout");
  }

  account(): Promise<unknown> {
    return this.j("GET", "/v1/account");
  }

  async resendVerification(): Promise<void> {
    await this.j("POST", "/v1/account/verify-email/resend");
  }

  changePassword(body: { currentPassword: string; newPassword: string; newKeyBundle: string }): Promise<{
    revokedDevices: number;
  }> {
    return this.j("POST", "/v1/account/password", body);
  }

  lookupUser(email: string): Promise<{ accountId: string; email: string; publicEncKey: string }> {
    return this.j("GET", `/v1/users/lookup?email=${encodeURIComponent(email)}`);
  }

  createProject(body: { nameEnc: string; wrappedKey: string }): Promise<{ id: string }> {
    return this.j("POST", "/v1/projects", body);
  }

  listProjects(): Promise<{ projects: RemoteProject[] }> {
    return this.j("GET", "/v1/projects");
  }

  members(projectId: string): Promise<{ members: { email: string; role: string }[] }> {
    return this.j("GET", `/v1/projects/${seg(projectId)}/members`);
  }

  async addMember(projectId: string, body: { accountId: string; role: string; wrappedKey: string }): Promise<void> {
    await this.j("POST", `/v1/projects/${seg(projectId)}/members`, body);
  }

  /** The ids the server lacks, asked in batches one after another and joined in order. */
  async missing(projectId: string, ids: readonly string[]): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < ids.length; i += MISSING_BATCH) {
      const answer = await this.j("POST", `/v1/projects/${seg(projectId)}/objects/missing`, {
        ids: ids.slice(i, i + MISSING_BATCH),
      });
      out.push(...(Array.isArray(answer?.missing) ? answer.missing : []));
    }
    return out;
  }

  async putObject(projectId: string, id: string, blob: Uint8Array): Promise<void> {
    await this.request("PUT", `/v1/projects/${seg(projectId)}/objects/${seg(id)}`, {
      body: blob,
      timeoutMs: this.limits.objectTimeoutMs,
      resetRetries: PUT_RETRIES,
    });
  }

  /** The stored blob; `maxBytes` is the size the caller expects, and a longer answer is refused. */
  getObject(projectId: string, id: string, maxBytes = OBJECT_MAX_BYTES): Promise<Buffer> {
    return this.request("GET", `/v1/projects/${seg(projectId)}/objects/${seg(id)}`, {
      raw: true,
      timeoutMs: this.limits.objectTimeoutMs,
      maxBytes,
    });
  }

  listRefs(projectId: string): Promise<{ refs: RemoteRef[] }> {
    return this.j("GET", `/v1/projects/${seg(projectId)}/refs`);
  }

  async putRef(projectId: string, refId: string, body: PutRefBody): Promise<void> {
    await this.j("PUT", `/v1/projects/${seg(projectId)}/refs/${seg(refId)}`, body);
  }
}
