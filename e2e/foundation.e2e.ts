/*
 * Starts the host through startHost and checks, from its page, an embedded frame and h.command,
 * what the page may call and where it may navigate. The first group shares one host across its
 * tests, so each must leave the window open and at its start address; the later ones start a host
 * of their own where they need one. Refusals mostly show as something that did not happen, so a
 * test first waits for a later, visible effect and only then looks at the state.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type HostHandle, startHost, waitUntil } from "./harness";

describe("window, bridge and page policy", () => {
  let h: HostHandle;
  beforeAll(async () => {
    h = await startHost();
  });
  afterAll(async () => {
    // The optional call matters when startHost rejected: h is then still undefined, and a plain
    // call would hide the real failure behind a second one.
    await h?.stop();
  });

  it("exposes a frozen page object with 96 members and answers app.info", async () => {
    const shape = await h.page(() => {
      const api = (window as any).lumerak;
      let n = 0;
      // A function at the top level counts as one and a namespace object as its number of keys, so
      // one function beside a namespace of three adds 4. Adding or removing a member means
      // changing the 96 below.
      for (const v of Object.values(api)) n += typeof v === "function" ? 1 : Object.keys(v as object).length;
      // Object.isFrozen looks at one level only, so the nested app object is asked separately.
      return { frozen: Object.isFrozen(api) && Object.isFrozen(api.app), n };
    });
    expect(shape).toEqual({ frozen: true, n: 96 });
    const info = (await h.page(() => (window as any).lumerak.app.info())) as any;
    expect(info.ok).toBe(true);
    expect(info.result).toMatchObject({ version: expect.any(String), platform: process.platform });
    // Without a session bus there is no key store, and the page is told so.
    if (!process.env.DBUS_SESSION_BUS_ADDRESS) expect(info.result.secureStorage).toBe(false);
  });

  it("refuses an embedded frame on every kind of channel", async () => {
    await h.page(
      () =>
        new Promise((resolve) => {
          const f = document.createElement("iframe");
          f.src = "/index.html";
          // Resolving on load makes sure the frame has its document before h.frame runs code in
          // it.
          f.onload = () => resolve(true);
          document.body.appendChild(f);
        }),
    );
    const res = await h.frame(async () => {
      const call = (window as any).__lumerakHost;
      const enveloped = await call({ t: "invoke", ch: "lumerak:app:info", args: [] });
      // Stays null if the call is not rejected, and the toContain check below then fails.
      let raw: string | null = null;
      try {
        await call({ t: "invoke", ch: "lumerak:app:getWorkspace", args: [] });
      } catch (e) {
        raw = String((e as Error).message);
      }
      await call({ t: "send", ch: "lumerak:app:close", args: [] });
      // The protocol's own binding, with a receiver of the frame's own for the answers.
      const w = window as any;
      const answers: unknown[] = [];
      // The receiver has to be in place before the first __lumerakWire call, since answers come
      // back through it and not as a return value.
      w.__lumerakWireReply = (id: number, ok: boolean, text: string) =>
        answers.push({ id, ok, value: JSON.parse(text) });
      w.__lumerakWire(JSON.stringify({ t: "invoke", ch: "lumerak:app:info", args: [], id: 1 }));
      w.__lumerakWire(JSON.stringify({ t: "invoke", ch: "lumerak:app:getWorkspace", args: [], id: 2 }));
      // A send carries no id and gets no entry in answers, which is why the loop below waits for
      // two answers after three messages.
      w.__lumerakWire(JSON.stringify({ t: "send", ch: "lumerak:app:close", args: [] }));
      while (answers.length < 2) await new Promise((r) => setTimeout(r, 10));
      // Answers may arrive in either order; sorting by id keeps the comparison stable.
      answers.sort((a: any, b: any) => a.id - b.id);
      return { enveloped, raw, hasApi: "lumerak" in window, answers };
    });
    expect(res.enveloped).toEqual({ ok: false, error: { code: "untrusted_sender", message: "Yetkisiz gönderen." } });
    expect(res.raw).toContain("Yetkisiz gönderen.");
    // The two channels refuse differently. app:info answers ok: true at the wire level with the
    // refusal inside its value, while app:getWorkspace fails the call itself with the bare
    // message.
    expect(res.answers).toEqual([
      { id: 1, ok: true, value: { ok: false, error: { code: "untrusted_sender", message: "Yetkisiz gönderen." } } },
      { id: 2, ok: false, value: "Yetkisiz gönderen." },
    ]);
    expect(res.hasApi).toBe(false);
    // The dropped close message left the window open.
    expect(await h.page(() => document.readyState)).toBeTruthy();
  });

  it("keeps the page on outside navigations and hands safe addresses to the OS", async () => {
    // Kept to show at the end that none of the three navigations moved the page.
    const before = await h.command("url");
    await h.page(() => {
      location.href = "https://example.com/belge";
    });
    await waitUntil(() => h.opened().includes("https://example.com/belge"));
    await h.page(() => {
      location.href = "file:///etc/hostname";
    });
    // navigations are judged in order: once a later one reached the opener, this one has been judged
    await h.page(() => {
      location.href = "https://example.com/sonra";
    });
    await waitUntil(() => h.opened().includes("https://example.com/sonra"));
    expect(await h.command("url")).toBe(before);
    expect(await h.page(() => typeof (window as any).lumerak)).toBe("object");
    expect(h.opened().some((u) => u.startsWith("file:"))).toBe(false);
  });

  it("opens no window for window.open and denies permission requests", async () => {
    await h.page(() => {
      // An address not used by the earlier tests, so the wait below cannot be met by something
      // they opened.
      window.open("https://example.com/acilir");
    });
    await waitUntil(() => h.opened().includes("https://example.com/acilir"));
    await waitUntil(async () => (await h.command("pages")) === 1);
    const perm = await h.page(() => Notification.requestPermission());
    expect(perm).toBe("denied");
  });

  it("refuses asset paths that climb out of the page folder", async () => {
    const statuses = await h.page(async () => {
      const out: number[] = [];
      // The browser's URL parser folds whole %2e%2e segments itself, so the second path is
      // requested as /package.json. An encoded slash does not split a segment, so the other two
      // reach the host with their climbing part intact.
      for (const p of [
        "/assets/..%2f..%2fpackage.json",
        "/%2e%2e/%2e%2e/package.json",
        "/assets/%2e%2e%2f%2e%2e%2fpackage.json",
      ]) {
        out.push((await fetch(p)).status);
      }
      // A path that must succeed, so three 404s cannot come from a host that serves nothing.
      out.push((await fetch("/index.html")).status);
      return out;
    });
    expect(statuses).toEqual([404, 404, 404, 200]);
  });
});

describe("development page address", () => {
  it("loads and trusts only that origin", async () => {
    const server = createServer((_req, res) => {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<!doctype html><title>dev</title><p>dev</p>");
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    // Port 0 lets the system choose a free port, which is known only once listening has begun.
    const port = (server.address() as AddressInfo).port;
    const h = await startHost({ env: { LUMERAK_DEV_URL: `http://127.0.0.1:${port}/` } });
    try {
      expect(await h.command("url")).toBe(`http://127.0.0.1:${port}/`);
      const info = (await h.page(() => (window as any).lumerak.app.info())) as any;
      expect(info.ok).toBe(true);
      await h.page(() => {
        location.href = "https://app.lumerak.invalid/index.html";
      });
      // navigations are judged in order: once a later one reached the opener, this one has been judged
      await h.page(() => {
        location.href = "https://example.com/sonra";
      });
      await waitUntil(() => h.opened().includes("https://example.com/sonra"));
      expect(await h.command("url")).toBe(`http://127.0.0.1:${port}/`);
    } finally {
      // The host stops first, so its page no longer holds connections when the server closes.
      await h.stop();
      server.close();
    }
  });
});

describe("browser choice and closing", () => {
  it("fails clearly when LUMERAK_BROWSER names no browser", async () => {
    await expect(startHost({ env: { LUMERAK_BROWSER: "/yok/tarayici" } })).rejects.toThrow(
      "LUMERAK_BROWSER ile belirtilen tarayıcı bulunamadı: /yok/tarayici",
    );
  });

  it("closing the window from the page quits the host", async () => {
    const h = await startHost();
    try {
      // Closing may cut off the answer to this very call, so its rejection is ignored and the exit
      // code decides the test.
      await h.page(() => (window as any).lumerak.app.close()).catch(() => {});
      expect(await h.exited).toBe(0);
    } finally {
      // Runs after a normal exit too, so stop has to accept a host that has already ended.
      await h.stop();
    }
  });
});
