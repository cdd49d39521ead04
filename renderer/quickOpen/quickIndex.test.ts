/*
 * Tests the shared file index against a fake host whose files and walk replies each test sets up.
 * The index and any running build live in module state, so a host is installed before the first
 * build, and file changes are made on that same host before they are reported. Array identity
 * tells a kept index from one that was merely rebuilt with equal contents.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FAKE_WALK_BATCH, installFakeHost } from "../shell/testing/fakeHost";
import { buildQuickIndex, keptQuickIndex, MAX_FILES, noteChangedPaths, resetQuickIndex } from "./quickIndex";

// Without this, a list kept by one test would be handed to the next, and its new host would never
// be walked.
beforeEach(() => resetQuickIndex());

describe("buildQuickIndex", () => {
  it("joins the host's batches in order, skipping folders as the host walk does", async () => {
    installFakeHost({
      "b.txt": "",
      "src/app.ts": "",
      "src/deep/x.ts": "",
      "dist/out.js": "",
      "lib/node_modules/m/index.js": "",
      "docs/dist": "",
      "a.txt": "",
    });
    // Names are skipped only as folders, at any depth: "dist/out.js" and the nested node_modules
    // go, while the plain file "docs/dist" stays. Root files come first and "src/deep/x.ts" last
    // because the walk is breadth first.
    expect(await buildQuickIndex()).toEqual(["a.txt", "b.txt", "docs/dist", "src/app.ts", "src/deep/x.ts"]);
  });

  it("shares one build between callers and keeps its list", async () => {
    const fake = installFakeHost({ "a.txt": "", "d/b.txt": "" });
    const [one, two] = await Promise.all([buildQuickIndex(), buildQuickIndex()]);
    // The second call arrives while the first is still walking, so it gets the running promise and
    // thus the same array. The later call is served from the kept list, which leaves one walk in
    // the call log.
    expect(one).toBe(two);
    expect(await buildQuickIndex()).toBe(one);
    expect(fake.calls.filter((c) => c.member.startsWith("fs."))).toEqual([{ member: "fs.walkFiles", args: [null] }]);
  });

  it("keeps the paths before a batch that fails, and never fails itself", async () => {
    const fake = installFakeHost({});
    let n = 0;
    fake.api.fs.walkFiles = async (token) => {
      n++;
      if (n === 1) return { ok: true, result: { token: "t", paths: ["a.txt", "b.txt"], done: false } };
      // The token from the first reply must come back unchanged, since it is how the host knows
      // where to resume.
      expect(token).toBe("t");
      throw new Error("köprü koptu");
    };
    expect(await buildQuickIndex()).toEqual(["a.txt", "b.txt"]);
  });

  it("stops at exactly MAX_FILES paths, in walk order across batches", async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < MAX_FILES + 50; i++) files[`d${i % 3}/f${String(i).padStart(5, "0")}`] = "";
    installFakeHost(files);
    const list = await buildQuickIndex();
    expect(list).toHaveLength(MAX_FILES);
    // Folder d0 holds the multiples of 3, so its entry 999 is f02997 and entry 1000 is f03000. The
    // pair straddles the first batch boundary and would show a lost or repeated path there.
    expect(list.slice(FAKE_WALK_BATCH - 1, FAKE_WALK_BATCH + 1)).toEqual(["d0/f02997", "d0/f03000"]);
  });

  it("starts afresh after a folder switch, also when the old build is still running", async () => {
    installFakeHost({ "old.txt": "" });
    // The build runs up to its first await at once, so the old host has already been asked when
    // the new one is installed.
    const stale = buildQuickIndex();
    resetQuickIndex();
    installFakeHost({ "new.txt": "" });
    // The earlier caller still gets its own list, but the raised generation stops that list from
    // being kept, so the next build walks the new host.
    expect(await stale).toEqual(["old.txt"]);
    expect(await buildQuickIndex()).toEqual(["new.txt"]);
  });
});

describe("noteChangedPaths", () => {
  // A path the index does not hold, such as "d/new.ts" or the folder "lib", drops it without
  // listing anything. For held paths the parent folder is listed, and only a missing name drops
  // the index.
  it.each([
    [
      "an added file",
      { "a.txt": "", "d/b.txt": "" },
      ["d/new.ts"],
      (m: Map<string, string>) => m.set("d/new.ts", ""),
      true,
    ],
    [
      "a removed file",
      { "a.txt": "", "d/b.txt": "" },
      ["d/b.txt"],
      (m: Map<string, string>) => m.delete("d/b.txt"),
      true,
    ],
    ["an edited file", { "a.txt": "", "d/b.txt": "" }, ["d/b.txt", "a.txt"], () => {}, false],
    ["a new folder", { "a.txt": "" }, ["lib"], (m: Map<string, string>) => m.set("lib/x.ts", ""), true],
  ] as const)("after %s drops the index: %s", async (_name, files, batch, change, dropped) => {
    const fake = installFakeHost({ ...files });
    const before = await buildQuickIndex();
    // The host must show the change before it is reported, because the check lists the folders as
    // they are at that moment.
    change(fake.files);
    await noteChangedPaths([...batch]);
    expect(keptQuickIndex() === null).toBe(dropped);
    const after = await buildQuickIndex();
    if (dropped) expect(after).not.toEqual(before);
    else expect(after).toBe(before);
  });
});
