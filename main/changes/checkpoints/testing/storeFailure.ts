import { expect } from "vitest";
import { CheckpointError } from "../checkpointError";

/** The code and message of the store error that `p` fails with; a success or another error fails the test. */
export async function failure(p: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await p;
  } catch (err) {
    expect(err).toBeInstanceOf(CheckpointError);
    return { code: (err as CheckpointError).code, message: (err as CheckpointError).message };
  }
  throw new Error("expected a failure");
}
