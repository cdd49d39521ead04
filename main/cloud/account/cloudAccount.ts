/*
 * Keeps one cloud account per device signed in and runs the account and project operations that
 * need its keys. Register and login end in `persist`, which encrypts the session token and the
 * identity with the secret box and saves them to `account.json`, while the sealed key bundle goes
 * to `bundle.json`. Later calls start from that record: it supplies the server address and token
 * for a fresh HTTP client, and the identity that unwraps project keys. Opened secrets are cached
 * in memory, and `wipe` clears them together with both files. Work on an existing session needs a
 * record first; without one, `client` and `identity` throw `NotSignedInError`.
 */
import { rmSync } from "node:fs";
import { hostname } from "node:os";
import { join } from "node:path";
import type { CloudProject, ProjectRole } from "../../../common/records/cloudRecords";
import type { SecretBox } from "../../core/settings/secretBox";
import { SECURE_STORAGE_UNAVAILABLE } from "../../core/settings/secretBox";
import { type AccountIdentity, generateIdentity, identityFromJson, identityToJson } from "../accountIdentity";
import { CloudClient, type CloudLimits, type FetchFn } from "../client/cloudClient";
import { b64u, fromB64u } from "../cloudEncoding";
import { CryptoError } from "../cryptoError";
import { BUNDLE_WRONG_SECRET_MESSAGE, openBundle, sealBundle } from "../keyBundle";
import { publicKeyFingerprint } from "../keyFingerprint";
import { NotSignedInError } from "../notSignedInError";
import { ProjectCrypto } from "../projectCrypto";
import { generateProjectKey, projectKeyFingerprint } from "../projectKey";
import { unwrapProjectKey, wrapProjectKey } from "../projectKeyWrap";
import { generateSecretKey, parseSecretKey } from "../secretKey";
import { type AccountRecord, readAccountRecord, writeAccountRecord } from "./accountRecord";
import { readLastBundle, writeLastBundle } from "./lastBundle";

export type { CloudProject, ProjectRole } from "../../../common/records/cloudRecords";

const errText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Cuts only the host name used as the default; a `deviceName` given in the options is taken as it
 * is. A host name of 75 characters keeps its first 60.
 */
export const DEVICE_NAME_MAX = 60;
/**
 * Shown in place of a project's name when its wrapped key or its encrypted name does not open.
 */
export const UNREADABLE_NAME = "(çözülemedi)";
export const NO_PROJECT_KEY_MESSAGE = "Bu proje için anahtarınız yok ya da çözülemedi.";

export interface CloudAccountOptions {
  dir: string;
  box: SecretBox;
  deviceName?: string;
  platform?: string;
  fetchFn?: FetchFn;
  /** Iterations of the key bundles sealed here; tests seal cheaply. */
  pbkdf2Iter?: number;
  /** Client time-outs; tests shorten them. */
  limits?: Partial<CloudLimits>;
}

/**
 * Checking `signedIn` narrows the type, so the account fields can be read only on the signed-in
 * branch.
 */
export type AccountState =
  { signedIn: false } | { signedIn: true; serverUrl: string; email: string; accountId: string; deviceId: string };

export interface DeviceInfo {
  deviceName: string;
  platform: string;
}

export interface AiAuth {
  serverUrl: string;
  token: string;
}

/** The one holder of the signed-in account, its session token and its key material. */
export class CloudAccount {
  readonly file: string;
  readonly bundleFile: string;
  private readonly box: SecretBox;
  private readonly device: DeviceInfo;
  private readonly fetchFn?: FetchFn;
  private readonly pbkdf2Iter?: number;
  private readonly limits?: Partial<CloudLimits>;
  /**
   * Null means signed out. The token and the identity inside stay encrypted by the box; the two
   * caches below hold their opened forms.
   */
  private record: AccountRecord | null = null;
  private identityCache: AccountIdentity | null = null;
  /** The opened session token: the gateway asks for it on every AI call, the key store need not. */
  private tokenCache: string | null = null;
  /**
   * Opened project keys by project id, filled by `createProject` and `listProjects`. They belong
   * to the current account, so `persist` and `wipe` empty the map.
   */
  private readonly projectKeys = new Map<string, Buffer>();

