/*
 * Exercises the bridge without a desktop host: senders are plain objects, handlers are small
 * functions, and the window is a local variable that the tests swap. The channel tests register by
 * declared key, such as `fs.list`, and call by wire name, `lumerak:fs:list`, so the translation
 * between the two is covered as well. The last groups check how errors become wire errors and
 * where the text length limits lie.
 */
import { describe, expect, it } from "vitest";
import { Bridge, type Sender } from "./bridge";
import { CloudApiError } from "./cloudApiError";
import { WorkspaceFsError } from "./files/workspaceFsError";
import { mapError } from "./mapError";
import { pathArg, str } from "./str";

const PAGE = "https://app.lumerak.invalid/";
/**
 * Passes every sender check under the policy that `bridge()` sets. The refusal cases that spread
 * it change one field each, so a refusal has a single cause.
 */
const good: Sender = { frameGone: false, hasParent: false, url: `${PAGE}index.html`, isAppPage: true };

/** What a channel answers is no business of the bridge. */
const anyReply = (op: (...args: any[]) => unknown) => op as () => never;

/**
 * The policy has to be set here, because a new bridge starts with an empty one and refuses even
 * `good`.
 */
function bridge() {
  const b = new Bridge();
  b.configureTrustedOrigin({ rendererDirUrl: PAGE });
  return b;
}

describe("sender check", () => {
  it.each([
    ["the top frame of the app page", good, true],
    ["a gone frame", { ...good, frameGone: true }, false],
    ["an embedded frame", { ...good, hasParent: true }, false],
    ["another page (popup)", { ...good, isAppPage: false }, false],
    ["a file address", { ...good, url: "file:///tmp/index.html" }, false],
    ["another origin", { ...good, url: "https://evil.example/" }, false],
    ["no sender", null, false],
  ])("%s → %s", (_n, sender, expected) => {
    expect(bridge().isTrustedSender(sender as Sender)).toBe(expected);
  });

  it("trusts nothing before the policy is set, and with a dev address only its origin", () => {
    expect(new Bridge().isTrustedSender(good)).toBe(false);
    const b = new Bridge();
    b.configureTrustedOrigin({ devUrl: "http://localhost:5173", rendererDirUrl: PAGE });
    // The policy still carries the page folder's address, but once a dev address is set that page
    // is refused.
    expect(b.isTrustedSender(good)).toBe(false);
    expect(b.isTrustedSender({ ...good, url: "http://localhost:5173/x" })).toBe(true);
  });
});

