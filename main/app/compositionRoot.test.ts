/*
 * Boots the whole main process wiring on a test host and checks it from outside, by invoking
 * channels as the page would and reading what the host's window received. The cases follow the
 * folder session most closely: switching folders must end the old index worker, refuse a discard
 * still under way and keep the recent list intact. Others cover the crash endpoint, page crashes,
 * sender checks and the handling of a close. Each test boots its own root, and the sessions are
 * disposed after it; the git tests also run in an isolated git environment that they undo
 * themselves.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CHANNEL_MEMBERS } from "../../common/pageApi";
import { WORKSPACE_CHANGED } from "../changes/gate/vcsGate";
import { commitFiles, initRepo, isolateGit, put } from "../changes/git/testing/gitTestRepo";
import type { CompositionRoot } from "./compositionRoot";
import { bootRoot } from "./testing/bootRoot";

const roots: CompositionRoot[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing out its items, so no root is disposed again after
  // the next test. The session is read at this point, so after a folder switch it is the current
  // one that gets disposed.
  for (const r of roots.splice(0)) r.session.dispose();
});

const boot = (prepare?: (home: string) => void) => bootRoot(roots, { prefix: "root-", version: "9.9.9", prepare });

describe("composition root", () => {
  it("registers exactly the declared channels, each once and of its declared kind; a second registration fails", async () => {
    const { root } = await boot();
    // Sorts a copy, because the order of registration does not matter. A channel registered twice
    // would still appear twice and make the lists differ.
    const byName = (list: { channel: string; kind: string }[]) =>
      [...list].sort((a, b) => a.channel.localeCompare(b.channel));
    // Reduces each declaration to the two compared fields, so any further ones cannot make the
    // lists unequal.
    const declared = CHANNEL_MEMBERS.map(({ channel, kind }) => ({ channel, kind }));
    expect(byName(root.bridge.registered())).toEqual(byName(declared));
    expect(() => root.setupIpc()).toThrow("Kanal iki kez kaydedildi: lumerak:app:getWorkspace");
  });

  it("starts in the placeholder folder with no folder open, no index and permissions denied", async () => {
    const { host, root, home } = await boot();
    // The root works in a real folder even with nothing open, while the page is told null; the two
    // answers must stay distinct.
    expect(root.currentWorkspace).toBe(join(home, ".lumerak", "bos-calisma-alani"));
    expect(await host.invoke("lumerak:app:getWorkspace")).toBeNull();
    expect(await host.invoke("lumerak:index:status")).toEqual({ ok: true, result: null });
    expect(await host.invoke("lumerak:index:rebuild")).toEqual({ ok: true, result: true });
    expect(host.permissionsDenied).toBe(true);
    expect(host.window?.loaded).toEqual(["https://app.lumerak.invalid/index.html"]);
    expect(await host.invoke("lumerak:app:info")).toMatchObject({
      ok: true,
      result: { version: "9.9.9", platform: "linux" },
    });
  });

  it("switches folders, keeps the recent list without duplicates, and leaves a damaged list alone", async () => {
    const { host, home } = await boot();
    const a = join(home, "a");
    const b = join(home, "b");
    mkdirSync(a);
    mkdirSync(b);
    writeFileSync(join(home, "file"), "");
    expect(await host.invoke("lumerak:app:setWorkspace", [a])).toBe(true);
    expect(await host.invoke("lumerak:app:setWorkspace", [b])).toBe(true);
    // Opening a, b and then a again must leave [a, b]: the newest comes first and the earlier
    // entry for a is removed. The two refused paths below, a plain file and a name that does not
    // exist, change neither the current folder nor the list.
    expect(await host.invoke("lumerak:app:setWorkspace", [a])).toBe(true);
    expect(await host.invoke("lumerak:app:setWorkspace", [join(home, "file")])).toBe(false);
    expect(await host.invoke("lumerak:app:setWorkspace", [join(home, "x".repeat(2040))])).toBe(false);
    expect(await host.invoke("lumerak:app:getWorkspace")).toBe(a);
    expect(await host.invoke("lumerak:app:getRecent")).toEqual([a, b]);
    const recent = join(home, ".lumerak", "recent-workspaces.json");
    // This is valid JSON but not a list. The next switch must leave the file as it is, byte for
    // byte, instead of replacing it with a new list, and `getRecent` passes the parsed content
    // through.
    writeFileSync(recent, '{"not":"a list"}');
    await host.invoke("lumerak:app:setWorkspace", [b]);
    expect(readFileSync(recent, "utf8")).toBe('{"not":"a list"}');
    expect(await host.invoke("lumerak:app:getRecent")).toEqual({ not: "a list" });
  });

  it("ends the old folder's index worker when another folder opens", async () => {
    const { host, root, home } = await boot();
    const a = join(home, "a");
    mkdirSync(a);
    writeFileSync(join(a, "x.ts"), "export const x = 1;\n");
    await host.invoke("lumerak:app:setWorkspace", [a]);
    const first = root.session.codeIndex!;
    // The search makes sure the worker is running. Without a reading that is not null first, the
    // null after the switch would prove nothing.
    await first.search("x");
    expect(await first.memoryUsage()).not.toBeNull();
    // Any other folder will do here; the home folder already exists.
    await host.invoke("lumerak:app:setWorkspace", [home]);
    expect(root.session.codeIndex).not.toBe(first);
    expect(await first.memoryUsage()).toBeNull();
    root.session.codeIndex?.dispose();
  });

  it("sends crash reports and updates to the setting, else the signed-in account's server", async () => {
    // The account file has to be in place before the boot, so it is written in the prepare step.
    const { root } = await boot((home) => {
      mkdirSync(join(home, ".lumerak", "cloud"), { recursive: true });
      writeFileSync(
        join(home, ".lumerak", "cloud", "account.json"),
        JSON.stringify({ v: 1, serverUrl: "https://hesap.example", tokenEnc: "ss:AA", identityEnc: "ss:AA" }),
      );
    });
    expect(root.crashEndpoint()).toBe("https://hesap.example/v1/crash");
    root.settings.set({ serverUrl: "https://ayar.example" });
    expect(root.crashEndpoint()).toBe("https://ayar.example/v1/crash");
    // A token the key store cannot open gives the assistant no gateway credentials.
    expect(root.cloudAccount.aiAuth()).toBeNull();
  });

  it("opens the chooser's folder, and answers null without a window", async () => {
    const { host, home } = await boot();
    host.dialogs.folder = join(home, ".lumerak");
    expect(await host.invoke("lumerak:app:openDirectory")).toBe(join(home, ".lumerak"));
    host.window?.close();
    // The chooser would still answer with a folder, so the null comes from the missing window.
    expect(await host.invoke("lumerak:app:openDirectory")).toBeNull();
  });

  it("turns a page crash into a report and an event; the last window closing quits", async () => {
    const { host, home } = await boot();
    // Set after the boot, so finding this value in the report shows that the version is read later
    // than startup.
    host.version = "156.0.8078.159";
    host.window?.crash("crashed", 139);
    const ev = host.window?.events.find(([c]) => c === "lumerak:crash:reported");
    // Each recorded event is a pair of channel and argument list, so `[1][0]` is the event's first
    // argument.
    expect(ev?.[1][0]).toMatchObject({
      name: "Error",
      message: "Renderer süreci beklenmedik biçimde kapandı: crashed",
    });
    const list = (await host.invoke("lumerak:crash:list")) as { result: { kind: string }[] };
    expect(list.result.map((r) => r.kind)).toEqual(["rendererGone"]);
    const [file] = readdirSync(join(home, ".lumerak", "crashes"));
    // The browser carries the page: it is the desktop host named in the report.
    expect(JSON.parse(readFileSync(join(home, ".lumerak", "crashes", file), "utf8")).app.host).toBe("156.0.8078.159");
    expect(home).toBeTruthy();
    host.window?.close();
    expect(host.quitCalled).toBe(true);
  });

  it("drops events while no window is alive and drops nothing into a closed one", async () => {
    const { host, root } = await boot();
    // Keeps the window object at hand, so its recorded events can still be read after it has
    // closed.
    const w = host.window!;
    w.close();
    root.bridge.sendToWindow("lumerak:fs:changed", ["a"]);
    expect(w.events.filter(([c]) => c === "lumerak:fs:changed")).toEqual([]);
  });

  it("window buttons act on the window and refuse untrusted senders", async () => {
    const { host } = await boot();
    // This sender has the app's address and counts as the app page, but its frame has a parent.
    // That alone must get it refused; if it were accepted, "minimize" would stand first in the
    // command list below.
    host.send("lumerak:app:minimize", [], {
      frameGone: false,
      hasParent: true,
      url: "https://app.lumerak.invalid/",
      isAppPage: true,
    });
    host.send("lumerak:app:maximize");
    host.send("lumerak:app:minimize");
    expect(host.window?.commands).toEqual(["toggleMaximize", "minimize"]);
  });

  it("takes the checkpoint before a git discard through the gate, so the branch head moves to it", async () => {
    // A copy of the environment is taken before git is isolated and put back in the finally block,
    // so later tests do not inherit the changes.
    const env = { ...process.env };
    const { base, cleanup } = isolateGit();
    try {
      const { host } = await boot();
      const repo = await initRepo(base);
      await commitFiles(repo, { "a.txt": "bir\n" }, "ilk");
      // The file now differs from its commit, which gives the discard something to undo: "bir"
      // must come back.
      await put(repo, "a.txt", "değişti\n");
      expect(await host.invoke("lumerak:app:setWorkspace", [repo])).toBe(true);
      expect(await host.invoke("lumerak:git:exec", [{ op: "discard", paths: ["a.txt"] }])).toEqual({ ok: true });
      expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe("bir\n");
      const list = (await host.invoke("lumerak:vcs:list")) as {
        result: { checkpoints: { fullId: string; label: string }[] };
      };
      expect(list.result.checkpoints[0].label).toBe("git geri alma öncesi: a.txt");
      const branches = (await host.invoke("lumerak:vcs:branch:list")) as {
        result: { activeBranch: string; branches: { name: string; headCheckpoint: string | null }[] };
      };
      const active = branches.result.branches.find((b) => b.name === branches.result.activeBranch);
      // The checkpoint list alone would not show that the branch followed. The active branch's
      // head has to be the full id of the checkpoint just taken.
      expect(active?.headCheckpoint).toBe(list.result.checkpoints[0].fullId);
    } finally {
      process.env = env;
      cleanup();
    }
  });

  it("a switch ends the old folder's session; its discard waiting for a checkpoint is refused and the new folder gets nothing", async () => {
    const env = { ...process.env };
    const { base, cleanup } = isolateGit();
    try {
      const { host, root, home } = await boot();
      const repo = await initRepo(base);
      await commitFiles(repo, { "a.txt": "bir\n" }, "ilk");
      await put(repo, "a.txt", "değişti\n");
      const b = join(home, "b");
      mkdirSync(b);
      expect(await host.invoke("lumerak:app:setWorkspace", [repo])).toBe(true);
      // The switch replaces `root.session`, so the old one is kept here to check that it was
      // disposed.
      const old = root.session;
      // Deliberately not awaited: the discard must still be waiting for its checkpoint when the
      // folder changes. Awaited here, it would simply finish in the old folder.
      const discard = host.invoke("lumerak:git:exec", [{ op: "discard", paths: ["a.txt"] }]);
      expect(await host.invoke("lumerak:app:setWorkspace", [b])).toBe(true);
      expect(old.disposed).toBe(true);
      expect(root.session.root).toBe(b);
      expect(await discard).toMatchObject({
        ok: false,
        error: { message: `Checkpoint alınamadı; değişiklikler atılmadı: ${WORKSPACE_CHANGED}` },
      });
      // The refusal comes before anything is thrown away, so the uncommitted text is still in the
      // old folder. The empty checkpoint list below shows that the late checkpoint did not end up
      // in the new one.
      expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe("değişti\n");
      expect(await host.invoke("lumerak:vcs:list")).toEqual({
        ok: true,
        result: expect.objectContaining({ checkpoints: [] }),
      });
    } finally {
      process.env = env;
      cleanup();
    }
  });

  it("a close of the window that its page guards is handed to the page, which closes it after asking", async () => {
    const { host } = await boot();
    const w = host.window!;
    // Calls the callback the root gave the window, as a close from the frame would. The page gets
    // one event and the window no command, since closing at once would lose unsaved edits without
    // a question.
    w.opts.onCloseAsked();
    expect(w.events.filter(([c]) => c === "lumerak:app:closeRequested")).toHaveLength(1);
    expect(w.commands).toEqual([]);
    // This stands for the page's reply after asking, and it is what finally closes the window.
    host.send("lumerak:app:close");
    expect(w.commands).toEqual(["close"]);
  });
});