  constructor(options: CloudAccountOptions) {
    this.file = join(options.dir, "account.json");
    this.bundleFile = join(options.dir, "bundle.json");
    this.box = options.box;
    this.device = {
      deviceName: options.deviceName ?? hostname().slice(0, DEVICE_NAME_MAX),
      platform: options.platform ?? process.platform,
    };
    this.fetchFn = options.fetchFn;
    this.pbkdf2Iter = options.pbkdf2Iter;
    this.limits = options.limits;
    this.load();
  }

  load(): void {
    this.record = readAccountRecord(this.file);
    // The cached token was opened from the previous record, so it must not outlive it.
    this.tokenCache = null;
  }

  async save(): Promise<void> {
    if (this.record) await writeAccountRecord(this.file, this.record);
  }

  /**
   * Memory is cleared before the files, so the process is signed out even if a removal throws.
   * `force` lets a file that does not exist pass without an error.
   */
  wipe(): void {
    this.record = null;
    this.identityCache = null;
    this.tokenCache = null;
    this.projectKeys.clear();
    rmSync(this.file, { force: true });
    rmSync(this.bundleFile, { force: true });
  }

  state(): AccountState {
    const r = this.record;
    if (!r) return { signedIn: false };
    return { signedIn: true, serverUrl: r.serverUrl, email: r.email, accountId: r.accountId, deviceId: r.deviceId };
  }

  deviceInfo(): DeviceInfo {
    // A copy, so a caller cannot alter the device fields sent at register and login.
    return { ...this.device };
  }

  /**
   * Without a token the client sends no authorization header, which is how register and login are
   * called. The server address is a parameter because no record exists yet at that point.
   */
  newClient(serverUrl: string, token?: string | null): CloudClient {
    return new CloudClient(serverUrl, {
      token: token ?? null,
      ...(this.fetchFn ? { fetchFn: this.fetchFn } : {}),
      ...(this.limits ? { limits: this.limits } : {}),
    });
  }

  aiAuth(): AiAuth | null {
    const r = this.record;
    if (!r) return null;
    // A token that cannot be decrypted answers null, just like being signed out, so the caller
    // sees one "no credentials" case and no exception.
    try {
      return { serverUrl: r.serverUrl, token: this.token(r) };
    } catch {
      return null;
    }
  }

  client(): CloudClient {
    const r = this.requireRecord();
    return this.newClient(r.serverUrl, this.token(r));
  }

  identity(): AccountIdentity {
    const r = this.requireRecord();
    // Decrypted and parsed once, then kept. Callers receive the cached object itself, so its key
    // buffers must not be modified.
    if (!this.identityCache) this.identityCache = identityFromJson(this.box.decrypt(r.identityEnc));
    return this.identityCache;
  }

  async persist(
    serverUrl: string,
    email: string,
    accountId: string,
    deviceId: string,
    token: string,
    identity: AccountIdentity,
  ): Promise<void> {
    // Both encryptions run before any field changes, so if the box throws, the earlier session
    // stays as it was.
    const record: AccountRecord = {
      v: 1,
      serverUrl,
      email,
      accountId,
      deviceId,
      tokenEnc: this.box.encrypt(token),
      identityEnc: this.box.encrypt(identityToJson(identity)),
    };
    // Memory is switched before the disk write: when `save` fails, the new session still works
    // until the process ends.
    this.record = record;
    this.identityCache = identity;
    this.tokenCache = token;
    this.projectKeys.clear();
    await this.save();
  }

