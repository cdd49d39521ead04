// A loopback cloud server for unit and end-to-end tests: accounts, devices, projects, members, encrypted
// objects and refs, the AI gateway (answered by a scripted model server) and crash uploads, with hooks to
// log requests, measure concurrency, inject faults and reach the stored state.
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { type ScriptedModelServer, startScriptedModelServer } from "./scriptedModelServer";

/**
 * Entries are added when a session opens and removed when it ends, so the length of an account's
 * list is what login compares with the device limit.
 */
export interface StoredDevice {
  id: string;
  name: string;
  platform: string;
  /** Milliseconds. */
  lastSeen: number;
}

export interface StoredAccount {
  accountId: string;
  email: string;
  /** scrypt hash and its salt; the password itself is never kept. */
  passwordHash: Buffer;
  passwordSalt: Buffer;
  /**
   * Keys and bundle are opaque strings here: stored as sent and handed back without being parsed.
   * Lookup gives out publicEncKey, login returns keyBundle, and a password change replaces the
   * bundle.
   */
  publicEncKey: string;
  publicSignKey: string;
  keyBundle: string;
  devices: StoredDevice[];
  /**
   * Registration sets both flags to false and no route changes them; a test that needs another
   * value sets it on the account from `accountOf`.
   */
  emailVerified: boolean;
  emailVerificationRequired: boolean;
}

/**
 * commitId is the value a ref update is compared against; version starts at 1 and grows by one
 * with each accepted update.
 */
export interface StoredRef {
  commitId: string;
  nameEnc: string;
  updatedAt: number;
  version: number;
}

export interface StoredProject {
  id: string;
  nameEnc: string;
  /** accountId → role and the project key wrapped for that account. */
  members: Map<string, { role: string; wrappedKey: string }>;
  /**
   * Raw uploaded bytes by object id. The sum of their lengths is reported as bytesUsed in the
   * project list.
   */
  objects: Map<string, Buffer>;
  refs: Map<string, StoredRef>;
}

/**
 * The live maps the routes read on every request, not a snapshot: a change made by a test shows in
 * the next answer.
 */
export interface CloudServerState {
  accounts: Map<string, StoredAccount>;
  /** token → session. */
  sessions: Map<string, { accountId: string; deviceId: string }>;
  projects: Map<string, StoredProject>;
  crashes: unknown[];
  /**
   * Plain figures that no route spends or reserves, AI completions included. They stay as they are
   * until a test changes them.
   */
  credits: { balanceMicro: number; reservedMicro: number; dailyCapMicro: number; spentTodayMicro: number };
}

/**
 * An entry is logged on arrival and completed later: body is empty until the request is read, and
 * status is 0 until an answer is chosen. A dropped connection keeps status 0.
 */
export interface LoggedRequest {
  method: string;
  /** Path with the query. */
  path: string;
  /** Route pattern, e.g. "PUT /v1/projects/:id/objects/:oid". */
  route: string;
  authorization: string | undefined;
  contentType: string | undefined;
  /** The request body, with password fields replaced by "***". */
  body: Buffer;
  status: number;
}

/**
 * "delay" and "hold" only postpone the normal answer; the other kinds take its place, so the
 * route's handler never runs and the stored state stays unchanged.
 */
export type Fault =
  | { kind: "redirect"; location: string; status?: number }
  | { kind: "status"; status: number; body?: string; contentType?: string }
  | { kind: "nonJson" }
  | { kind: "slowBody"; delayMs: number }
  | { kind: "delay"; delayMs: number }
  /** Answers once `until` settles: lets a test hold requests in flight as long as it needs. */
  | { kind: "hold"; until: Promise<void> }
  | { kind: "drop" };

/**
 * The conditions given must all match, and an absent one matches everything. When several rules
 * match, the one added first wins.
 */
export interface FaultRule {
  method?: string;
  /** Matched against the route pattern or, as a RegExp, the path. */
  route?: string;
  /**
   * Tested against the path without its query. Leave out the g flag, since such a RegExp remembers
   * its last position between tests.
   */
  path?: RegExp;
  /** How many requests it hits; unlimited when absent. */
  times?: number;
  fault: Fault;
}

