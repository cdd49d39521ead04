/** A failure of a server address or of the cloud server; `status` is 0 when no reply came. */
export class CloudApiError extends Error {
  override name = "CloudApiError";
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}
