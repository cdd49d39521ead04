/** Shapes of the host's cloud, settings and index replies as the account panel reads them. */

export interface CloudLink {
  serverUrl: string;
  projectId: string;
}
export interface CloudState {
  signedIn: boolean;
  email?: string;
  serverUrl?: string;
  link: CloudLink | null;
  /** The account's own public key, as an inviter sees it. */
  keyFingerprint?: string | null;
}
export interface AppSettings {
  crashUpload: boolean;
  serverUrl: string;
  autoUpdateCheck: boolean;
}
export interface CloudProject {
  id: string;
  name: string;
  role: string;
  fingerprint: string;
  bytesUsed: number;
}
export interface RemoteBranch {
  name: string;
  commitId: string;
  synced: boolean;
}
export interface Member {
  email: string;
  role: string;
}
export interface Device {
  id: string;
  name: string;
  platform: string;
  lastSeen: number | string;
}
export interface IndexStats {
  files: number;
  chunks: number;
  embedded: number;
  embedError?: string | null;
}

export const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
