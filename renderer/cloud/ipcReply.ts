import type { IpcReply } from "../../common/ipc";

/** A failed reply as an error the panel can throw and inspect. */
export class IpcErr extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** The result of an enveloped reply; a failure becomes an `IpcErr`. */
export async function unwrap<T>(reply: Promise<IpcReply<T>> | IpcReply<T>): Promise<T> {
  const r = await reply;
  // An enveloped reply without a result is the answer of an operation that answers nothing.
  if (r.ok) return r.result as T;
  throw new IpcErr(r.error.message, r.error.code, r.error.extra ?? {});
}
