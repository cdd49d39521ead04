/** The error inside an enveloped reply. */
export interface IpcError {
  code: string;
  message: string;
  status?: number;
  extra?: Record<string, unknown>;
}

/** Reply of every enveloped channel; an enveloped call always resolves. */
export type IpcReply<T = unknown> = { ok: true; result?: T } | { ok: false; error: IpcError };

export const UNTRUSTED_SENDER_MESSAGE = "Yetkisiz gönderen.";