  async register(
    serverUrl: string,
    email: string,
    password: string,
  ): Promise<{ secretKey: string; accountId: string; warning?: string }> {
    // Without secure storage the server would keep an account whose secret key nobody ever saw.
    this.requireSecureStorage();
    const client = this.newClient(serverUrl);
    const identity = generateIdentity();
    const secretKey = generateSecretKey();
    // Sealing comes before the request, so a failure here leaves no account at the server.
    const keyBundle = await sealBundle(identity, password, secretKey, this.iterOption());
    const answer = await client.register({
      email,
      password,
      publicEncKey: b64u(identity.encPub),
      publicSignKey: b64u(identity.signPub),
      keyBundle,
      ...this.device,
    });
    // The account now exists at the server: its one-time secret key is handed back whatever the disk does.
    const warnings: string[] = [];
    try {
      await this.persist(client.baseUrl, answer.email, answer.accountId, answer.deviceId, answer.token, identity);
    } catch (err) {
      warnings.push(`Oturum bu cihaza kaydedilemedi (${errText(err)}); anahtarla yeniden giriş yapın.`);
    }
    // Tried separately from the session, since either write can fail alone. If only this one
    // fails, the result still carries the secret key, with a warning made of "Hesap oluşturuldu."
    // and this one sentence.
    try {
      await writeLastBundle(this.bundleFile, keyBundle);
    } catch (err) {
      warnings.push(`Anahtar paketi diske yazılamadı (${errText(err)}).`);
    }
    const done = { secretKey, accountId: answer.accountId };
    return warnings.length > 0 ? { ...done, warning: `Hesap oluşturuldu. ${warnings.join(" ")}` } : done;
  }

  async login(
    serverUrl: string,
    email: string,
    password: string,
    secretKey: string,
    revokeDeviceId?: string | null,
  ): Promise<{ accountId: string }> {
    // Without secure storage the new session would stay open at the server with nobody holding it.
    this.requireSecureStorage();
    const client = this.newClient(serverUrl);
    const answer = await client.login({
      email,
      password,
      ...this.device,
      ...(typeof revokeDeviceId === "string" && revokeDeviceId !== "" ? { revokeDeviceId } : {}),
    });
    let identity: AccountIdentity;
    try {
      identity = await openBundle(String(answer.keyBundle), password, secretKey);
    } catch (err) {
      // The server has already opened a session, but without the identity it is useless here, so
      // it is closed with the token just received. A failing logout is swallowed so that the
      // caller gets the bundle's own error.
      await this.newClient(client.baseUrl, answer.token)
        .logout()
        .catch(() => {});
      throw err;
    }
    // Reached only once the bundle has opened, so a wrong secret key leaves the existing record
    // and files untouched.
    await this.persist(client.baseUrl, answer.email, answer.accountId, answer.deviceId, answer.token, identity);
    await writeLastBundle(this.bundleFile, String(answer.keyBundle));
    return { accountId: answer.accountId };
  }

  async logout(): Promise<void> {
    if (!this.record) return;
    // Building the client can throw too, when the stored token does not decrypt; that is also
    // ignored, and the local wipe still follows.
    try {
      await this.client().logout();
    } catch {
      // Signing out locally never depends on the server.
    }
    this.wipe();
  }

  async changePassword(
    currentPassword: string,
    newPassword: string,
    secretKey: string,
  ): Promise<{ revokedDevices: number }> {
    const identity = this.identity();
    // The result is dropped: the call is here to throw on a key it cannot parse, before the slower
    // bundle work.
    parseSecretKey(secretKey);
    // The typed key must be the account's own: a bundle sealed with another key would lock the account out.
    const last = await readLastBundle(this.bundleFile);
    if (last !== null) {
      try {
        await openBundle(last, currentPassword, secretKey);
      } catch {
        // Every failure to open gets the same message, because a wrong current password and a
        // wrong secret key both end here.
        throw new CryptoError(BUNDLE_WRONG_SECRET_MESSAGE);
      }
    }
    const newKeyBundle = await sealBundle(identity, newPassword, secretKey, this.iterOption());
    // The new password and the bundle sealed under it travel in one request.
    const answer = await this.client().changePassword({ currentPassword, newPassword, newKeyBundle });
    // Written only after the server accepts. Earlier, a refused change would leave a local bundle
    // sealed under a password that is not in force, and the next check above would reject the
    // right one.
    await writeLastBundle(this.bundleFile, newKeyBundle);
    return { revokedDevices: Number(answer?.revokedDevices ?? 0) };
  }

