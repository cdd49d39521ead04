export const NOT_SIGNED_IN_MESSAGE = "Bulut hesabına giriş yapılmamış.";

export class NotSignedInError extends Error {
  override name = "NotSignedInError";
  constructor() {
    super(NOT_SIGNED_IN_MESSAGE);
  }
}
