/*
 * Exercises the account panel end to end against a fake host, after a small table of byte-size
 * cases. The shared setup installs the host before rendering, then mounts the secret-key dialog,
 * the question dialog and the panel as three separate trees. Each test overrides single host
 * replies, often through a variable the reply closes over, so one mounted panel can meet changing
 * answers. Results are read from the Turkish text on screen, from the callback spies in the props,
 * and from the host's record of calls.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { QuestionDialog } from "../shell/QuestionDialog";
import { installFakeHost } from "../shell/testing/fakeHost";
import { PanelDrafts } from "../workbench/panelDrafts";
import { AccountPanel } from "./AccountPanel";
import { fmtBytes } from "./fmtBytes";
import { PendingSecretKey } from "./pendingSecretKey";
import { PendingSecretKeyDialog } from "./SecretKeyDialog";

// Unmounts what a test rendered; otherwise the next test's screen queries could find two panels
// and fail on duplicate matches.
afterEach(cleanup);

/**
 * Success reply as the host sends it: the panel receives a result object and not a bare value.
 */
const ok = (result?: unknown) => ({ ok: true as const, result });
/**
 * Failure reply as a resolved value, not a rejection. The extra key is present only when extra
 * data is given, so a plain failure has just a code and a message.
 */
const fail = (message: string, code = "internal", extra?: Record<string, unknown>) => ({
  ok: false as const,
  error: { code, message, ...(extra ? { extra } : {}) },
});

/**
 * The role matters: as a writer the account sees the member list but gets no invitation row.
 */
const PROJECT = {
  id: "a".repeat(32),
  name: "Demo",
  role: "writer",
  fingerprint: "AAAA-BBBB-CCCC-DDDD-EEEE",
  bytesUsed: 2048,
};

/**
 * Serves both as the head of the branch and as the full id of the listed checkpoint, which is how
 * the panel can name the checkpoint "ilk".
 */
const HEAD = "c".repeat(64);

/**
 * Mounts the panel with working default replies. Overrides are spread after the defaults, so a
 * test replaces single members and keeps the rest. The linked option has an effect only together
 * with signedIn, because the signed-out state has a null link.
 */
function setup(
  opts: { signedIn?: boolean; linked?: boolean; cloud?: Record<string, unknown>; vcs?: Record<string, unknown> } = {},
) {
  // One mutable record behind both settings calls: a set is visible to later gets. Both hand out
  // copies, so the panel never holds this object itself.
  const settings = { crashUpload: false, serverUrl: "", autoUpdateCheck: true };
  const state = opts.signedIn
    ? {
        signedIn: true,
        email: "ece@example.com",
        serverUrl: "http://127.0.0.1:9",
        link: opts.linked ? { serverUrl: "http://127.0.0.1:9", projectId: PROJECT.id } : null,
      }
    : { signedIn: false, link: null };
  // Must run before the renders below, since the panel loads from the host once mounted.
  const fake = installFakeHost(
    {},
    {
      app: { info: async () => ok({ version: "1.2.3", platform: "linux", runtime: "20", secureStorage: true }) as any },
      settings: {
        get: async () => ok({ ...settings }),
        set: async (patch: any) => {
          Object.assign(settings, patch);
          return ok({ ...settings });
        },
      },
      crash: { list: async () => ok([]) },
      index: { status: async () => ok(null) },
      vcs: {
        branchList: async () => ok({ branches: [{ name: "main", headCheckpoint: HEAD }], activeBranch: "main" }),
        list: async () =>
          ok({ checkpoints: [{ id: "cccccccc", fullId: HEAD, label: "ilk", timestamp: 1_700_000_000 }] }),
        diff: async () => ok({ changes: [] }),
        create: async () => ok({ id: "dddddddd" }),
        ...opts.vcs,
      } as any,
      cloud: {
        state: async () => ok(state),
        account: async () => ok({ emailVerified: true }),
        projects: async () => ok([PROJECT]),
        status: async () => ok({ remoteBranches: [{ name: "main", commitId: "c1", synced: true }], synced: {} }),
        members: async () => ok({ members: [{ email: "ece@example.com", role: "writer" }] }),
        // A subscription that never reports progress and gives back a no-op function.
        onProgress: () => () => {},
        ...opts.cloud,
      } as any,
    },
  );
  // Returned to the test so that a rerender or a second mount can pass the same drafts and pending
  // key again; state kept outside the panel survives only through these objects.
  const props = {
    refresh: 0,
    workspace: "/ws/bir" as string | null,
    diskChanges: 0,
    pendingKey: new PendingSecretKey(),
    drafts: new PanelDrafts(),
    onChanged: vi.fn(),
    onAiConfigChanged: vi.fn(),
    onError: vi.fn(),
  };
  // The key's dialog stands apart from the panel, as the workbench mounts it.
  render(<PendingSecretKeyDialog pending={props.pendingKey} />);
  render(<QuestionDialog />);
  // Only the panel's own tree is returned, so unmounting the view leaves both dialogs on screen.
  const view = render(<AccountPanel {...props} />);
  return { fake, props, view, settings };
}

