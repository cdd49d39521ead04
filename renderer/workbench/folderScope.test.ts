/*
 * Checks that a folder switch reaches everything that belongs to the folder. The first test builds
 * the workbench over a fake host and compares the service objects found on the store with the list
 * of those it renews, so a new service left out of both that list and the table of exceptions
 * fails under its own name. The second runs a store of stubs through two switches and records the
 * order of renewals, state and event.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeHost } from "../shell/testing/fakeHost";
import { ChangeListeners } from "./changeListeners";
import { createWorkbench } from "./createWorkbench";
import { PageEvents } from "./pageEvents";
import type { FolderScoped, WorkbenchServices } from "./workbenchStore";
import { WorkbenchStore } from "./workbenchStore";

// What the store carries that does not follow the folder, and why.
const KEPT_ACROSS_FOLDERS: Record<string, string> = {
  secretKey: "a new account's key belongs to the account and waits until it is kept",
  events: "the way every reader hears of the new folder",
};

// Puts console.error back, which the second test silences.
afterEach(() => vi.restoreAllMocks());

/** The store's members that are service objects (instances of the page's own classes), but its own views' listeners. */
function carried(store: WorkbenchStore): [string, object][] {
  // Compared with the direct prototype only: a plain object or a bare Map is data and drops out,
  // while an instance of a class, even one extending Map, stays in.
  const builtins = [Object.prototype, Set.prototype, Map.prototype, Array.prototype, null];
  return Object.entries(store).filter(
    (entry): entry is [string, object] =>
      typeof entry[1] === "object" &&
      entry[1] !== null &&
      !builtins.includes(Object.getPrototypeOf(entry[1])) &&
      !(entry[1] instanceof ChangeListeners),
  );
}

describe("the store's folder scope", () => {
  it("holds every service the store carries, or the service is named here with the reason it stays", () => {
    installFakeHost();
    const store = createWorkbench();
    const scoped = store.folderScoped();
    const members = carried(store);
    // Without these known names an empty list would pass, as the loop below would have nothing to
    // check.
    expect(members.map(([name]) => name)).toEqual(
      expect.arrayContaining(["problems", "chat", "ownWrites", "secretKey"]),
    );
    for (const [name, service] of members) {
      if (name in KEPT_ACROSS_FOLDERS) {
        // Checked both ways, so an exception cannot stay in the table once its service follows the
        // folder.
        expect(scoped, name).not.toContain(service);
      } else {
        expect(scoped, `${name} follows the folder`).toContain(service);
      }
    }
  });

  it("renews every scoped service, even past one that fails, before the state and the event follow", () => {
    const events = new PageEvents();
    const order: string[] = [];
    // The call is recorded before the throw, so a failing stub still shows in the order.
    const scoped = (name: string, fail = false): FolderScoped & Record<string, unknown> => ({
      enterFolder: (dir: string) => {
        order.push(`${name}:${dir}`);
        if (fail) throw new Error("kırık");
      },
    });
    const services = {
      events,
      problems: scoped("problems"),
      terminals: scoped("terminals", true),
      picks: scoped("picks"),
      drafts: scoped("drafts"),
      gutterBases: scoped("gutterBases"),
      search: scoped("search"),
      chat: scoped("chat"),
      council: scoped("council"),
    } as unknown as WorkbenchServices;
    const store = new WorkbenchStore(services);
    const extra = scoped("extra");
    const off = store.onFolder(extra);
    store.update({ tabs: [{ path: "a.ts", preview: false, dirty: false }], selected: "a.ts", recentFiles: ["a.ts"] });
    // Reads the workspace while the event runs: "event:/b:/b" shows that the state had already
    // moved when listeners heard of the folder.
    events.on("folderEntered", (dir) => order.push(`event:${dir}:${store.get().workspace}`));
    vi.spyOn(console, "error").mockImplementation(() => {});

    store.enterFolder("/b");
    expect(order).toEqual([
      "problems:/b",
      "terminals:/b",
      "picks:/b",
      "drafts:/b",
      "gutterBases:/b",
      "search:/b",
      "chat:/b",
      "council:/b",
      "extra:/b",
      "event:/b:/b",
    ]);
    expect(store.get()).toMatchObject({
      workspace: "/b",
      tabs: [],
      selected: null,
      recentFiles: [],
      recentProjects: ["/b"],
    });

    off();
    // Emptied in place, since the stubs and the listener push to this same array.
    order.length = 0;
    store.enterFolder("/c");
    expect(order).not.toContain("extra:/c");
    expect(store.get().recentProjects).toEqual(["/c", "/b"]);
  });
});