export interface CloudServer {
  url: string;
  port: number;
  state: CloudServerState;
  log: LoggedRequest[];
  /** The model behind `/v1/ai/chat/completions`. */
  model: ScriptedModelServer;
  /**
   * Read at each login, so a test can change it while the server runs.
   */
  deviceLimit: number;
  /** Highest number of requests of one route in flight at once. */
  peak(route: string): number;
  /** Requests of one route in flight now. */
  inFlight(route: string): number;
  fault(rule: FaultRule): void;
  clearFaults(): void;
  /** The account of an e-mail address. */
  accountOf(email: string): StoredAccount | undefined;
  close(): Promise<void>;
}

/**
 * Thrown from any depth of a route to end it with an error answer. The request listener turns it
 * into JSON with `error`, `message` and the fields of `extra` beside them.
 */
class HttpFail extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/**
 * Each `:name` becomes a capture of one path segment: "/v1/projects/:id/refs/:rid" matches
 * "/v1/projects/ab/refs/cd" and yields "ab" and "cd", in that order, as params. The route text
 * must equal a case label in `handle`, or the request ends as 404.
 */
const ROUTES: { method: string; pattern: RegExp; route: string }[] = [
  ["POST", "/v1/auth/register"],
  ["POST", "/v1/auth/login"],
  ["POST", "/v1/auth/logout"],
  ["GET", "/v1/account"],
  ["POST", "/v1/account/verify-email/resend"],
  ["POST", "/v1/account/password"],
  ["GET", "/v1/users/lookup"],
  ["POST", "/v1/projects"],
  ["GET", "/v1/projects"],
  ["GET", "/v1/projects/:id/members"],
  ["POST", "/v1/projects/:id/members"],
  ["POST", "/v1/projects/:id/objects/missing"],
  ["PUT", "/v1/projects/:id/objects/:oid"],
  ["GET", "/v1/projects/:id/objects/:oid"],
  ["GET", "/v1/projects/:id/refs"],
  ["PUT", "/v1/projects/:id/refs/:rid"],
  ["GET", "/v1/ai/credits"],
  ["POST", "/v1/ai/chat/completions"],
  ["POST", "/v1/crash"],
].map(([method, route]) => ({
  method,
  route: `${method} ${route}`,
  pattern: new RegExp(`^${route.replace(/:[a-z]+/g, "([^/]+)")}$`),
}));

const HEX_ID = /^[0-9a-f]{64}$/;
const PASSWORD_FIELDS = ["password", "currentPassword", "newPassword"];

/** The body as the log keeps it: passwords are never kept, not even by the stand-in. */
function loggedBody(body: Buffer): Buffer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString("utf8"));
  } catch {
    // A body that is not JSON, such as an object upload, is logged byte for byte.
    return body;
  }
  if (typeof parsed !== "object" || parsed === null) return body;
  const record = parsed as Record<string, unknown>;
  // Returning the original buffer keeps the exact bytes for tests that compare them; only a body
  // with a password field is serialized again, which can change its spacing.
  if (!PASSWORD_FIELDS.some((f) => f in record)) return body;
  for (const f of PASSWORD_FIELDS) if (f in record) record[f] = "***";
  return Buffer.from(JSON.stringify(record));
}
/**
 * A list of exactly 4,000 ids is still accepted; 4,001 is refused.
 */
const MAX_IDS = 4_000;

/**
 * The fixed 32-byte result matters: timingSafeEqual throws when its two buffers differ in length.
 */
