/*
 * Runs account operations and ties a workspace folder to one cloud project on the signed-in
 * server. Linking stores the server, the project id and, when it is known, the fingerprint of the
 * project key; later syncs and invitations compare the key in use with that pin before relying on
 * it. Pushes and pulls build a fresh CloudSync from the stored link when their turn comes in the
 * folder's queue. Project and sync work needs a signed-in account, and syncing also needs the link
 * to name that account's server.
 */
import { resolve } from "node:path";
import type { CloudMembers, CloudState } from "../../common/records/cloudRecords";
import type { CheckpointStore } from "../changes/checkpoints/checkpointStore";
import type { VcsGate } from "../changes/gate/vcsGate";
import { SerialQueue } from "../changes/serialQueue";
import { assertSecureServerUrl } from "../core/settings/serverUrl";
import type { CloudAccount, CloudProject, ProjectRole } from "./account/cloudAccount";
import { NotSignedInError } from "./notSignedInError";
import type { ProjectCrypto } from "./projectCrypto";
import { projectKeyFingerprint } from "./projectKey";
import { type CloudLink, readLink, removeLink, writeLink } from "./sync/cloudLink";
import { CloudSync, type PullResult, type PushResult, type RemoteBranch } from "./sync/cloudSync";
import type { SyncPoint } from "./sync/syncState";
import { SyncError } from "./syncError";

export type { CloudState } from "../../common/records/cloudRecords";

export const NO_SERVER_MESSAGE = "Sunucu adresi ayarlanmamış.";
export const NAME_REQUIRED_MESSAGE = "Proje adı gerekli.";
export const NOT_IN_ACCOUNT_MESSAGE = "Bu proje hesabınızda yok.";
export const NOT_LINKED_MESSAGE = "Bu çalışma alanı bir bulut projesine bağlı değil.";
export const KEY_CHANGED_MESSAGE =
  "Projenin anahtarı bu çalışma alanı bağlanırken kaydedilenden farklı (sunucu anahtarı değiştirmiş olabilir); işlem reddedildi.";
export const PROJECT_NAME_MAX = 100;

export interface CloudServiceDeps {
  account: CloudAccount;
  store(): CheckpointStore;
  gate(): VcsGate;
  workspace(): string;
  /** The setting `serverUrl`, else the built-in default. */
  defaultServerUrl(): string;
  /** How a long pull is getting on, for the page. */
  progress?(note: string): void;
}

/** What the cloud channels call: server choice, account operations, the workspace's link and its sync. */
export class CloudService {
  /** Pushes and pulls of one folder run one after another; each reads sync.json at its start. */
  private readonly queues = new Map<string, SerialQueue>();

  constructor(private readonly deps: CloudServiceDeps) {}

  serverUrl(given?: string | null): string {
    const typed = typeof given === "string" ? given.trim() : "";
    const chosen = typed !== "" ? typed : this.deps.defaultServerUrl();
    if (!chosen) throw new Error(NO_SERVER_MESSAGE);
    return assertSecureServerUrl(chosen).origin;
  }

  async state(): Promise<CloudState> {
    const s = this.deps.account.state();
    if (!s.signedIn) return { signedIn: false, link: null };
    // Read only once signed in, because a link is shown only if it belongs to the account's
    // server; one made on another server is reported as null but stays on disk.
    const link = await readLink(this.deps.workspace());
    return {
      signedIn: true,
      email: s.email,
      serverUrl: s.serverUrl,
      link: link?.serverUrl === s.serverUrl ? link : null,
      keyFingerprint: this.deps.account.ownKeyFingerprint(),
    };
  }

  async register(
    email: string,
    password: string,
    serverUrl?: string | null,
  ): Promise<{ secretKey: string; warning?: string }> {
    const { secretKey, warning } = await this.deps.account.register(this.serverUrl(serverUrl), email, password);
    // Leaves the warning field out altogether when there is nothing to warn about.
    return warning ? { secretKey, warning } : { secretKey };
  }

  async login(
    email: string,
    password: string,
    secretKey: string,
    serverUrl?: string | null,
    revokeDeviceId?: string | null,
  ): Promise<void> {
    await this.deps.account.login(this.serverUrl(serverUrl), email, password, secretKey, revokeDeviceId);
  }

  logout(): Promise<void> {
    return this.deps.account.logout();
  }

  changePassword(current: string, next: string, secretKey: string): Promise<{ revokedDevices: number }> {
    return this.deps.account.changePassword(current, next, secretKey);
  }

  account(): Promise<unknown> {
    return this.deps.account.client().account();
  }

  resendVerification(): Promise<void> {
    return this.deps.account.client().resendVerification();
  }

  listProjects(): Promise<CloudProject[]> {
    return this.deps.account.listProjects();
  }

  async createAndLink(name: string): Promise<{ id: string; name: string }> {
    // The length is cut after trimming, so leading spaces do not use up the 100 characters.
    const trimmed = String(name).trim().slice(0, PROJECT_NAME_MAX);
    if (trimmed === "") throw new Error(NAME_REQUIRED_MESSAGE);
    // Throws when signed out, so no project is created that could not then be linked. The folder
    // is also fixed before the first wait, so switching workspace meanwhile cannot put the link in
    // another folder.
    const server = this.accountServer();
    const workspace = this.deps.workspace();
    const { id, projectKey } = await this.deps.account.createProject(trimmed);
    // The pin comes from the key just created, so the first sync already has something to compare
    // with.
    await writeLink(workspace, { serverUrl: server, projectId: id, keyFingerprint: projectKeyFingerprint(projectKey) });
    return { id, name: trimmed };
  }

