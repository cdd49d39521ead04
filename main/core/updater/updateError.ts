/** The updater's own failures: a Turkish message, no code. */
export class UpdateError extends Error {
  override name = "UpdateError";
}
