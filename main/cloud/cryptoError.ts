/** A cryptographic failure: a Turkish message, no code (the bridge answers "crypto"). */
export class CryptoError extends Error {
  override name = "CryptoError";
}