/**
 * Argument lists of the calls made to one host member, oldest first. The name is dotted, such as
 * "cloud.push", and an empty array means it was not called.
 */
const called = (fake: ReturnType<typeof installFakeHost>, member: string) =>
  fake.calls.filter((c) => c.member === member).map((c) => c.args);

describe("fmtBytes", () => {
  // Sizes below a megabyte round up to whole kilobytes: 1 byte gives 1 KB and 1025 bytes give 2
  // KB, while 0 stays 0. From 1048576 bytes on, one decimal is shown, so 1536 MB reads 1.5 GB.
  it.each([
    [0, "0 KB"],
    [1, "1 KB"],
    [1025, "2 KB"],
    [1048576, "1.0 MB"],
    [1536 * 1024 * 1024, "1.5 GB"],
  ])("shows %i bytes as %s", (n, text) => expect(fmtBytes(n)).toBe(text));
});

describe("account panel", () => {
  it("saves the typed server before judging the password, then shows the new key once", async () => {
    const { fake, props } = setup({
      cloud: { register: async () => ok({ secretKey: "HX1-AAAAAAAA-BBBBBBBB-CCCCCCCC-DDDDDDDD" }) },
    });
    await screen.findByText("SUNUCU");
    // The blanks around the address are deliberate: the saved setting and the register call are
    // both expected without them.
    fireEvent.change(screen.getByLabelText("Sunucu adresi"), { target: { value: " http://127.0.0.1:9 " } });
    fireEvent.click(screen.getByRole("tab", { name: "Kayıt" }));
    fireEvent.change(screen.getByPlaceholderText("e-posta"), { target: { value: "ece@example.com" } });
    // Nine characters, one short of the minimum of ten, so the refusal happens in the panel and no
    // registration reaches the host.
    fireEvent.change(screen.getByPlaceholderText("parola"), { target: { value: "123456789" } });
    fireEvent.change(screen.getByPlaceholderText("parola (tekrar)"), { target: { value: "123456789" } });
    fireEvent.click(screen.getByRole("button", { name: "Hesap oluştur" }));
    await waitFor(() => expect(props.onError).toHaveBeenCalledWith("Parola en az 10 karakter olmalı."));
    // The address is saved although the password was refused, so the typed server isn't lost with
    // the failed attempt.
    expect(called(fake, "settings.set")).toEqual([[{ serverUrl: "http://127.0.0.1:9" }]]);
    expect(called(fake, "cloud.register")).toEqual([]);

    // A tenth character in both fields makes the same form pass.
    fireEvent.change(screen.getByPlaceholderText("parola"), { target: { value: "1234567890" } });
    fireEvent.change(screen.getByPlaceholderText("parola (tekrar)"), { target: { value: "1234567890" } });
    fireEvent.click(screen.getByRole("button", { name: "Hesap oluştur" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Hesap gizli anahtarınız" });
    expect(called(fake, "cloud.register")).toEqual([["ece@example.com", "1234567890", "http://127.0.0.1:9"]]);
    const next = within(dialog).getByRole("button", { name: "Devam" }) as HTMLButtonElement;
    // The dialog can't be left until the user confirms having stored the key, because it is not
    // shown a second time.
    expect(next.disabled).toBe(true);
    fireEvent.click(within(dialog).getByLabelText("Anahtarı güvenli bir yere kaydettim"));
    expect(next.disabled).toBe(false);
    fireEvent.click(next);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // Once the dialog closes, neither the key nor the password may remain in the page.
    expect(document.body.textContent).not.toContain("HX1-AAAAAAAA");
    expect((screen.getByPlaceholderText("parola") as HTMLInputElement).value).toBe("");
  });

  it("keeps the new key when the panel goes while the registration runs", async () => {
    // Assigned when the host's register is called, which lets the test decide when the
    // registration is answered.
    let answer!: (reply: unknown) => void;
    const { view } = setup({ cloud: { register: () => new Promise((r) => (answer = r)) } });
    await screen.findByText("SUNUCU");
    fireEvent.click(screen.getByRole("tab", { name: "Kayıt" }));
    fireEvent.change(screen.getByPlaceholderText("e-posta"), { target: { value: "ece@example.com" } });
    fireEvent.change(screen.getByPlaceholderText("parola"), { target: { value: "1234567890" } });
    fireEvent.change(screen.getByPlaceholderText("parola (tekrar)"), { target: { value: "1234567890" } });
    fireEvent.click(screen.getByRole("button", { name: "Hesap oluştur" }));
    // Submitting may take asynchronous steps before it reaches register; unmounting earlier would
    // test a registration that had not begun.
    await waitFor(() => expect(answer).toBeTypeOf("function"));
    // The order is the point: the panel goes first and the reply comes after. The key must then
    // travel through the shared pending-key object to the dialog, which is still mounted.
    view.unmount();
    answer(ok({ secretKey: "HX1-AAAAAAAA-BBBBBBBB-CCCCCCCC-DDDDDDDD" }));
    const dialog = await screen.findByRole("alertdialog", { name: "Hesap gizli anahtarınız" });
    expect(within(dialog).getByText("HX1-AAAAAAAA-BBBBBBBB-CCCCCCCC-DDDDDDDD")).toBeTruthy();
  });

  it("keeps the typed server, e-mail and form across the panel's unmount, but no password or key", async () => {
    const { props, view } = setup();
    // The spy still calls the real method, so drafts are stored as usual while every text written
    // is recorded.
    const kept = vi.spyOn(props.drafts, "set");
    await screen.findByText("SUNUCU");
    fireEvent.change(screen.getByLabelText("Sunucu adresi"), { target: { value: "http://127.0.0.1:9" } });
    fireEvent.change(screen.getByPlaceholderText("e-posta"), { target: { value: "ece@example.com" } });
    fireEvent.change(screen.getByPlaceholderText("parola"), { target: { value: "gizli-parola" } });
    fireEvent.change(screen.getByPlaceholderText(/hesap gizli anahtarı/), { target: { value: "HX1-AAAAAAAA" } });
    fireEvent.click(screen.getByRole("tab", { name: "Kayıt" }));
    fireEvent.change(screen.getByPlaceholderText("parola (tekrar)"), { target: { value: "gizli-parola" } });
    view.unmount();
    // A fresh mount with the same props, hence the same drafts object; the fields can be refilled
    // from nowhere else.
    render(<AccountPanel {...props} refresh={1} />);
    await screen.findByText("SUNUCU");
    const value = (el: HTMLElement) => (el as HTMLInputElement).value;
    expect(value(screen.getByLabelText("Sunucu adresi"))).toBe("http://127.0.0.1:9");
    expect(value(screen.getByPlaceholderText("e-posta"))).toBe("ece@example.com");
    expect(screen.getByRole("tab", { name: "Kayıt" }).getAttribute("aria-selected")).toBe("true");
    expect(value(screen.getByPlaceholderText("parola"))).toBe("");
    expect(value(screen.getByPlaceholderText("parola (tekrar)"))).toBe("");
    // Looks at everything ever written to the drafts, not just what came back, so a secret stored
    // and later removed would fail too. The check for the e-mail shows that the spy did record
    // writes.
    const texts = kept.mock.calls.map(([, text]) => text);
    expect(texts).toContain("ece@example.com");
    expect(texts.filter((t) => t.includes("gizli-parola") || t.includes("HX1-"))).toEqual([]);
  });

  it("offers to sign an old device out at the device limit and closes the block once in", async () => {
    // Noon UTC keeps the local date at 5 January for offsets from twelve hours behind to just
    // under twelve ahead, so the expected date doesn't hang on the machine's zone.
    const devices = [{ id: "d1", name: "eski-dizüstü", platform: "linux", lastSeen: Date.UTC(2026, 0, 5, 12) }];
    // Counts down per login: the first call compares 1 and is refused, the second compares 0 and
    // succeeds.
    let refusals = 1;
    const { fake, props } = setup({
      cloud: {
        login: async () => (refusals-- > 0 ? fail("Cihaz sınırına ulaşıldı.", "device_limit", { devices }) : ok()),
      },
    });
    await screen.findByText("SUNUCU");
    fireEvent.change(screen.getByPlaceholderText("e-posta"), { target: { value: " ece@example.com " } });
    fireEvent.change(screen.getByPlaceholderText("parola"), { target: { value: "parola-uzun" } });
    // The placeholder holds two spaces in a row. Testing Library collapses whitespace by default,
    // so the identity normalizer is needed for the pattern to match.
    fireEvent.change(
      screen.getByPlaceholderText(/^hesap gizli anahtarı {2}HX1-XXXXXXXX-…$/, { normalizer: (t) => t }),
      {
        target: { value: " HX1-KEY " },
      },
    );
    fireEvent.click(screen.getByRole("button", { name: "Giriş yap" }));
    const block = await screen.findByRole("region", { name: "Cihaz sınırına ulaşıldı" });
    expect(block.textContent).toContain("eski-dizüstü linux · 05.01.2026");
    // The device limit is answered with its own block of choices and must not be reported as an
    // error as well.
    expect(props.onError).not.toHaveBeenCalled();
    fireEvent.click(within(block).getByRole("button", { name: "Kaldır ve gir" }));
    await waitFor(() => expect(screen.queryByRole("region", { name: "Cihaz sınırına ulaşıldı" })).toBeNull());
    // The retry repeats the same trimmed credentials without asking again, and adds the id of the
    // device to remove as the last argument.
    expect(called(fake, "cloud.login")).toEqual([
      ["ece@example.com", "parola-uzun", "HX1-KEY", undefined, undefined],
      ["ece@example.com", "parola-uzun", "HX1-KEY", undefined, "d1"],
    ]);
  });

  it("pushes and pulls the active branch, and keeps its lists when the status fails", async () => {
    // Read at each status call, so flipping it later makes the next reload fail while the panel
    // stays mounted.
    let statusFails = false;
    const { fake, props, view } = setup({
      signedIn: true,
      linked: true,
      cloud: {
        status: async () =>
          statusFails
            ? fail("Bu proje için anahtarınız yok ya da çözülemedi.", "crypto")
            : ok({ remoteBranches: [{ name: "main", commitId: "c1", synced: true }], synced: {} }),
        push: async () =>
          ok({ commitId: "c2", uploadedObjects: 3, reusedObjects: 1, bytesUploaded: 1025, secretFilesLeftOut: 0 }),
        pull: async () => ok({ status: "fast-forward", checkpoint: "x", files: 8 }),
      },
    });
    expect(await screen.findByText("eşit")).toBeTruthy();
    expect(screen.getByText("AAAA-BBBB-CCCC-DDDD-EEEE")).toBeTruthy();
    expect(screen.getByText("ÜYELER (1)")).toBeTruthy();
    // A writer sees the members but cannot invite.
    expect(screen.queryByPlaceholderText("davet: e-posta")).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Gönder ↑" }));
    // The 1025 uploaded bytes appear as 2 KB through the rounding checked above, and no
    // secret-file sentence follows because the count is 0.
    expect(await screen.findByText('"main" gönderildi: 3 yeni, 1 mevcut nesne (2 KB).')).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Çek ↓" }));
    expect(await screen.findByText("8 dosya getirildi; çalışma alanı güncellendi.")).toBeTruthy();
    // Push and pull together notify the workbench once.
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    expect(called(fake, "cloud.push")).toEqual([["main"]]);

    // Raising the refresh number triggers a reload, which now fails. The error is reported, yet
    // the branch and member lists of the last good load must stay.
    statusFails = true;
    view.rerender(<AccountPanel {...props} refresh={1} />);
    await waitFor(() => expect(props.onError).toHaveBeenCalledWith("Bu proje için anahtarınız yok ya da çözülemedi."));
    expect(screen.getByText("eşit")).toBeTruthy();
    expect(screen.getByText("ÜYELER (1)")).toBeTruthy();
  });

  it("raises the AI status only after a full load, and shows the placeholder until one succeeds", async () => {
    let fails = true;
    const { props, view } = setup({
      cloud: { state: async () => (fails ? fail("Sunucu yok") : ok({ signedIn: false, link: null })) },
    });
    await waitFor(() => expect(props.onError).toHaveBeenCalledWith("Sunucu yok"));
    // The placeholder is the panel's whole content, so no section is drawn from a half-finished
    // load.
    expect(view.container.textContent).toBe("…");
    expect(props.onAiConfigChanged).not.toHaveBeenCalled();
    fails = false;
    view.rerender(<AccountPanel {...props} refresh={1} />);
    // The index status is answered with null, which the panel words as "yok"; seeing it shows that
    // the load completed.
    expect(await screen.findByText("Kod dizini: yok")).toBeTruthy();
    expect(props.onAiConfigChanged).toHaveBeenCalledTimes(1);
  });

  it("names the checkpoint a push sends, and offers one first when the workspace moved on", async () => {
    // The diff reply reads this variable on each call, so reassigning it stands for edits in the
    // workspace.
    let changes: unknown[] = [];
    const { fake, props, view } = setup({
      signedIn: true,
      linked: true,
      vcs: { diff: async () => ok({ changes }) },
      cloud: {
        push: async () =>
          ok({ commitId: "c2", uploadedObjects: 1, reusedObjects: 0, bytesUploaded: 10, secretFilesLeftOut: 2 }),
      },
    });
    expect(await screen.findByText('"ilk"')).toBeTruthy();
    expect(screen.queryByText(/değişiklikler gönderilmez/)).toBeNull();
    // A change on disk shows at once, without a reload of the server's lists.
    changes = [{ status: "M", path: "a.ts" }];
    // Taken just before the rerender, so the later comparison covers only calls caused by the disk
    // change.
    const statusCalls = called(fake, "cloud.status").length;
    view.rerender(<AccountPanel {...props} diskChanges={1} />);
    expect(
      await screen.findByText("Çalışma alanı bu checkpoint'ten sonra değişti; değişiklikler gönderilmez."),
    ).toBeTruthy();
    expect(called(fake, "cloud.status")).toHaveLength(statusCalls);

    // The counts are running totals, since the host's record is not cleared between rounds.
    // Cancelling leaves 0 and 0, sending the last checkpoint makes 0 and 1, and taking a new one
    // first makes 1 and 2.
    const cases: [answer: string, creates: number, pushes: number][] = [
      ["İptal", 0, 0],
      ["Son checkpoint'i gönder", 0, 1],
      ["Checkpoint al ve gönder", 1, 2],
    ];
    for (const [answer, creates, pushes] of cases) {
      fireEvent.click(screen.getByRole("button", { name: "Gönder ↑" }));
      const dialog = await screen.findByRole("dialog");
      expect(dialog.textContent).toContain('"ilk" checkpoint\'inden sonra değişti');
      fireEvent.click(within(dialog).getByRole("button", { name: answer }));
      // The button is disabled while a flow runs; waiting for it to be enabled lets the calls
      // settle before they are counted.
      await waitFor(() =>
        expect(screen.getByRole("button", { name: "Gönder ↑" }).hasAttribute("disabled")).toBe(false),
      );
      // The second argument labels a failure with the answer being tried, as the assertion is
      // shared by all rounds.
      expect(called(fake, "vcs.create"), answer).toHaveLength(creates);
      expect(called(fake, "cloud.push"), answer).toHaveLength(pushes);
    }
    // Ten bytes round up to 1 KB, and the two withheld files add a second sentence to the note.
    expect(
      await screen.findByText('"main" gönderildi: 1 yeni, 0 mevcut nesne (1 KB). 2 gizli dosya gönderilmedi.'),
    ).toBeTruthy();

    // Nothing changed since the checkpoint: the push goes without a question.
    changes = [];
    fireEvent.click(screen.getByRole("button", { name: "Gönder ↑" }));
    // Two pushes from the loop and this one make three.
    await waitFor(() => expect(called(fake, "cloud.push")).toHaveLength(3));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("follows a folder switch instead of showing the last folder's project", async () => {
    // Stands for the folder's own link record: the first folder has a project, the second has
    // none.
    let linked = true;
    const { props, view } = setup({
      signedIn: true,
      cloud: {
        state: async () =>
          ok({
            signedIn: true,
            email: "ece@example.com",
            serverUrl: "http://127.0.0.1:9",
            link: linked ? { serverUrl: "http://127.0.0.1:9", projectId: PROJECT.id } : null,
          }),
      },
    });
    expect(await screen.findByRole("button", { name: "Gönder ↑" })).toBeTruthy();
    linked = false;
    // Only the workspace path changes and refresh stays at 0, so the path alone must cause the
    // reload.
    view.rerender(<AccountPanel {...props} workspace="/ws/iki" />);
    // This button belongs to the project picker, which replaces the push and pull controls when
    // the folder has no link.
    expect(await screen.findByRole("button", { name: "Oluştur" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Gönder ↑" })).toBeNull();
  });
});
