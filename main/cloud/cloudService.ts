import type { CheckpointStore } from "../changes/checkpointStore";
import type { VcsGate } from "../changes/vcsGate";
import { assertSecureServerUrl } from "../core/serverUrl";
import type { CloudAccount, CloudProject } from "./account/cloudAccount";

export const NO_SERVER_MESSAGE = "Sunucu adresi ayarlanmamış.";

export interface CloudServiceDeps {
  account: CloudAccount;
  store(): CheckpointStore;
  gate(): VcsGate;
  workspace(): string;
  /** The setting `serverUrl`, else the built-in default. */
  defaultServerUrl(): string;
}

export interface CloudLink {
  serverUrl: string;
  projectId: string;
}

export type CloudState =
  | { signedIn: false; link: CloudLink | null }
  | { signedIn: true; email: string; serverUrl: string; link: CloudLink | null };

/** What the cloud channels call: server choice, account operations, the workspace's link and its sync. */
export class CloudService {
  constructor(private readonly deps: CloudServiceDeps) {}

  serverUrl(given?: string | null): string {
    const typed = typeof given === "string" ? given.trim() : "";
    const chosen = typed !== "" ? typed : this.deps.defaultServerUrl();
    if (!chosen) throw new Error(NO_SERVER_MESSAGE);
    return assertSecureServerUrl(chosen).origin;
  }

  state(): CloudState {
    const s = this.deps.account.state();
    if (!s.signedIn) return { signedIn: false, link: null };
    return { signedIn: true, email: s.email, serverUrl: s.serverUrl, link: null };
  }

  async register(email: string, password: string, serverUrl?: string | null): Promise<{ secretKey: string }> {
    const { secretKey } = await this.deps.account.register(this.serverUrl(serverUrl), email, password);
    return { secretKey };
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
}
