/*
 * Runs the public key lookup against real files under one temporary root, so the text that comes
 * back shows which candidate was used. Each case lays out its own subfolder and passes its
 * environment in as an object, so a variable set on the machine running the tests cannot change a
 * result.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readUpdatePubkey } from "./updatePubkey";

const root = mkdtempSync(join(tmpdir(), "lumerak-pubkey-"));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Both folders are made in every case, so a null text leaves out only the key file.
 */
function layout(name: string, resources: string | null, appResources: string | null) {
  const base = join(root, name);
  const folders = { resourcesDir: join(base, "res"), appDir: join(base, "app") };
  mkdirSync(folders.resourcesDir, { recursive: true });
  mkdirSync(join(folders.appDir, "resources"), { recursive: true });
  if (resources !== null) writeFileSync(join(folders.resourcesDir, "update-pubkey.pem"), resources);
  if (appResources !== null) writeFileSync(join(folders.appDir, "resources", "update-pubkey.pem"), appResources);
  return folders;
}

describe("readUpdatePubkey", () => {
  it.each([
    ["the resources folder first", "A", "B", "A"],
    ["the application's resources folder next", null, "B", "B"],
    ["none without a candidate", null, null, null],
  ])("reads %s", (name, a, b, expected) => {
    expect(readUpdatePubkey(layout(name, a, b), {})).toBe(expected);
  });

  it("moves on when the first candidate cannot be read", () => {
    const folders = layout("unreadable", null, "B");
    // A folder under the key's name exists but makes `readFileSync` throw, even when the tests run
    // as root.
    mkdirSync(join(folders.resourcesDir, "update-pubkey.pem"));
    expect(readUpdatePubkey(folders, {})).toBe("B");
  });

  it("takes the file named by the environment as the only candidate", () => {
    const folders = layout("env", "A", "B");
    const named = join(root, "named.pem");
    writeFileSync(named, "N");
    expect(readUpdatePubkey(folders, { LUMERAK_UPDATE_PUBKEY: named })).toBe("N");
    // Both ordinary candidates exist here, so null proves there is no fallback to them.
    expect(readUpdatePubkey(folders, { LUMERAK_UPDATE_PUBKEY: join(root, "missing.pem") })).toBeNull();
  });
});
