/** A signed envelope that does not verify. */
export class EnvelopeError extends Error {
  override name = "EnvelopeError";
}
