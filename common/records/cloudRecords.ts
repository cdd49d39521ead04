// Records of the cloud channels.

/** `cloud.json`: the workspace's cloud project. */
export interface CloudLink {
  serverUrl: string;
  projectId: string;
  /** The project key's fingerprint when the workspace was linked: a later key that differs is not this project's. */
  keyFingerprint?: string;
}

export type CloudState =
  | { signedIn: false; link: CloudLink | null }
  | { signedIn: true; email: string; serverUrl: string; link: CloudLink | null; keyFingerprint: string | null };

export interface CloudProject {
  id: string;
  name: string;
  role: string;
  fingerprint: string;
  bytesUsed: number;
}

export type ProjectRole = "writer" | "reader";

export interface RegisterResult {
  secretKey: string;
  warning?: string;
}

export interface LinkedProject {
  id: string;
  name: string;
}

export interface RemoteBranch {
  name: string;
  commitId: string;
  updatedAt: unknown;
  version: unknown;
  synced: boolean;
}

/** Where a local branch stood against the cloud at the last push or pull. */
export interface SyncPoint {
  remoteCommit: string | null;
  syncedCheckpoint: string | null;
}

export interface CloudStatus {
  remoteBranches: RemoteBranch[];
  synced: SyncPoint;
}

export interface PushResult {
  commitId: string;
  uploadedObjects: number;
  reusedObjects: number;
  bytesUploaded: number;
  /** Secret files of the workspace, which no checkpoint holds and so none went up. */
  secretFilesLeftOut: number;
}

export type PullResult =
  | { status: "no-remote" }
  | { status: "up-to-date" }
  | { status: "fast-forward"; checkpoint: string; files: number }
  | { status: "diverged"; importedBranch: string; checkpoint: string; message: string };

export interface InviteResult {
  email: string;
  fingerprint: string;
}

export interface CloudMember {
  email: string;
  role: string;
}

export interface CloudMembers {
  members: CloudMember[];
}
