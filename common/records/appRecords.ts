// Records of the settings, crash, index and chat channels.

export interface AppSettings {
  crashUpload: boolean;
  serverUrl: string;
  autoUpdateCheck: boolean;
}

/** Another editor's settings file, when one was found. */
export type ExternalSettings = { found: false } | { found: true; text: string };

export interface CrashSummary {
  id: string;
  ts: number;
  kind: string;
  name: string;
  message: string;
}

export interface CrashUploadResult {
  sent: number;
  failed: number;
}

/** The event of a new crash report. */
export interface CrashNotice {
  id: string;
  name: string;
  message: string;
}

export interface SkippedCounts {
  large: number;
  binary: number;
  ignored: number;
  limit: number;
}

export interface IndexStats {
  files: number;
  chunks: number;
  embedded: number;
  building: boolean;
  lastBuildMs: number | null;
  embedError: string | null;
  skipped: SkippedCounts;
}

export interface ChatMemory {
  summary: string;
  pinned: string[];
}

export type ChatSendReply = { ok: true; reason: string } | { ok: false; error: string };
export type ChatMemoryReply = { ok: true } | { ok: false; error: string };
