/*
 * Walks the account and cloud panel as two users would, with clicks and typing in two separate
 * hosts that share one local server. Host a registers, creates a project and pushes; host b signs
 * in with the same account, pulls the files, then registers a second account that a invites. The
 * tests form one story and must run in order: the secret key, the open panels, the linked folders
 * and the signed-in accounts all carry over from one to the next. Results are read from the
 * panel's note line and from the files on disk.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dismissOnboarding, type HostHandle, ROOT, standIn, startHost, waitUntil } from "./harness";
import { type CloudServer, startCloudServer } from "./support/cloudServer";

const SHOTS = join(ROOT, "dist", "screenshots");
const EMAIL = "ayse@example.com";
const PASSWORD = "panel-parola-uzun";
/**
 * Workspace content by relative path, written on the first host and compared on the second. The
 * Turkish letters show that text beyond ASCII survives the round trip.
 */
const FILES: Record<string, string> = {
  "src/a.ts": "export const a = 1;\n",
  "docs/notlar.md": "# Notlar\nşçöğü\n",
};

const CLOUD_BUTTON = '[aria-label="Bulut ve Hesap (uçtan uca şifreli senkron)"]';

/**
 * Opens the folder first, then clears the welcome screen, which would otherwise stand in the way
 * of the click. Returns once the server address field is there, so callers can type at once; that
 * field belongs to the signed-out form.
 */
async function openPanel(h: HostHandle, workspace: string) {
  expect(await h.page((dir) => (window as any).lumerak.app.setWorkspace(dir), workspace)).toBe(true);
  await dismissOnboarding(h);
  await h.command("click", { selector: CLOUD_BUTTON });
  await h.command("waitFor", { selector: '.account-panel input[aria-label="Sunucu adresi"]' });
}

/**
 * The click gives the field focus and the text goes to whatever has focus. Text already in the
 * field is not cleared.
 */
async function typeInto(h: HostHandle, selector: string, text: string) {
  await h.command("click", { selector });
  await h.command("type", { text });
}

/**
 * Gives an empty text while the note isn't drawn, so waitUntil can poll it without an exception.
 */
const note = (h: HostHandle) => h.page(() => document.querySelector(".ap-note")?.textContent ?? "");
const pushTarget = (h: HostHandle) => h.page(() => document.querySelector(".ap-push-target")?.textContent ?? "");

/**
 * Takes one picture per theme and leaves the page in the light one, so later steps start from the
 * same look.
 */
async function shoot(h: HostHandle, name: string) {
  mkdirSync(SHOTS, { recursive: true });
  for (const theme of ["light", "dark"]) {
    await h.page((t) => document.documentElement.setAttribute("data-theme", t), theme);
    await h.command("screenshot", { path: join(SHOTS, `${name}-${theme}.png`) });
  }
  await h.page(() => document.documentElement.setAttribute("data-theme", "light"));
}

