/** A provider failure; `status` is the HTTP status, 0 for anything that is not an HTTP answer. */
export class ProviderError extends Error {
  override name = "ProviderError";
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
