/*
 * Drives CloudAccount end to end against a local cloud server shared by the tests, with each
 * account in its own temporary folder and secret storage. The server's request log shows what was
 * sent and in which order, and its state is read or altered directly to stage cases a client
 * cannot cause. A second device is a second account object in a new folder, while a restart is a
 * new object over the same folder and storage. The log is cleared in mid-test where setup requests
 * would blur what is asserted.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type CloudServer, startCloudServer } from "../../../e2e/support/cloudServer";
import { OsSecretBox } from "../../core/settings/secretBox";
import { FakeSecretStorage } from "../../platform/testing/fakeDesktopHost";
import { b64u } from "../cloudEncoding";
import { wrapProjectKey } from "../projectKeyWrap";
import { CloudAccount, type CloudAccountOptions } from "./cloudAccount";

const PASSWORD = "doğru-parola-1234";
let server: CloudServer;
beforeAll(async () => {
  server = await startCloudServer();
});
afterAll(() => server.close());
// The server outlives each test, so the log and the device limit are put back here; one test
// lowers the limit to 2, which would otherwise carry over.
beforeEach(() => {
  server.log.length = 0;
  server.deviceLimit = 3;
});

let seq = 0;
const email = () => `kisi${++seq}+etiket@example.com`;

/**
 * The "cloud" subfolder does not exist yet, so the account has to create it. The low iteration
 * count keeps the tests quick; opts is spread last so that a test can override it.
 */
function makeAccount(opts: Partial<CloudAccountOptions> = {}) {
  const dir = join(mkdtempSync(join(tmpdir(), "account-")), "cloud");
  const storage = new FakeSecretStorage();
  const account = new CloudAccount({ dir, box: new OsSecretBox(storage), pbkdf2Iter: 1_000, ...opts });
  return { account, dir, storage };
}

/**
 * The secret key is kept from the register result because later sign-ins from other folders need
 * it.
 */
async function registered() {
  const made = makeAccount();
  const address = email();
  const { secretKey } = await made.account.register(server.url, address, PASSWORD);
  return { ...made, email: address, secretKey };
}

const routes = () => server.log.map((r) => r.route);

