/*
 * Describes the calls that the page can make to its host and the shapes of their answers; it has
 * types only and no runtime code. Many calls answer with an IpcReply wrapper, git has its own
 * reply type, and the window calls return nothing to wait for.
 */
import type { IpcReply } from "../../common/ipc";

// What the workbench calls on the page object, typed here in one place until
// the shared type of the whole object exists.

export interface DirEntry {
  name: string;
  isDir: boolean;
}

export interface FileContent {
  content: string;
  modified: number;
}

/**
 * Told apart by status: version, reason and message exist only on their own variants, so narrow on
 * status before reading them.
 */
export type UpdateStatus =
  | { status: "off"; reason: string }
  | { status: "current" }
  | { status: "available"; version: string; notes?: string }
  | { status: "declined"; version: string }
  | { status: "installing"; version: string }
  | { status: "error"; message: string };

export interface AppInfo {
  version: string;
  platform: string;
  secureStorage?: boolean;
}

export interface AiConfigView {
  provider: string;
  hasKey: boolean;
  /**
   * Further fields are let through as unknown and must be narrowed before use.
   */
  [key: string]: unknown;
}

export interface CompletionStats {
  count: number;
  /**
   * Both percentiles may be null, so handle that before formatting them as numbers.
   */
  p50: number | null;
  p95: number | null;
  fim: boolean;
}

export interface GitBlame {
  lines: string[];
  commits: Record<string, { author: string; time: number; summary: string }>;
}

/**
 * Check ok first: error exists only on a failure. The result is optional and typed any, so the
 * compiler checks nothing a caller reads from it.
 */
export type GitReply = { ok: true; result?: any } | { ok: false; error: { message: string } };

export interface CrashNotice {
  id: string;
  name: string;
  message: string;
}

export interface WorkbenchApi {
  app: {
    /**
     * Null means that there is no workspace.
     */
    getWorkspace(): Promise<string | null>;
    openDirectory(): Promise<string | null>;
    setWorkspace(dir: string): Promise<boolean>;
    getRecent(): Promise<unknown>;
    minimize(): void;
    maximize(): void;
    close(): void;
    info(): Promise<IpcReply<AppInfo>>;
  };
  fs: {
    list(path: string): Promise<IpcReply<{ entries: DirEntry[] }>>;
    read(path: string): Promise<IpcReply<FileContent>>;
    write(path: string, content: string): Promise<IpcReply<{ modified: number }>>;
    mkdir(path: string): Promise<IpcReply>;
    trash(path: string): Promise<IpcReply>;
    rename(path: string, to: string): Promise<IpcReply>;
  };
  git: {
    exec(request: Record<string, unknown>): Promise<GitReply>;
  };
  ai: {
    getConfig(): Promise<AiConfigView>;
    completionStats(): Promise<CompletionStats>;
  };
  settings: {
    readExternal(editor: string): Promise<IpcReply<{ found: boolean; text?: string }>>;
  };
  update: {
    check(): Promise<IpcReply<UpdateStatus>>;
    install(): Promise<IpcReply<UpdateStatus>>;
    onStatus(cb: (status: UpdateStatus) => void): () => void;
  };
  crash: {
    onReported(cb: (report: CrashNotice) => void): () => void;
  };
}
