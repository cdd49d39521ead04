/*
 * Checks which server address the service picks and that a bad one is refused before anything is
 * sent. The account is real, but its fetch notes the address and then fails, so each test reads
 * the outcome from the error and the list of addresses.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { OsSecretBox } from "../core/settings/secretBox";
import { DEFAULT_SERVER_URL } from "../core/settings/serverUrl";
import { FakeSecretStorage } from "../platform/testing/fakeDesktopHost";
import { CloudAccount } from "./account/cloudAccount";
import { CloudService } from "./cloudService";

/** A service whose account records every address it is sent to and never reaches a server. */
function recording(setting: string) {
  const sent: string[] = [];
  const fetchFn: typeof fetch = async (url) => {
    sent.push(String(url));
    throw new TypeError("fetch failed", { cause: new Error("kayıt") });
  };
  const dir = mkdtempSync(join(tmpdir(), "cloud-svc-"));
  // The low iteration count keeps key derivation quick; the temporary folder serves as both
  // account storage and workspace.
  const account = new CloudAccount({ dir, box: new OsSecretBox(new FakeSecretStorage()), fetchFn, pbkdf2Iter: 1_000 });
  const service = new CloudService({
    account,
    // Registering, signing in and reading the state must work without the checkpoint store or the
    // gate, so touching either fails the test.
    store: () => {
      throw new Error("unused");
    },
    gate: () => {
      throw new Error("unused");
    },
    workspace: () => dir,
    defaultServerUrl: () => setting || DEFAULT_SERVER_URL,
  });
  return { service, sent };
}

describe("cloud service", () => {
  it.each([
    { setting: "", given: undefined, want: `${DEFAULT_SERVER_URL}/v1/auth/register` },
    { setting: "https://ayar.example", given: "   ", want: "https://ayar.example/v1/auth/register" },
    { setting: "https://ayar.example", given: " http://localhost:9/api ", want: "http://localhost:9/v1/auth/register" },
  ])("registers at the typed address, else the setting, else the default ($want)", async ({ setting, given, want }) => {
    const { service, sent } = recording(setting);
    await expect(service.register("a@example.com", "parola-uzun", given)).rejects.toMatchObject({
      code: "network",
      message: "Sunucuya ulaşılamadı: kayıt",
    });
    expect(sent).toEqual([want]);
  });

  it("refuses a missing or insecure address before any request", async () => {
    const { service, sent } = recording("");
    // Shares the first service's account, so a request from either service would show up in the
    // same list.
    const bare = new CloudService({ ...(service as any).deps, defaultServerUrl: () => "" });
    await expect(bare.login("a@example.com", "p", "HX1-x", "")).rejects.toThrow("Sunucu adresi ayarlanmamış.");
    await expect(service.login("a@example.com", "p", "HX1-x", "http://example.com")).rejects.toMatchObject({
      code: "insecure_url",
    });
    // Both logins failed while the address was being chosen, before the account was called.
    expect(sent).toEqual([]);
    expect(await service.state()).toEqual({ signedIn: false, link: null });
  });
});