describe("cloud account", () => {
  it("registers in one folder and signs in from another with a loosely typed key to the same identity", async () => {
    const a = await registered();
    // Four groups of eight follow the prefix, in an alphabet without I, L, O and U.
    expect(a.secretKey).toMatch(/^HX1(-[0-9A-HJKMNP-TV-Z]{8}){4}$/);
    expect(a.account.state()).toMatchObject({ signedIn: true, serverUrl: server.url, email: a.email });
    const file = readFileSync(a.account.file, "utf8");
    // Object.keys keeps insertion order, so this pins the order of the fields in the file as well
    // as their names.
    expect(Object.keys(JSON.parse(file))).toEqual([
      "v",
      "serverUrl",
      "email",
      "accountId",
      "deviceId",
      "tokenEnc",
      "identityEnc",
    ]);
    expect(file).not.toContain(PASSWORD);
    // Characters 4 to 11 are the first group after "HX1-", so even a part of the key would be
    // noticed in the file.
    expect(file).not.toContain(a.secretKey.slice(4, 12));
    expect(statSync(a.account.file).mode & 0o777).toBe(0o600);

    const b = makeAccount();
    // Lower case, spaces for hyphens and padding at both ends: "HX1-ABCD…" is typed as "  hx1
    // abcd… ", and sign-in must still accept it.
    const typed = `  ${a.secretKey.toLowerCase().replace(/-/g, " ")} `;
    // The extra path must not be stored: the state checked below holds the bare server URL.
    await b.account.login(`${server.url}/yol`, a.email, PASSWORD, typed);
    expect(b64u(b.account.identity().encPub)).toBe(b64u(a.account.identity().encPub));
    expect(b.account.state()).toMatchObject({ signedIn: true, serverUrl: server.url });
    // A fresh instance reads the record once and opens the same token.
    expect(new CloudAccount({ dir: b.dir, box: new OsSecretBox(b.storage) }).aiAuth()).toEqual(b.account.aiAuth());
  });

  it("signs the fresh session out once when the key is wrong, and keeps the earlier record", async () => {
    const a = await registered();
    const before = await registered();
    // A well-formed key of another account, so the format check passes and the sign-in reaches the
    // server before the key proves wrong.
    const wrongKey = (await registered()).secretKey;
    const fileBefore = readFileSync(before.account.file, "utf8");
    server.log.length = 0;
    await expect(before.account.login(server.url, a.email, PASSWORD, wrongKey)).rejects.toThrow(
      "Parola ya da gizli anahtar hatalı.",
    );
    expect(routes()).toEqual(["POST /v1/auth/login", "POST /v1/auth/logout"]);
    expect(server.log[1].status).toBe(200);
    // The logout carried the token the refused sign-in had just received: only the first device remains.
    expect(server.accountOf(a.email)?.devices).toHaveLength(1);
    expect(readFileSync(before.account.file, "utf8")).toBe(fileBefore);
    expect(before.account.state()).toMatchObject({ email: before.email });
  });

  it("lists the devices at the limit and admits the retry that signs one out", async () => {
    server.deviceLimit = 2;
    const a = await registered();
    const second = makeAccount();
    await second.account.login(server.url, a.email, PASSWORD, a.secretKey);
    const third = makeAccount();
    // Turns the rejection into a value so its status, code and device list can be examined one by
    // one.
    const err = await third.account.login(server.url, a.email, PASSWORD, a.secretKey).catch((e) => e);
    expect(err).toMatchObject({ status: 403, code: "device_limit" });
    const devices = err.extra.devices as { id: string; lastSeen: number }[];
    expect(devices).toHaveLength(2);
    // As milliseconds, 1e12 falls in 2001, while a present-day time in seconds is only about
    // 1.7e9, so this tells the two units apart.
    expect(devices[0].lastSeen).toBeGreaterThan(1e12);
    expect(third.account.state().signedIn).toBe(false);

    // Picks the second account's own device from the list, so the 401 expected from that account
    // below can only follow from this revocation.
    const victim = devices.find((d) => d.id === (second.account.state() as { deviceId: string }).deviceId);
    await third.account.login(server.url, a.email, PASSWORD, a.secretKey, victim?.id);
    expect(server.log.at(-1)?.body.toString()).toContain(`"revokeDeviceId":"${victim?.id}"`);
    await expect(second.account.client().account()).rejects.toMatchObject({ status: 401 });
    await expect(third.account.client().account()).resolves.toMatchObject({ email: a.email });
  });

  it("changes the password, reports the revoked devices, and sends nothing for a wrong or malformed key", async () => {
    const a = await registered();
    const b = makeAccount();
    await b.account.login(server.url, a.email, PASSWORD, a.secretKey);
    const wrongKey = (await registered()).secretKey;
    server.log.length = 0;
    await expect(a.account.changePassword(PASSWORD, "yeni-parola-5678", wrongKey)).rejects.toThrow(
      "Parola ya da gizli anahtar hatalı.",
    );
    await expect(a.account.changePassword(PASSWORD, "yeni-parola-5678", "HX1-kısa")).rejects.toThrow(
      "Gizli anahtar biçimi geçersiz.",
    );
    // Both refusals were decided on this device: the well-formed but wrong key and the malformed
    // one each failed before a request went out.
    expect(server.log).toHaveLength(0);

    // Two devices are signed in, a and b; the one making the change stays, so the count is 1 and
    // b's session is the one refused next.
    expect(await a.account.changePassword(PASSWORD, "yeni-parola-5678", a.secretKey)).toEqual({ revokedDevices: 1 });
    await expect(b.account.client().account()).rejects.toMatchObject({ status: 401 });
    // The new bundle opens with the new password on another device, and is the one the next change confirms.
    const c = makeAccount();
    await c.account.login(server.url, a.email, "yeni-parola-5678", a.secretKey);
    // By now a and c are signed in, so c's change again revokes exactly one device.
    expect(await c.account.changePassword("yeni-parola-5678", PASSWORD, a.secretKey)).toEqual({ revokedDevices: 1 });
  });

  it("signs out locally when the server cannot be reached", async () => {
    // A server of its own, since closing the shared one would break the tests that follow.
    const gone = await startCloudServer();
    const made = makeAccount();
    await made.account.register(gone.url, email(), PASSWORD);
    await gone.close();
    await made.account.logout();
    expect(existsSync(made.account.file)).toBe(false);
    expect(made.account.state()).toEqual({ signedIn: false });
    expect(made.account.aiAuth()).toBeNull();
    await expect(made.account.listProjects()).rejects.toThrow("Bulut hesabına giriş yapılmamış.");
  });

  it("invites a member under the fingerprint of the key the member holds, which a server in the middle cannot give", async () => {
    const owner = await registered();
    const member = await registered();
    const { id } = await owner.account.createProject("Demo");
    const invited = await owner.account.inviteMember(id, member.email, "writer");
    expect(invited).toEqual({ email: member.email, fingerprint: member.account.ownKeyFingerprint() });
    // Five groups of four hex digits, which makes 20 digits or 80 bits.
    expect(invited.fingerprint).toMatch(/^([0-9A-F]{4}-){4}[0-9A-F]{4}$/);
    const [seen] = await member.account.listProjects();
    const [own] = await owner.account.listProjects();
    // Owner and member see the same fingerprint on the project, and it differs from the one the
    // invitation returned for the member's key.
    expect(seen).toEqual({ id, name: "Demo", role: "writer", fingerprint: own.fingerprint, bytesUsed: 0 });
    expect(own.fingerprint).not.toBe(invited.fingerprint);

    // The server answers the lookup with a key of its own choosing: the two people see different fingerprints.
    const other = await registered();
    const stored = server.accountOf(other.email);
    if (!stored) throw new Error("hesap yok");
    // From here the lookup returns the owner's key for this person. The invitation's fingerprint
    // follows the key the server gave, while ownKeyFingerprint comes from the person's own
    // identity, so the two differ.
    stored.publicEncKey = b64u(owner.account.identity().encPub);
    const swapped = await owner.account.inviteMember(id, other.email, "reader");
    expect(swapped.fingerprint).not.toBe(other.account.ownKeyFingerprint());
    expect(makeAccount().account.ownKeyFingerprint()).toBeNull();
  });

  it("shows a project it cannot open as unreadable, and fails for a project it does not have", async () => {
    const a = await registered();
    const stranger = await registered();
    await a.account.createProject("Okunur");
    const { id } = await a.account.createProject("Yabancı");
    // Re-wrap the second project's key for another account: this account can no longer open it.
    const project = server.state.projects.get(id);
    const m = project?.members.get(String(server.accountOf(a.email)?.accountId));
    // The 32 bytes of 7 are just a key of the right length; what matters is that it is wrapped for
    // the stranger's public key.
    if (m) m.wrappedKey = wrapProjectKey(Buffer.alloc(32, 7), stranger.account.identity().encPub);
    // A new object holds nothing in memory from creating the projects, so it has to open the keys
    // as the server now returns them.
    const fresh = new CloudAccount({ dir: a.dir, box: new OsSecretBox(a.storage) });
    const list = await fresh.listProjects();
    expect(list.map((p) => [p.name, p.fingerprint === ""])).toEqual([
      ["Okunur", false],
      ["(çözülemedi)", true],
    ]);
    server.log.length = 0;
    await expect(fresh.projectCrypto("f".repeat(32))).rejects.toThrow(
      "Bu proje için anahtarınız yok ya da çözülemedi.",
    );
    // An unknown project id costs one fetch of the project list before the refusal.
    expect(routes()).toEqual(["GET /v1/projects"]);
  });

  // Each text fails a different check in readAccountRecord: the version, the type of tokenEnc, and
  // the JSON parse. All three give null, and the file must stay unchanged.
  it.each([
    ["version 2", JSON.stringify({ v: 2, serverUrl: "https://x.test", tokenEnc: "ss:AA" })],
    ["no token", JSON.stringify({ v: 1, serverUrl: "https://x.test" })],
    ["broken JSON", "{ v: 1"],
  ])("reads an account file with %s as signed out and leaves it", (_name, text) => {
    const dir = mkdtempSync(join(tmpdir(), "account-"));
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "account.json"), text);
    const account = new CloudAccount({ dir, box: new OsSecretBox(new FakeSecretStorage()) });
    expect(account.state()).toEqual({ signedIn: false });
    expect(readFileSync(join(dir, "account.json"), "utf8")).toBe(text);
  });

  it("gives no AI credentials for a token it cannot open, though it still counts as signed in", async () => {
    const a = await registered();
    // The replaced token is still a string, so the record reads as valid and the account counts as
    // signed in; the failure shows only when the token is opened.
    writeFileSync(
      a.account.file,
      readFileSync(a.account.file, "utf8").replace(/"tokenEnc": "ss:[^"]+"/, '"tokenEnc": "ss:AAAA"'),
    );
    const reread = new CloudAccount({ dir: a.dir, box: new OsSecretBox(a.storage) });
    expect(reread.state().signedIn).toBe(true);
    expect(reread.aiAuth()).toBeNull();
    expect(() => reread.client()).toThrow();
    // Signing out must work without a usable token, or the record could not be removed this way.
    await reread.logout();
    expect(existsSync(a.account.file)).toBe(false);
  });

  it("refuses to register or sign in without secure storage before sending anything", async () => {
    const made = makeAccount();
    made.storage.available = false;
    await expect(made.account.register(server.url, email(), PASSWORD)).rejects.toThrow(
      "Güvenli depolama kullanılamıyor.",
    );
    // This key is malformed too, yet the storage message is expected, so storage has to be checked
    // before the key's format.
    await expect(made.account.login(server.url, email(), PASSWORD, "HX1-x")).rejects.toThrow(
      "Güvenli depolama kullanılamıyor.",
    );
    expect(server.log).toHaveLength(0);
  });

  it("keeps the event loop turning while it seals with the full iteration count", async () => {
    // An explicit undefined overrides the helper's 1,000 in the spread, which leaves the account
    // on its default count; the sent bundle shows it to be 600,000.
    const made = makeAccount({ pbkdf2Iter: undefined });
    let ticks = 0;
    // The timer fires only when the event loop is free, so a key derivation that blocked this
    // thread would hold the ticks back.
    const timer = setInterval(() => ticks++, 5);
    try {
      await made.account.register(server.url, email(), PASSWORD);
    } finally {
      clearInterval(timer);
    }
    expect(ticks).toBeGreaterThan(2);
    const bundle = JSON.parse(server.log.find((r) => r.route === "POST /v1/auth/register")?.body.toString() ?? "{}");
    expect(JSON.parse(bundle.keyBundle).kdf.iter).toBe(600_000);
  });
});

describe("registration whose disk write fails", () => {
  it("still hands the one-time secret key back, with a warning, and the key signs in elsewhere", async () => {
    const made = makeAccount();
    // A folder where the key bundle goes makes its write fail.
    mkdirSync(join(made.account.bundleFile, "engel"), { recursive: true });
    const address = email();
    // The call must resolve and not reject: the server already has the account, and the key in
    // this result is needed to sign in elsewhere.
    const r = await made.account.register(server.url, address, PASSWORD);
    expect(r.secretKey).toMatch(/^HX1-/);
    expect(r.warning).toMatch(/^Hesap oluşturuldu\. Anahtar paketi diske yazılamadı \(/);
    // This folder never held a key bundle, so the sign-in shows that the failed local write did
    // not harm the account on the server.
    const other = makeAccount();
    await other.account.login(server.url, address, PASSWORD, r.secretKey);
    expect(other.account.state()).toMatchObject({ signedIn: true, email: address });
  });
});