describe("channel kinds", () => {
  it("enveloped: result, no result key for nothing, mapped errors, refused senders", async () => {
    const b = bridge();
    b.handle(
      "fs.list",
      anyReply((x: number) => x + 1),
    );
    b.handle("fs.mkdir", () => undefined);
    // With `mapError` passed, the error's own code reaches the reply. `fs.rename` below fails with
    // the same error but uses the default mapper, so its code becomes `internal`. The pair also
    // covers a rejected promise and a direct throw.
    b.handle("fs.trash", () => Promise.reject(new WorkspaceFsError("outside", "Dışarıda")), mapError);
    b.handle("fs.rename", () => {
      throw new WorkspaceFsError("outside", "Dışarıda");
    });
    expect(await b.invoke(good, "lumerak:fs:list", [1])).toEqual({ ok: true, result: 2 });
    const none = await b.invoke(good, "lumerak:fs:mkdir", []);
    expect(none).toEqual({ ok: true });
    // `toEqual` treats an undefined property as absent, so only this own-key check proves that the
    // key is missing.
    expect(Object.hasOwn(none as object, "result")).toBe(false);
    expect(await b.invoke(good, "lumerak:fs:trash", [])).toEqual({
      ok: false,
      error: { code: "outside", message: "Dışarıda" },
    });
    expect(await b.invoke(good, "lumerak:fs:rename", [])).toEqual({
      ok: false,
      error: { code: "internal", message: "Dışarıda" },
    });
    expect(await b.invoke({ ...good, hasParent: true }, "lumerak:fs:list", [1])).toEqual({
      ok: false,
      error: { code: "untrusted_sender", message: "Yetkisiz gönderen." },
    });
  });

  it("raw: the value unchanged, failures and refused senders reject", async () => {
    const b = bridge();
    let ran = 0;
    b.handleRaw(
      "ai.chat",
      anyReply(() => {
        ran++;
        // Shaped like a failed envelope on purpose: a raw channel must hand it over as an ordinary
        // value, neither wrapped nor turned into a rejection.
        return { ok: false, error: { message: "x" } };
      }),
    );
    b.handleRaw("ai.complete", () => {
      throw new Error("Girdi çok büyük");
    });
    expect(await b.invoke(good, "lumerak:ai:chat", [])).toEqual({ ok: false, error: { message: "x" } });
    await expect(b.invoke(good, "lumerak:ai:complete", [])).rejects.toThrow("Girdi çok büyük");
    await expect(b.invoke({ ...good, frameGone: true }, "lumerak:ai:chat", [])).rejects.toThrow("Yetkisiz gönderen.");
    // Two requests were made to `ai.chat`; the count of one shows that the refused sender never
    // reached the handler.
    expect(ran).toBe(1);
  });

  it("one-way: runs for trusted senders, drops the rest; unknown channels fail clearly", async () => {
    const b = bridge();
    const seen: unknown[] = [];
    b.on("app.minimize", (...a) => seen.push(a));
    b.message(good, "lumerak:app:minimize", [1]);
    b.message({ ...good, hasParent: true }, "lumerak:app:minimize", [2]);
    // The argument list is spread into the handler, whose rest parameter collects it again as
    // `[1]`; the embedded frame's `[2]` is dropped without an error.
    expect(seen).toEqual([[1]]);
    await expect(b.invoke(good, "lumerak:x:y", [])).rejects.toThrow("Kanal kullanılamıyor: lumerak:x:y");
    expect(() => b.on("app.minimize", () => {})).toThrow("Kanal iki kez kaydedildi: lumerak:app:minimize");
  });

  // The `as never` casts get past the compile-time key types, leaving the check at registration to
  // refuse these. The last case uses a wire name where a declared key is expected.
  it.each([
    ["an enveloped handler on a raw channel", (b: Bridge) => b.handle("ai.chat" as never, () => undefined)],
    ["a raw handler on a one-way channel", (b: Bridge) => b.handleRaw("app.close" as never, () => undefined)],
    ["a handler on an undeclared name", (b: Bridge) => b.handle("lumerak:fs:list" as never, () => undefined)],
  ])("refuses %s at registration", (_n, register) => {
    const b = bridge();
    expect(() => register(b)).toThrow("Kanal bildirilen türde değil");
    // The kind is compared before the entry is stored, so a refused registration leaves nothing
    // behind.
    expect(b.registered()).toEqual([]);
  });

  it("drops events without a window and survives a failing send", () => {
    const sent: unknown[] = [];
    let win: { send: (c: string, a: unknown[]) => boolean } | null = null;
    // The bridge calls this function for each event, so assigning `win` later changes the target
    // without building a new bridge.
    const b = new Bridge(() => win);
    b.sendToWindow("lumerak:fs:changed", ["a"]);
    win = {
      send: (c, a) => {
        sent.push([c, a]);
        return true;
      },
    };
    b.sendToWindow("lumerak:term:data", "1", "x");
    win = {
      send: () => {
        throw new Error("gone");
      },
    };
    expect(() => b.sendToWindow("lumerak:term:data", "1", "y")).not.toThrow();
    // Only the middle event arrived: the first had no window and the last met a throwing `send`.
    expect(sent).toEqual([["lumerak:term:data", ["1", "x"]]]);
  });

  it("tells a tracked sender at once when its event was dropped, and leaves it to a live page otherwise", () => {
    let win: { send: (c: string, a: unknown[], taken?: () => void) => boolean } | null = null;
    const b = new Bridge(() => win);
    const taken: string[] = [];
    // Without a window `send` is never called, so the bridge itself must run `taken`, or the
    // sender would wait for good.
    b.sendToWindowTaken(() => taken.push("no window"), "lumerak:term:data", "1", "a");
    win = { send: () => false };
    b.sendToWindowTaken(() => taken.push("dead page"), "lumerak:term:data", "1", "b");
    win = {
      send: () => {
        throw new Error("gone");
      },
    };
    b.sendToWindowTaken(() => taken.push("failing page"), "lumerak:term:data", "1", "c");
    let later: (() => void) | undefined;
    win = {
      send: (_c, _a, t) => {
        // Returning true passes the duty to call `taken` to the page, so "live page" is missing
        // from the list until `later` runs.
        later = t;
        return true;
      },
    };
    b.sendToWindowTaken(() => taken.push("live page"), "lumerak:term:data", "1", "d");
    expect(taken).toEqual(["no window", "dead page", "failing page"]);
    later?.();
    expect(taken.at(-1)).toBe("live page");
  });
});

describe("mapError", () => {
  // A text `code` on the error is kept, as with `ENOENT`, while the numeric 5 falls back to
  // `internal`. Status 0 stays in the reply, but an empty `extra` is left out. Values that are not
  // errors are turned into text for the message.
  it.each([
    [new CloudApiError(0, "bad_url", "Geçersiz adres"), { code: "bad_url", message: "Geçersiz adres", status: 0 }],
    [
      new CloudApiError(409, "device_limit", "Sınır", { devices: [1] }),
      { code: "device_limit", message: "Sınır", status: 409, extra: { devices: [1] } },
    ],
    [Object.assign(new Error("ENOENT: yok"), { code: "ENOENT" }), { code: "ENOENT", message: "ENOENT: yok" }],
    [Object.assign(new Error("kod sayı"), { code: 5 }), { code: "internal", message: "kod sayı" }],
    ["düz metin", { code: "internal", message: "düz metin" }],
    [undefined, { code: "internal", message: "undefined" }],
  ])("%s", (err, expected) => {
    expect(mapError(err)).toEqual(expected);
  });
});

describe("str", () => {
  // Limits are inclusive and count UTF-16 units: each emoji takes two, so 20 of them fill a limit
  // of 40 exactly. Without a limit, 1024 applies.
  it.each([
    ["", 1024, undefined, ""],
    ["a".repeat(1024), undefined, undefined, "a".repeat(1024)],
    ["😀".repeat(20), 40, undefined, "😀".repeat(20)],
  ])("passes %#", (v, max, name, expected) => {
    expect(str(v, max as number | undefined, name)).toBe(expected);
  });

  // The 21 emojis make 42 units and fail a limit of 41, though they look like 21 characters. A
  // given name replaces the general word in the message, as "yol" does.
  it.each([
    ["a".repeat(1025), undefined, undefined, "Geçersiz parametre."],
    [5, 40, undefined, "Geçersiz parametre."],
    [null, undefined, "yol", "Geçersiz yol."],
    ["😀".repeat(21), 41, undefined, "Geçersiz parametre."],
  ])("refuses %#", (v, max, name, message) => {
    expect(() => str(v, max as number | undefined, name)).toThrow(message);
  });

  it("paths take 2,048 characters and refuse 2,049", () => {
    expect(pathArg("a".repeat(2048))).toHaveLength(2048);
    expect(() => pathArg("a".repeat(2049))).toThrow("Geçersiz yol.");
  });
});