  async link(projectId: string): Promise<{ id: string; name: string }> {
    const server = this.accountServer();
    const workspace = this.deps.workspace();
    // Looking the id up in the account's own list refuses a foreign or mistyped id before any link
    // is written.
    const project = (await this.deps.account.listProjects()).find((p) => p.id === projectId);
    if (!project) throw new Error(NOT_IN_ACCOUNT_MESSAGE);
    // An unreadable project has no fingerprint: its first sync pins the key then in use.
    const pin = project.fingerprint === "" ? {} : { keyFingerprint: project.fingerprint };
    // Spreading the empty object leaves the pin out. Storing an empty string instead would count
    // as a pin and be refused as a changed key at the first sync.
    await writeLink(workspace, { serverUrl: server, projectId: project.id, ...pin });
    return { id: project.id, name: project.name };
  }

  unlink(): Promise<void> {
    return removeLink(this.deps.workspace());
  }

  /**
   * The checks run from sign-in to link to key, and CloudSync is built only after all three pass.
   * A link to a different server is treated like no link, so its project id is never used with
   * this account's client.
   */
  async sync(workspace = this.deps.workspace()): Promise<CloudSync> {
    const server = this.accountServer();
    const link = await readLink(workspace);
    if (!link || link.serverUrl !== server) throw new SyncError("not_linked", NOT_LINKED_MESSAGE);
    const { account } = this.deps;
    const client = account.client();
    const pc = await this.pinnedCrypto(workspace, link);
    return new CloudSync({
      store: this.deps.store(),
      gate: this.deps.gate(),
      client,
      pc,
      projectId: link.projectId,
      workspace,
      progress: this.deps.progress,
    });
  }

  async status(branch: string): Promise<{ remoteBranches: RemoteBranch[]; synced: SyncPoint }> {
    const sync = await this.sync();
    // Both answers come from one CloudSync, the remote list first. This does not wait in the
    // folder's queue.
    return { remoteBranches: await sync.remoteBranches(), synced: await sync.status(branch) };
  }

  push(branch: string): Promise<PushResult> {
    // The folder is taken when the push is requested, not when it starts, so one waiting behind a
    // pull still works on the folder it was meant for. The link and key are checked inside the
    // task, once its turn comes.
    const workspace = this.deps.workspace();
    return this.inTurn(workspace, async () => (await this.sync(workspace)).push(branch));
  }

  pull(branch: string): Promise<PullResult> {
    const workspace = this.deps.workspace();
    return this.inTurn(workspace, async () => (await this.sync(workspace)).pull(branch));
  }

  async invite(email: string, role: ProjectRole): Promise<{ email: string; fingerprint: string }> {
    const link = await this.requireLink();
    // The invitee gets the key in use: it must be the one this workspace linked to.
    await this.pinnedCrypto(this.deps.workspace(), link);
    return this.deps.account.inviteMember(link.projectId, email, role);
  }

  async members(): Promise<CloudMembers> {
    const link = await this.requireLink();
    return this.deps.account.client().members(link.projectId);
  }

  /**
   * The project's crypto when its key is the one the link pinned; a link from before pins went in takes the key
   * in use as its pin.
   */
  private async pinnedCrypto(workspace: string, link: CloudLink): Promise<ProjectCrypto> {
    // Three outcomes: no pin stores this key's fingerprint, an equal pin passes, and a different
    // pin throws before the caller receives the crypto.
    const pc = await this.deps.account.projectCrypto(link.projectId);
    // The write is awaited, so the pin is stored before the key is used, and the link's other
    // fields are carried over.
    if (link.keyFingerprint === undefined) await writeLink(workspace, { ...link, keyFingerprint: pc.fingerprint });
    else if (link.keyFingerprint !== pc.fingerprint) throw new SyncError("integrity", KEY_CHANGED_MESSAGE);
    return pc;
  }

  private async requireLink(): Promise<CloudLink> {
    const link = await readLink(this.deps.workspace());
    if (!link) throw new SyncError("not_linked", NOT_LINKED_MESSAGE);
    return link;
  }

  /**
   * Doubles as the sign-in check for callers that need the server a link is stored under or
   * compared with.
   */
  private accountServer(): string {
    const s = this.deps.account.state();
    if (!s.signedIn || !s.serverUrl) throw new NotSignedInError();
    return s.serverUrl;
  }

  private inTurn<T>(workspace: string, task: () => Promise<T>): Promise<T> {
    // Resolving makes different spellings share a queue: /a/x/../b and /a/b both give /a/b.
    // Separate folders do not wait for each other.
    const key = resolve(workspace);
    // Nothing is awaited between the lookup and the store, so two calls in quick succession cannot
    // create two queues for one folder.
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(key, queue);
    }
    return queue.run(task);
  }
}
