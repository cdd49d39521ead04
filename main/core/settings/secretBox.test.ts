/*
 * Checks the secret box over a key store that answers asynchronously. The box's own methods are
 * synchronous, so a storage has to be prepared before the box can use it, and the storage helper
 * does both steps. MemoryEntry can fail, hang or hold a bad value, and it counts its reads, which
 * lets the time-out test see how often the store was really asked.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { type KeyEntry, KeyringSecretStorage } from "../../platform/keyringSecretStorage";
import { FakeSecretStorage } from "../../platform/testing/fakeDesktopHost";
import { OsSecretBox } from "./secretBox";

class MemoryEntry implements KeyEntry {
  value: string | null = null;
  fail = false;
  /** Never answers, like a key store whose bus is stuck. */
  hang = false;
  /**
   * Counts reads even when they hang or fail, since it is raised before either case is looked at.
   */
  asked = 0;
  async getPassword() {
    this.asked++;
    // A promise that never settles, so only the storage's own time-out can end the wait.
    if (this.hang) return new Promise<never>(() => {});
    if (this.fail) throw new Error("no bus");
    return this.value;
  }
  async setPassword(v: string) {
    if (this.fail) throw new Error("no bus");
    this.value = v;
  }
}

/**
 * Waits for prepare, so the caller gets a storage whose first question to the key store has been
 * answered, has failed or has timed out.
 */
async function storage(entry: MemoryEntry, timeoutMs?: number) {
  const s = new KeyringSecretStorage({ entry: () => entry, timeoutMs });
  await s.prepare();
  return s;
}

describe("secret box", () => {
  it("seals to ss: + base64 and opens it again; refuses other forms", async () => {
    const entry = new MemoryEntry();
    const box = new OsSecretBox(await storage(entry));
    const sealed = box.encrypt("sk-gizli anahtar ğüş");
    expect(sealed).toMatch(/^ss:[A-Za-z0-9+/]+=*$/);
    expect(sealed).not.toContain("gizli");
    expect(box.decrypt(sealed)).toBe("sk-gizli anahtar ğüş");
    expect(() => box.decrypt("plain")).toThrow("beklenmeyen biçim");
    // A second storage over the same key store opens what the first sealed.
    expect(new OsSecretBox(await storage(entry)).decrypt(sealed)).toBe("sk-gizli anahtar ğüş");
  });

  it("is unavailable without a key store, and then refuses before anything else", async () => {
    const entry = new MemoryEntry();
    // Set before the storage is built, so that the first read already fails.
    entry.fail = true;
    const box = new OsSecretBox(await storage(entry));
    expect(box.available()).toBe(false);
    expect(() => box.encrypt("x")).toThrow("Güvenli depolama kullanılamıyor.");
    // "plain" would also fail the form check; expecting the availability message proves that
    // availability is checked first.
    expect(() => box.decrypt("plain")).toThrow("Güvenli depolama kullanılamıyor.");
  });

  it("never replaces a key it cannot read and fails on a damaged one", async () => {
    const entry = new MemoryEntry();
    entry.value = "kısa";
    const box = new OsSecretBox(await storage(entry));
    expect(box.available()).toBe(false);
    // A damaged key has to stay as it is, because replacing it would lose whatever was sealed
    // under the original.
    expect(entry.value).toBe("kısa");
  });

  it("answers unavailable when the key store does not answer in time, asks once at a time, and recovers later", async () => {
    const entry = new MemoryEntry();
    entry.hang = true;
    const t0 = Date.now();
    // 50 ms keeps the wait short.
    const s = await storage(entry, 50);
    // the store never answers: any end well inside the test's limit is the time-out's
    expect(Date.now() - t0).toBeLessThan(20_000);
    expect(s.isAvailable()).toBe(false);
    // The first read is still pending here, so this second prepare must end without raising the
    // count above one.
    await s.prepare();
    // The stuck question is not joined by another one.
    expect(entry.asked).toBe(1);

    const later = new MemoryEntry();
    const recovering = new KeyringSecretStorage({ entry: () => later, timeoutMs: 50 });
    // This entry fails at once instead of hanging, so no pending read stands in the way of a new
    // attempt.
    later.fail = true;
    await recovering.prepare();
    later.fail = false;
    // Asking for availability asks the key store again, in the background.
    expect(recovering.isAvailable()).toBe(false);
    // The answer above was still false although the store works again; waiting here lets the new
    // read finish before availability is checked once more.
    await recovering.prepare();
    expect(recovering.isAvailable()).toBe(true);
  });

  it("tests availability on every call", () => {
    const s = new FakeSecretStorage();
    const box = new OsSecretBox(s);
    expect(box.available()).toBe(true);
    // The same box has just answered true, so this would fail if it kept its first answer.
    s.available = false;
    expect(box.available()).toBe(false);
  });

  // A real Secret Service exists only inside the test run's session bus (gnome-keyring).
  const hasSecretService =
    !!process.env.DBUS_SESSION_BUS_ADDRESS &&
    spawnSync("sh", ["-c", "command -v gnome-keyring-daemon"], { stdio: "ignore" }).status === 0;
  // Skipped unless a session bus address is set and the shell finds the daemon, so the suite also
  // passes on machines without a key store.
  it.skipIf(!hasSecretService)("round trip against the OS key store", async () => {
    const real = new KeyringSecretStorage();
    await real.prepare();
    const box = new OsSecretBox(real);
    expect(box.available()).toBe(true);
    expect(box.decrypt(box.encrypt("merhaba"))).toBe("merhaba");
  });
});
