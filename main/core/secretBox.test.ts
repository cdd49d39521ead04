/*
 * Checks the secret box over an in-memory key entry, and over the real OS key store where one is
 * at hand. One MemoryEntry can stand behind two storages, which shows that sealed texts depend on
 * the stored key and not on a single storage instance. Failure cases set the entry's fields
 * directly: a flag that makes both accessors throw, or a value that is no usable key.
 */
import { spawnSync } from "node:child_process";
import { describe, expect, it } from "vitest";
import { FakeSecretStorage } from "../platform/fakeDesktopHost";
import { type KeyEntry, KeyringSecretStorage } from "../platform/keyringSecretStorage";
import { OsSecretBox } from "./secretBox";

class MemoryEntry implements KeyEntry {
  /**
   * Null is the answer of a key store that holds no key yet.
   */
  value: string | null = null;
  fail = false;
  getPassword() {
    if (this.fail) throw new Error("no bus");
    return this.value;
  }
  setPassword(v: string) {
    if (this.fail) throw new Error("no bus");
    this.value = v;
  }
}

describe("secret box", () => {
  it("seals to ss: + base64 and opens it again; refuses other forms", () => {
    const entry = new MemoryEntry();
    const box = new OsSecretBox(new KeyringSecretStorage(() => entry));
    const sealed = box.encrypt("sk-gizli anahtar ğüş");
    expect(sealed).toMatch(/^ss:[A-Za-z0-9+/]+=*$/);
    // Base64 alone would pass the pattern above; this line adds that the readable part of the
    // secret does not show in the sealed text.
    expect(sealed).not.toContain("gizli");
    expect(box.decrypt(sealed)).toBe("sk-gizli anahtar ğüş");
    expect(() => box.decrypt("plain")).toThrow("beklenmeyen biçim");
    // A second storage over the same key store opens what the first sealed.
    expect(new OsSecretBox(new KeyringSecretStorage(() => entry)).decrypt(sealed)).toBe("sk-gizli anahtar ğüş");
  });

  it("is unavailable without a key store, and then refuses before anything else", () => {
    const entry = new MemoryEntry();
    entry.fail = true;
    const box = new OsSecretBox(new KeyringSecretStorage(() => entry));
    expect(box.available()).toBe(false);
    expect(() => box.encrypt("x")).toThrow("Güvenli depolama kullanılamıyor.");
    // "plain" also has the wrong form, yet the availability message is expected, which fixes the
    // order of the two checks.
    expect(() => box.decrypt("plain")).toThrow("Güvenli depolama kullanılamıyor.");
  });

  it("never replaces a key it cannot read and fails on a damaged one", () => {
    const entry = new MemoryEntry();
    entry.value = "kısa";
    const box = new OsSecretBox(new KeyringSecretStorage(() => entry));
    expect(box.available()).toBe(false);
    // The unusable value must survive: overwriting it would make everything sealed under that
    // entry impossible to open.
    expect(entry.value).toBe("kısa");
  });

  it("tests availability on every call", () => {
    const s = new FakeSecretStorage();
    const box = new OsSecretBox(s);
    expect(box.available()).toBe(true);
    // The flag changes under a box that has already answered true, so a cached answer would fail
    // here.
    s.available = false;
    expect(box.available()).toBe(false);
  });

  // A real Secret Service exists only inside the test run's session bus (gnome-keyring).
  const hasSecretService =
    !!process.env.DBUS_SESSION_BUS_ADDRESS &&
    spawnSync("sh", ["-c", "command -v gnome-keyring-daemon"], { stdio: "ignore" }).status === 0;
  it.skipIf(!hasSecretService)("round trip against the OS key store", () => {
    const box = new OsSecretBox(new KeyringSecretStorage());
    expect(box.available()).toBe(true);
    expect(box.decrypt(box.encrypt("merhaba"))).toBe("merhaba");
  });
});