  async createProject(name: string): Promise<{ id: string; projectKey: Buffer }> {
    const identity = this.identity();
    const projectKey = generateProjectKey();
    const pc = new ProjectCrypto(projectKey);
    // This request carries the name encrypted under the project key, and that key wrapped for the
    // account's own public key, so `listProjects` can unwrap it later with the identity.
    const answer = await this.client().createProject({
      nameEnc: pc.encryptName(name),
      wrappedKey: wrapProjectKey(projectKey, identity.encPub),
    });
    this.projectKeys.set(answer.id, projectKey);
    return { id: answer.id, projectKey };
  }

  async listProjects(): Promise<CloudProject[]> {
    const identity = this.identity();
    const { projects } = await this.client().listProjects();
    const out: CloudProject[] = [];
    // An answer without a project array counts as an empty list.
    for (const p of Array.isArray(projects) ? projects : []) {
      try {
        const key = unwrapProjectKey(p.wrappedKey, identity);
        const name = new ProjectCrypto(key).decryptName(p.nameEnc);
        // A key under which the project's own name does not open is not the project's key: never kept.
        this.projectKeys.set(p.id, key);
        out.push({ id: p.id, name, role: p.role, fingerprint: projectKeyFingerprint(key), bytesUsed: p.bytesUsed });
      } catch (err) {
        // A crypto failure costs only that project its name and fingerprint, and the rest are
        // still listed. Other errors end the whole listing.
        if (!(err instanceof CryptoError)) throw err;
        out.push({ id: p.id, name: UNREADABLE_NAME, role: p.role, fingerprint: "", bytesUsed: p.bytesUsed });
      }
    }
    return out;
  }

  async projectCrypto(projectId: string): Promise<ProjectCrypto> {
    let key = this.projectKeys.get(projectId);
    // A miss fetches and unwraps the whole project list, then looks again. A project whose key
    // does not open is never stored, so each call for it repeats the request before throwing.
    if (!key) {
      await this.listProjects();
      key = this.projectKeys.get(projectId);
    }
    if (!key) throw new CryptoError(NO_PROJECT_KEY_MESSAGE);
    return new ProjectCrypto(key);
  }

  async inviteMember(
    projectId: string,
    email: string,
    role: ProjectRole,
  ): Promise<{ email: string; fingerprint: string }> {
    // Called for its side effect: it either leaves the key in the map or throws, which is what
    // makes the cast on the next line hold.
    await this.projectCrypto(projectId);
    const key = this.projectKeys.get(projectId) as Buffer;
    const client = this.client();
    const user = await client.lookupUser(email);
    // The project key is wrapped for the invitee's public key, so it is the invitee's private key
    // that opens it, not the inviter's.
    const wrappedKey = wrapProjectKey(key, user.publicEncKey);
    await client.addMember(projectId, { accountId: user.accountId, role, wrappedKey });
    // The key the server gave for the invitee: a server in the middle gives its own, whose fingerprint the
    // invitee does not see on their own device.
    return { email: user.email, fingerprint: publicKeyFingerprint(fromB64u(user.publicEncKey)) };
  }

  /** The fingerprint of this account's own public key, which an inviter compares; null when it cannot be opened. */
  ownKeyFingerprint(): string | null {
    if (!this.record) return null;
    try {
      return publicKeyFingerprint(this.identity().encPub);
    } catch {
      return null;
    }
  }

  private token(r: AccountRecord): string {
    if (this.tokenCache === null) this.tokenCache = this.box.decrypt(r.tokenEnc);
    return this.tokenCache;
  }

  private requireRecord(): AccountRecord {
    if (!this.record) throw new NotSignedInError();
    return this.record;
  }

  private requireSecureStorage(): void {
    if (!this.box.available()) throw new Error(SECURE_STORAGE_UNAVAILABLE);
  }

  private iterOption(): { iter?: number } {
    // Leaves `iter` out altogether when no count was configured, so `sealBundle` is not handed an
    // undefined value.
    return this.pbkdf2Iter === undefined ? {} : { iter: this.pbkdf2Iter };
  }
}