describe("account and cloud panel through the UI", () => {
  let server: CloudServer;
  let a: HostHandle;
  let b: HostHandle;
  // Filled by the first test and typed in by the second, which can't sign in without it.
  let secretKey = "";
  beforeAll(async () => {
    server = await startCloudServer();
    // Two hosts with a key store each stand for two machines; they meet only through the server.
    [a, b] = await Promise.all([startHost({ keyring: true }), startHost({ keyring: true })]);
  });
  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await server?.close();
  });

  it("registers, keeps the key, creates a project and pushes a checkpoint", async () => {
    const w1 = join(a.tmp, "w1");
    for (const [rel, content] of Object.entries(FILES)) {
      // Joining with ".." gives the file's parent folder: src/a.ts creates w1/src.
      mkdirSync(join(w1, rel, ".."), { recursive: true });
      writeFileSync(join(w1, rel), content);
    }
    await openPanel(a, w1);
    await typeInto(a, '.account-panel input[aria-label="Sunucu adresi"]', server.url);
    await a.command("click", { selector: '.account-panel button[role="tab"]:has-text("Kayıt")' });
    await typeInto(a, '.account-panel input[placeholder="e-posta"]', EMAIL);
    await typeInto(a, '.account-panel input[placeholder="parola"]', PASSWORD);
    await typeInto(a, '.account-panel input[placeholder="parola (tekrar)"]', PASSWORD);
    await a.command("click", { selector: '.account-panel button:has-text("Hesap oluştur")' });
    await a.command("waitFor", { selector: '[role="alertdialog"][aria-label="Hesap gizli anahtarınız"]' });
    // Read while the dialog is open, because the key is gone from the page once the dialog is
    // confirmed.
    secretKey = String(await a.command("text", { selector: ".secret-key-box" }));
    expect(secretKey).toMatch(/^HX1(-[0-9A-Z]{8}){4}$/);
    await shoot(a, "cloud-secret-key");
    // The key's dialog stands over the workbench, apart from the panel's own buttons.
    const keyDialog = '[role="alertdialog"][aria-label="Hesap gizli anahtarınız"]';
    // The button that goes on is looked up by its disabled state, so this holds only while the box
    // for having saved the key is unticked.
    expect(
      await a.page(
        (d) => (document.querySelector(`${d} button.ap-primary[disabled]`) as HTMLElement)?.textContent,
        keyDialog,
      ),
    ).toBe("Devam");
    await a.command("click", { selector: 'label:has-text("Anahtarı güvenli bir yere kaydettim")' });
    await a.command("click", { selector: `${keyDialog} button:has-text("Devam")` });
    // Searches the text of the whole page for the key's prefix, so a leftover outside the panel
    // would be found too.
    expect(await a.page(() => document.body.textContent?.includes("HX1-"))).toBe(false);
    // Once kept, no copy of the key stays in the page: not in a page service, a component or a closure.
    expect(await a.command("heapHolds", { text: secretKey })).toBe(false);
    const settings = (await a.page(() => (window as any).lumerak.settings.get())) as any;
    // The address was typed into the form only; registering is what stored it in the settings.
    expect(settings.result.serverUrl).toBe(server.url);

    await typeInto(a, '.account-panel input[placeholder="yeni proje adı"]', "Demo");
    await a.command("click", { selector: '.account-panel button:has-text("Oluştur")' });
    await a.command("waitFor", { selector: '.account-panel button:has-text("Gönder ↑")' });
    expect(await note(a)).toBe('"Demo" oluşturuldu ve bu çalışma alanına bağlandı.');
    // Taken through the page object, not the panel. This checkpoint is what the push sends, and
    // its label comes back in a later test.
    const cp = (await a.page(() => (window as any).lumerak.vcs.create("ilk"))) as any;
    expect(cp.ok).toBe(true);
    await a.command("click", { selector: '.account-panel button:has-text("Gönder ↑")' });
    await waitUntil(async () => (await note(a)).includes("gönderildi"));
    // The workspace has two files and the server had no objects yet, which gives 2 new and 0
    // present.
    expect(await note(a)).toMatch(/^"main" gönderildi: 2 yeni, 0 mevcut nesne \(1 KB\)\.$/);
    // The note appears before the comparison with the server has to be finished, so the word for
    // being level is waited for separately.
    await waitUntil(async () => (await a.page(() => document.body.textContent?.includes("eşit"))) === true);
    await shoot(a, "cloud-linked");
  });

  it("signs in on a second host with the key, links the project and pulls the files", async () => {
    const w2 = join(b.tmp, "w2");
    mkdirSync(w2, { recursive: true });
    await openPanel(b, w2);
    await typeInto(b, '.account-panel input[aria-label="Sunucu adresi"]', server.url);
    await typeInto(b, '.account-panel input[placeholder="e-posta"]', EMAIL);
    await typeInto(b, '.account-panel input[placeholder="parola"]', PASSWORD);
    // Typed in lower case on purpose: the key was shown in capitals and must be accepted either
    // way.
    await typeInto(b, ".account-panel input.ap-mono", secretKey.toLowerCase());
    await b.command("click", { selector: '.account-panel button:has-text("Giriş yap")' });
    await b.command("waitFor", { selector: '.account-panel button:has-text("Bağla")' });
    await shoot(b, "cloud-projects");
    await b.command("click", { selector: '.account-panel button:has-text("Bağla")' });
    await b.command("waitFor", { selector: '.account-panel button:has-text("Çek ↓")' });
    await b.command("click", { selector: '.account-panel button:has-text("Çek ↓")' });
    await waitUntil(async () => (await note(b)).includes("dosya getirildi"));
    // w2 started empty, so the count equals the two entries of FILES.
    expect(await note(b)).toBe("2 dosya getirildi; çalışma alanı güncellendi.");
    for (const [rel, content] of Object.entries(FILES)) expect(readFileSync(join(w2, rel), "utf8")).toBe(content);
    expect(await b.page(() => document.querySelector(".account-panel")?.textContent?.includes("ÜYELER (1)"))).toBe(
      true,
    );
  });

  it("invites a second account, and the inviter sees the fingerprint the invitee's own panel shows", async () => {
    // Host b changes from the first account to a new one, so from here on a and b are different
    // users.
    await b.command("click", { selector: '.account-panel button:has-text("Çıkış yap")' });
    await b.command("click", { selector: '.account-panel button[role="tab"]:has-text("Kayıt")' });
    // The sign-in form keeps the last address: replace it.
    await b.command("click", { selector: '.account-panel input[placeholder="e-posta"]' });
    // Selecting the old address makes the typed one replace it; typing alone would add to it.
    await b.command("press", { key: "Control+A" });
    await b.command("type", { text: "mehmet@example.com" });
    await typeInto(b, '.account-panel input[placeholder="parola"]', PASSWORD);
    await typeInto(b, '.account-panel input[placeholder="parola (tekrar)"]', PASSWORD);
    await b.command("click", { selector: '.account-panel button:has-text("Hesap oluştur")' });
    await b.command("click", { selector: 'label:has-text("Anahtarı güvenli bir yere kaydettim")' });
    await b.command("click", { selector: 'button:has-text("Devam")' });
    await b.command("waitFor", { selector: '.account-panel .ap-account:has-text("mehmet@example.com")' });
    // Read from the invitee's own panel on host b, to be compared with what host a shows after the
    // invitation.
    const own = String(
      await b.command("text", { selector: '.account-panel .ap-small:has-text("Hesap anahtarı") code' }),
    );
    expect(own).toMatch(/^([0-9A-F]{4}-){4}[0-9A-F]{4}$/);
    await shoot(b, "cloud-account-fingerprint");

    await typeInto(a, '.account-panel input[placeholder="davet: e-posta"]', "mehmet@example.com");
    await a.command("click", { selector: '.account-panel button:has-text("Davet et")' });
    await waitUntil(async () => (await note(a)).includes("davet edildi"));
    // The two hosts get the fingerprint by separate ways, so an exact match shows that the inviter
    // was given the invitee's real key.
    expect(await note(a)).toBe(
      `mehmet@example.com davet edildi. Davetlinin anahtar parmak izi: ${own}; davetlinin kendi panelinde gördüğüyle başka bir kanaldan karşılaştırın.`,
    );
    await shoot(a, "cloud-invited");
  });

  it("says which checkpoint goes up, takes one first when asked, and follows a folder switch", async () => {
    const w1 = join(a.tmp, "w1");
    await waitUntil(async () => (await pushTarget(a)).startsWith('Gönderilecek checkpoint: "ilk"'));
    // Changes one of the two pushed files and adds a secret one, which sets up the counts in the
    // push note further down.
    writeFileSync(join(w1, "src/a.ts"), "export const a = 2; // birleştirildi\n");
    writeFileSync(join(w1, ".env"), "TOKEN=gizli\n");
    // The watcher's news of the change reaches the checkpoint line without a reload.
    await waitUntil(async () => (await pushTarget(a)).includes("sonra değişti"));
    // The files are newer than the last checkpoint, so the push asks first and doesn't quietly
    // send the old state.
    await a.command("click", { selector: '.account-panel button:has-text("Gönder ↑")' });
    const question = '[role="dialog"]:has-text("checkpoint\'inden sonra değişti")';
    await a.command("waitFor", { selector: question });
    await shoot(a, "cloud-push-question");
    await a.command("click", { selector: `${question} button:has-text("Checkpoint al ve gönder")` });
    await waitUntil(async () => (await note(a)).includes("gönderildi"));
    // The edited src/a.ts is the 1 new object and the unchanged docs/notlar.md the 1 present. The
    // .env file is in neither count and is reported as held back.
    expect(await note(a)).toMatch(
      /^"main" gönderildi: 1 yeni, 1 mevcut nesne \(1 KB\)\. 1 gizli dosya gönderilmedi\.$/,
    );
    // The checkpoint taken on the way has its own label, and since it matches the disk the line
    // must no longer speak of changes.
    await waitUntil(async () => (await pushTarget(a)).startsWith('Gönderilecek checkpoint: "bulut gönderimi"'));
    expect(await pushTarget(a)).not.toContain("değişti");
    await shoot(a, "cloud-push-target");

    // The work on disk went up, the secret file did not: the invited member pulls it.
    await b.command("click", { selector: '.account-panel button:has-text("Çek ↓")' });
    await waitUntil(async () => (await note(b)).includes("dosya getirildi"));
    expect(readFileSync(join(b.tmp, "w2", "src/a.ts"), "utf8")).toBe("export const a = 2; // birleştirildi\n");
    expect(existsSync(join(b.tmp, "w2", ".env"))).toBe(false);

    const w3 = join(a.tmp, "w3");
    mkdirSync(w3, { recursive: true });
    // Goes to a folder without a project and back again. Each folder comes with the element that
    // proves the panel has followed: the field for a new project, or the push button.
    for (const [dir, shows] of [
      [w3, '.account-panel input[placeholder="yeni proje adı"]'],
      [w1, '.account-panel button:has-text("Gönder ↑")'],
    ] as const) {
      // Puts a script in place of the system's folder dialog that prints the path at once, so the
      // button can be clicked with no window to answer.
      standIn(a.bin, "zenity", `printf '%s\\n' '${dir}'`);
      await a.command("click", { selector: '[title="Klasör Aç"]' });
      await a.command("waitFor", { selector: shows });
      if (dir === w3) {
        // The member list belongs to the first folder's project and must not linger over a folder
        // that isn't linked.
        expect(await a.page(() => document.querySelector(".account-panel")?.textContent ?? "")).not.toContain("ÜYELER");
        await shoot(a, "cloud-other-folder");
      }
    }
    // Back in w1 the line names the last checkpoint pushed from there, so the switch lost nothing.
    await waitUntil(async () => (await pushTarget(a)).startsWith('Gönderilecek checkpoint: "bulut gönderimi"'));
  });
});
