import { CloudApiError } from "../../core/cloudApiError";
import { assertSecureServerUrl } from "../../core/settings/serverUrl";
import { compactJson } from "../cloudEncoding";

export const REQUEST_TIMEOUT_MS = 30_000;
export const OBJECT_TIMEOUT_MS = 300_000;
/** Most ids one missing-object query may carry. */
export const MISSING_BATCH = 4_000;
/** Tries of one object upload whose connection dropped (a content-addressed upload may be sent again). */
export const PUT_OBJECT_ATTEMPTS = 3;

export type FetchFn = typeof fetch;

/** Time-outs; tests shorten them instead of waiting half a minute. */
export interface CloudLimits {
  timeoutMs: number;
  objectTimeoutMs: number;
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
  timeoutMs?: number;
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

/** Failures of an exchange whose connection dropped before an answer, not of one that ran out of time. */
const dropped = new WeakSet<CloudApiError>();

function networkError(err: unknown, timedOut: boolean): CloudApiError {
  const e = new CloudApiError(0, "network", `Sunucuya ulaşılamadı: ${reasonOf(err)}`);
  if (!timedOut) dropped.add(e);
  return e;
}

async function errorFromAnswer(res: Response): Promise<CloudApiError> {
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(await res.text());
    if (isRecord(parsed)) body = parsed;
  } catch {
    // An unreadable error body counts as an empty record.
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
    };
  }

  async request(method: string, path: string, options: RequestOptions = {}): Promise<any> {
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
    // One deadline for the whole exchange, the body included.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), options.timeoutMs ?? this.limits.timeoutMs);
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
        throw networkError(err, abort.signal.aborted);
      }
      if (res.status < 200 || res.status > 299) throw await errorFromAnswer(res);
      let bytes: Buffer;
      try {
        bytes = Buffer.from(await res.arrayBuffer());
      } catch (err) {
        if (abort.signal.aborted) throw networkError(err, true);
        throw err;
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
    for (let attempt = 1; ; attempt++) {
      try {
        await this.request("PUT", `/v1/projects/${seg(projectId)}/objects/${seg(id)}`, {
          body: blob,
          timeoutMs: this.limits.objectTimeoutMs,
        });
        return;
      } catch (err) {
        // The same bytes under the same id: sending them again cannot store anything else.
        if (attempt >= PUT_OBJECT_ATTEMPTS || !(err instanceof CloudApiError) || !dropped.has(err)) throw err;
      }
    }
  }

  getObject(projectId: string, id: string): Promise<Buffer> {
    return this.request("GET", `/v1/projects/${seg(projectId)}/objects/${seg(id)}`, {
      raw: true,
      timeoutMs: this.limits.objectTimeoutMs,
    });
  }

  listRefs(projectId: string): Promise<{ refs: RemoteRef[] }> {
    return this.j("GET", `/v1/projects/${seg(projectId)}/refs`);
  }

  async putRef(projectId: string, refId: string, body: PutRefBody): Promise<void> {
    await this.j("PUT", `/v1/projects/${seg(projectId)}/refs/${seg(refId)}`, body);
  }
}
