/** The gate's error: a Turkish message and no code of its own (the bridge answers "failed"). */
export class VcsGateError extends Error {
  override name = "VcsGateError";
}
