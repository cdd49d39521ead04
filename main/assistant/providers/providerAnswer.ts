// Reading the non-streamed answers of model and embedding providers: never more than a cap.
import { BodyTooLargeError, readBodyText } from "../../core/boundedBody";
import { ProviderError } from "./providerError";

/** Longest non-streamed answer read (a completion, an embedding batch). */
export const ANSWER_MAX_BYTES = 16 * 1024 * 1024;
/** Longest error answer read: only its first words are ever shown. */
export const ERROR_ANSWER_MAX_BYTES = 64 * 1024;
export const ANSWER_TOO_LARGE_MESSAGE = "Model yanıtı çok büyük; okuma durduruldu.";

/** The answer's text, or a provider error as soon as it passes `maxBytes`; other read failures pass through. */
export async function readProviderAnswer(res: Response, maxBytes = ANSWER_MAX_BYTES): Promise<string> {
  try {
    return await readBodyText(res, maxBytes);
  } catch (err) {
    if (err instanceof BodyTooLargeError) throw new ProviderError(0, ANSWER_TOO_LARGE_MESSAGE);
    throw err;
  }
}

/** An error answer's text for its detail; empty when it cannot be read or passes its cap. */
export async function readErrorAnswer(res: Response): Promise<string> {
  try {
    return await readBodyText(res, ERROR_ANSWER_MAX_BYTES);
  } catch {
    return "";
  }
}
