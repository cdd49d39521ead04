/*
 * Builds one error from each of five subsystems and checks the exact code and message that
 * `mapError` turns it into for the page.
 */
import { describe, expect, it } from "vitest";
import { CheckpointError } from "../changes/checkpoints/checkpointError";
import { VcsGateError } from "../changes/gate/vcsGateError";
import { CryptoError } from "../cloud/cryptoError";
import { NotSignedInError } from "../cloud/notSignedInError";
import { SyncError } from "../cloud/syncError";
import { mapError } from "../core/mapError";

// Each subsystem's error gives its own wire form; the mapper below them knows none of them.
describe("the subsystems' errors on the wire", () => {
  // Only the `SyncError` row expects `extra`, here an empty object; the gate's error carries no
  // code of its own in its constructor and is expected as `failed`.
  it.each([
    [new SyncError("not_linked", "Bağlı değil"), { code: "not_linked", message: "Bağlı değil", extra: {} }],
    [new CryptoError("Açılamadı"), { code: "crypto", message: "Açılamadı" }],
    [new NotSignedInError(), { code: "not_signed_in", message: "Bulut hesabına giriş yapılmamış." }],
    [new CheckpointError("invalid_id", "Geçersiz kimlik"), { code: "invalid_id", message: "Geçersiz kimlik" }],
    [new VcsGateError("Olmadı"), { code: "failed", message: "Olmadı" }],
  ])("%s", (err, expected) => {
    // `toEqual` ignores keys whose value is undefined, so an undefined `extra` would still match.
    expect(mapError(err)).toEqual(expected);
  });
});