function hashPassword(password: string, salt: Buffer): Buffer {
  return scryptSync(password, salt, 32);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on("data", (c: Buffer) => parts.push(c));
    req.on("end", () => resolve(Buffer.concat(parts)));
    req.on("error", reject);
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The model server starts first because the completions route forwards to its address. Everything
 * below lives in this call's closure, so two servers share no state.
 */
export async function startCloudServer(options: { deviceLimit?: number } = {}): Promise<CloudServer> {
  const model = await startScriptedModelServer();
  const state: CloudServerState = {
    accounts: new Map(),
    sessions: new Map(),
    projects: new Map(),
    crashes: [],
    credits: { balanceMicro: 5_000_000, reservedMicro: 250_000, dailyCapMicro: 2_000_000, spentTodayMicro: 125_000 },
  };
  const log: LoggedRequest[] = [];
  // Both maps are keyed by route pattern, so requests for different objects count together.
  // `inflight` goes up and down, while `peaks` only rises.
  const inflight = new Map<string, number>();
  const peaks = new Map<string, number>();
  let faults: FaultRule[] = [];

  // An exact, case-sensitive match found by scanning, since accounts are keyed by id.
  const byEmail = (email: string) => [...state.accounts.values()].find((a) => a.email === email);
  // Gives two hex characters per byte, so newId(8) is 16 characters long.
  const newId = (bytes: number) => randomBytes(bytes).toString("hex");

  // Resolves the bearer token to its account, or fails with 401 when the header, the session or
  // the account is missing. As a side effect it refreshes the device's lastSeen.
  const session = (req: IncomingMessage) => {
    const m = /^Bearer (.+)$/.exec(req.headers.authorization ?? "");
    const s = m ? state.sessions.get(m[1]) : undefined;
    const account = s ? state.accounts.get(s.accountId) : undefined;
    if (!s || !account) throw new HttpFail(401, "unauthorized", "Oturum geçersiz.");
    const device = account.devices.find((d) => d.id === s.deviceId);
    if (device) device.lastSeen = Date.now();
    return { token: m?.[1] as string, account, deviceId: s.deviceId };
  };

  // Checks the session first, then membership. An unknown project and one the caller does not
  // belong to give the same 404; a reader asking to write gets 403.
  const member = (req: IncomingMessage, projectId: string, write: boolean) => {
    const { account } = session(req);
    const project = state.projects.get(projectId);
    const m = project?.members.get(account.accountId);
    if (!project || !m) throw new HttpFail(404, "project_not_found", "Proje bulunamadı.");
    if (write && m.role === "reader") throw new HttpFail(403, "forbidden", "Bu projede yazma yetkiniz yok.");
    return { account, project, role: m.role };
  };

  // Adds a device and a token bound to it. It does not check the device limit; login does that
  // before calling.
  const openSession = (account: StoredAccount, deviceName: unknown, platform: unknown) => {
    const device: StoredDevice = {
      id: newId(8),
      name: String(deviceName ?? ""),
      platform: String(platform ?? ""),
      lastSeen: Date.now(),
    };
    account.devices.push(device);
    const token = newId(24);
    state.sessions.set(token, { accountId: account.accountId, deviceId: device.id });
    return { email: account.email, accountId: account.accountId, deviceId: device.id, token };
  };

  // Removes the device together with its tokens, so a later request with one of them gets 401.
  // Deleting from a Map while iterating over it is well defined.
  const endDevice = (account: StoredAccount, deviceId: string) => {
    account.devices = account.devices.filter((d) => d.id !== deviceId);
    for (const [token, s] of state.sessions) if (s.deviceId === deviceId) state.sessions.delete(token);
  };

  // Requires a non-empty string; a missing field, a number or "" becomes a 400 that names the
  // field.
  const text = (v: unknown, name: string): string => {
    if (typeof v !== "string" || v === "") throw new HttpFail(400, "bad_request", `Eksik alan: ${name}`);
    return v;
  };

  // A returned value is sent by the caller as a 200 JSON answer. Returning undefined means the
  // route has already written its own response, so a route with nothing to say must return {}.
  async function handle(
    route: string,
    params: string[],
    req: IncomingMessage,
    body: Buffer,
    url: URL,
    res: ServerResponse,
  ): Promise<unknown> {
    // Malformed JSON and bare values such as 5 or null become {}, so the field checks answer with
    // 400 instead of a parse error turning into 500.
    const json = (): Record<string, any> => {
      try {
        const v = JSON.parse(body.toString("utf8"));
        return typeof v === "object" && v !== null ? v : {};
      } catch {
        return {};
      }
    };
    switch (route) {
      case "POST /v1/auth/register": {
        const b = json();
        const email = text(b.email, "email");
        if (byEmail(email)) throw new HttpFail(409, "email_taken", "Bu e-posta adresi zaten kayıtlı.");
        const salt = randomBytes(16);
        const account: StoredAccount = {
          accountId: newId(12),
          email,
          passwordHash: hashPassword(text(b.password, "password"), salt),
          passwordSalt: salt,
          publicEncKey: text(b.publicEncKey, "publicEncKey"),
          publicSignKey: text(b.publicSignKey, "publicSignKey"),
          keyBundle: text(b.keyBundle, "keyBundle"),
          devices: [],
          emailVerified: false,
          emailVerificationRequired: false,
        };
        // Stored only after every `text` check has passed, so a refused registration leaves no
        // account behind and the address stays free.
        state.accounts.set(account.accountId, account);
        return openSession(account, b.deviceName, b.platform);
      }
      case "POST /v1/auth/login": {
        const b = json();
        const account = byEmail(String(b.email ?? ""));
        const ok =
          account &&
          typeof b.password === "string" &&
          timingSafeEqual(hashPassword(b.password, account.passwordSalt), account.passwordHash);
        if (!account || !ok) throw new HttpFail(401, "invalid_credentials", "E-posta ya da parola hatalı.");
        // The revocation must come before the limit check. With a limit of 3 and three devices,
        // ending one leaves 2, the check passes, and the new session brings the count back to 3.
        if (typeof b.revokeDeviceId === "string" && account.devices.some((d) => d.id === b.revokeDeviceId)) {
          endDevice(account, b.revokeDeviceId);
        }
        if (account.devices.length >= cloud.deviceLimit) {
          // The device list goes with the refusal so that the client can choose one and log in
          // again with revokeDeviceId.
          throw new HttpFail(403, "device_limit", "Cihaz sınırına ulaşıldı.", {
            devices: account.devices.map((d) => ({ ...d })),
          });
        }
        return { ...openSession(account, b.deviceName, b.platform), keyBundle: account.keyBundle };
      }
      case "POST /v1/auth/logout": {
        const s = session(req);
        endDevice(s.account, s.deviceId);
        return {};
      }
      case "GET /v1/account": {
        const { account } = session(req);
        return {
          accountId: account.accountId,
          email: account.email,
          emailVerified: account.emailVerified,
          emailVerificationRequired: account.emailVerificationRequired,
          devices: account.devices.length,
        };
      }
      case "POST /v1/account/verify-email/resend":
        session(req);
        return {};
      case "POST /v1/account/password": {
        const s = session(req);
        const b = json();
        const a = s.account;
        if (
          typeof b.currentPassword !== "string" ||
          !timingSafeEqual(hashPassword(b.currentPassword, a.passwordSalt), a.passwordHash)
        ) {
          throw new HttpFail(403, "invalid_password", "Mevcut parola hatalı.");
        }
        a.passwordSalt = randomBytes(16);
        a.passwordHash = hashPassword(text(b.newPassword, "newPassword"), a.passwordSalt);
        a.keyBundle = text(b.newKeyBundle, "newKeyBundle");
        // Collected before the loop because `endDevice` replaces a.devices on each call. The
        // device making the change keeps its session and is not counted.
        const others = a.devices.filter((d) => d.id !== s.deviceId);
        for (const d of others) endDevice(a, d.id);
        return { revokedDevices: others.length };
      }
      case "GET /v1/users/lookup": {
        session(req);
        const target = byEmail(url.searchParams.get("email") ?? "");
        if (!target) throw new HttpFail(404, "user_not_found", "Kullanıcı bulunamadı.");
        return { accountId: target.accountId, email: target.email, publicEncKey: target.publicEncKey };
      }
      case "POST /v1/projects": {
        const { account } = session(req);
        const b = json();
        const project: StoredProject = {
          id: newId(16),
          nameEnc: text(b.nameEnc, "nameEnc"),
          members: new Map([[account.accountId, { role: "owner", wrappedKey: text(b.wrappedKey, "wrappedKey") }]]),
          objects: new Map(),
          refs: new Map(),
        };
        state.projects.set(project.id, project);
        return { id: project.id };
      }
      case "GET /v1/projects": {
        const { account } = session(req);
        const projects = [];
        for (const p of state.projects.values()) {
          const m = p.members.get(account.accountId);
          if (!m) continue;
          let bytesUsed = 0;
          for (const blob of p.objects.values()) bytesUsed += blob.length;
          projects.push({ id: p.id, nameEnc: p.nameEnc, wrappedKey: m.wrappedKey, role: m.role, bytesUsed });
        }
        return { projects };
      }
      case "GET /v1/projects/:id/members": {
        const { project } = member(req, params[0], false);
        const members = [...project.members].map(([id, m]) => ({
          email: state.accounts.get(id)?.email ?? "",
          role: m.role,
        }));
        return { members };
      }
      case "POST /v1/projects/:id/members": {
        // Readers are already refused by `member`; the owner check below then stops writers.
        const { project, role } = member(req, params[0], true);
        if (role !== "owner") throw new HttpFail(403, "forbidden", "Yalnızca proje sahibi üye ekleyebilir.");
        const b = json();
        const invitee = state.accounts.get(String(b.accountId ?? ""));
        if (!invitee) throw new HttpFail(404, "user_not_found", "Kullanıcı bulunamadı.");
        // Any value other than "writer" gives a reader, so this route cannot create a second
        // owner.
        const newRole = b.role === "writer" ? "writer" : "reader";
        project.members.set(invitee.accountId, { role: newRole, wrappedKey: text(b.wrappedKey, "wrappedKey") });
        return {};
      }
      case "POST /v1/projects/:id/objects/missing": {
        // Read access is enough, although the method is POST: the route only compares ids. The
        // answer keeps the order and the duplicates of the request.
        const { project } = member(req, params[0], false);
        const ids = json().ids;
        if (!Array.isArray(ids)) throw new HttpFail(400, "bad_request", "ids bir liste olmalı.");
        if (ids.length > MAX_IDS) throw new HttpFail(400, "too_many_ids", "Bir istekte en çok 4000 kimlik.");
        return { missing: ids.filter((id) => !project.objects.has(String(id))) };
      }
      case "PUT /v1/projects/:id/objects/:oid": {
        const { project } = member(req, params[0], true);
        if (!HEX_ID.test(params[1])) throw new HttpFail(400, "bad_id", "Geçersiz nesne kimliği.");
        project.objects.set(params[1], Buffer.from(body));
        return {};
      }
      case "GET /v1/projects/:id/objects/:oid": {
        const { project } = member(req, params[0], false);
        const blob = project.objects.get(params[1]);
        if (!blob) throw new HttpFail(404, "object_not_found", "Nesne bulunamadı.");
        res.writeHead(200, { "content-type": "application/octet-stream" });
        res.end(blob);
        return undefined;
      }
      case "GET /v1/projects/:id/refs": {
        const { project } = member(req, params[0], false);
        return { refs: [...project.refs].map(([refId, r]) => ({ refId, ...r })) };
      }
      case "PUT /v1/projects/:id/refs/:rid": {
        const { project } = member(req, params[0], true);
        const b = json();
        const current = project.refs.get(params[1]);
        const expect = b.expect ?? null;
        // Compare and swap: the caller names the commit it believes is current, or null for a new
        // ref. If the ref is at "b" and expect is "a", nothing is written and the 409 carries "b",
        // so a concurrent update is not lost.
        if ((current?.commitId ?? null) !== expect) {
          throw new HttpFail(409, "ref_conflict", "Dal başka bir commit'e ilerlemiş.", {
            current: current?.commitId ?? null,
          });
        }
        project.refs.set(params[1], {
          commitId: text(b.commitId, "commitId"),
          nameEnc: text(b.nameEnc, "nameEnc"),
          updatedAt: Date.now(),
          version: (current?.version ?? 0) + 1,
        });
        return {};
      }
      case "GET /v1/ai/credits":
        session(req);
        return { ...state.credits };
      case "POST /v1/ai/chat/completions": {
        session(req);
        const answer = await fetch(`${model.url}/v1/chat/completions`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: new Uint8Array(body),
        });
        // Status and content type are passed on before the body, so a scripted error or an event
        // stream reaches the client as the model sent it.
        res.writeHead(answer.status, { "content-type": answer.headers.get("content-type") ?? "text/event-stream" });
        const reader = answer.body?.getReader();
        // Each chunk is written as it arrives, which keeps a streamed answer streaming instead of
        // collecting it first.
        for (;;) {
          const chunk = await reader?.read();
          if (!chunk || chunk.done) break;
          res.write(chunk.value);
        }
        res.end();
        return undefined;
      }
      // Needs no session. A body that cannot be parsed is still recorded, as {}.
      case "POST /v1/crash":
        state.crashes.push(json());
        return {};
    }
    throw new HttpFail(404, "not_found", "Bulunamadı.");
  }

  const server = createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const method = req.method ?? "GET";
    const hit = ROUTES.map((r) => ({ r, m: r.method === method ? r.pattern.exec(url.pathname) : null })).find(
      (x) => x.m,
    );
    // An unmatched request is logged and counted under its literal method and path, then falls
    // through `handle` to the 404.
    const route = hit ? hit.r.route : `${method} ${url.pathname}`;
    const entry: LoggedRequest = {
      method,
      path: req.url ?? "/",
      route,
      authorization: req.headers.authorization,
      contentType: req.headers["content-type"],
      body: Buffer.alloc(0),
      status: 0,
    };
    // Pushed before the first await, so the log is in order of arrival, not of completion.
    log.push(entry);
    const now = (inflight.get(route) ?? 0) + 1;
    inflight.set(route, now);
    peaks.set(route, Math.max(peaks.get(route) ?? 0, now));
    // "close" fires after a finished answer and also after a broken connection, so dropped and
    // aborted requests leave the count too.
    res.on("close", () => inflight.set(route, (inflight.get(route) ?? 1) - 1));
    try {
      const body = await readBody(req);
      entry.body = loggedBody(body);
      // Faults are looked up once the body is read and before the route runs, so they apply ahead
      // of any session check, and a dropped request still has its body in the log.
      const rule = faults.find(
        (f) =>
          (f.times === undefined || f.times > 0) &&
          (!f.method || f.method === method) &&
          (!f.route || f.route === route) &&
          (!f.path || f.path.test(url.pathname)),
      );
      // Counts down in the rule object the test passed in. With times 2, two matching requests are
      // hit; at 0 the rule is skipped and a later one can match.
      if (rule?.times !== undefined) rule.times--;
      const fault = rule?.fault;
      if (fault) {
        switch (fault.kind) {
          case "redirect":
            entry.status = fault.status ?? 302;
            res.writeHead(entry.status, { location: fault.location });
            res.end();
            return;
          case "status":
            entry.status = fault.status;
            res.writeHead(fault.status, { "content-type": fault.contentType ?? "text/plain" });
            res.end(fault.body ?? "");
            return;
          case "nonJson":
            entry.status = 200;
            res.writeHead(200, { "content-type": "text/html" });
            res.end("<html>bakım</html>");
            return;
          case "slowBody":
            entry.status = 200;
            res.writeHead(200, { "content-type": "application/json" });
            // Headers and the opening brace go out at once, so the client waits in the middle of
            // the body. The two parts together form {"late":true}.
            res.flushHeaders();
            res.write("{");
            await sleep(fault.delayMs);
            if (!res.destroyed) res.end('"late":true}');
            return;
          case "drop":
            req.socket.destroy();
            return;
          case "delay":
            // Leaving the switch here, rather than returning, lets the request go on to its real
            // handler after the wait.
            await sleep(fault.delayMs);
            break;
          case "hold":
            await fault.until;
            break;
        }
      }
      const answer = await handle(route, hit?.m?.slice(1) ?? [], req, body, url, res);
      if (answer !== undefined) {
        entry.status = 200;
        res.writeHead(200, { "content-type": "application/json" });
        res.end(JSON.stringify(answer));
      } else {
        entry.status = res.statusCode;
      }
    } catch (err) {
      // Anything other than an HttpFail is reported as 500 with its text as the message.
      const fail = err instanceof HttpFail ? err : new HttpFail(500, "server_error", String(err));
      entry.status = fail.status;
      // Once headers are out, for instance in a completion stream that fails halfway, no error
      // answer can follow. Destroying the response shows the client a broken transfer instead of a
      // complete one.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      res.writeHead(fail.status, { "content-type": "application/json" });
      res.end(JSON.stringify({ error: fail.error, message: fail.message, ...fail.extra }));
    }
  });

  // Port 0 lets the system pick a free port, so several servers can run side by side. The real
  // number is known only after listening begins.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  // Routes read `cloud` for the device limit. It is set before the caller learns the address, so
  // no login from a test comes earlier.
  const cloud: CloudServer = {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    log,
    model,
    deviceLimit: options.deviceLimit ?? 3,
    peak: (route) => peaks.get(route) ?? 0,
    inFlight: (route) => inflight.get(route) ?? 0,
    fault: (rule) => {
      faults.push(rule);
    },
    // Forgets the rules for coming requests; one already being delayed or held still waits its
    // turn.
    clearFaults: () => {
      faults = [];
    },
    accountOf: byEmail,
    // Open connections are cut first, because server.close waits for them and a held request or
    // kept-alive socket would stall it. The model goes last, as completions depend on it.
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await model.close();
    },
  };
  return cloud;
}
