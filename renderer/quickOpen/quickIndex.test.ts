import { beforeEach, describe, expect, it } from "vitest";
import { installFakeHost } from "../shell/testing/fakeHost";
import { buildQuickIndex, keptQuickIndex, MAX_FILES, noteChangedPaths, resetQuickIndex } from "./quickIndex";

beforeEach(() => resetQuickIndex());

describe("buildQuickIndex", () => {
  it("lists files breadth first and never enters the skipped folders", async () => {
    installFakeHost({
      "b.txt": "",
      "src/app.ts": "",
      "src/deep/x.ts": "",
      "dist/out.js": "",
      "lib/node_modules/m/index.js": "",
      "docs/dist": "",
      "a.txt": "",
    });
    expect(await buildQuickIndex()).toEqual(["a.txt", "b.txt", "docs/dist", "src/app.ts", "src/deep/x.ts"]);
  });

  it("shares one build between callers and keeps its list", async () => {
    const fake = installFakeHost({ "a.txt": "", "d/b.txt": "" });
    const [one, two] = await Promise.all([buildQuickIndex(), buildQuickIndex()]);
    expect(one).toBe(two);
    expect(await buildQuickIndex()).toBe(one);
    expect(fake.calls.filter((c) => c.member === "fs.list")).toHaveLength(2);
  });

  it("skips a folder whose listing fails and goes on", async () => {
    installFakeHost(
      { "a/x.txt": "", "b/y.txt": "" },
      {
        fs: {
          list: async (dir: string) => {
            if (dir === "a") throw new Error("boom");
            if (dir === ".")
              return {
                ok: true,
                result: {
                  entries: [
                    { name: "a", isDir: true },
                    { name: "b", isDir: true },
                  ],
                },
              };
            return { ok: true, result: { entries: [{ name: "y.txt", isDir: false }] } };
          },
        },
      },
    );
    expect(await buildQuickIndex()).toEqual(["b/y.txt"]);
  });

  it("stops at exactly MAX_FILES paths", async () => {
    const files: Record<string, string> = {};
    for (let i = 0; i < MAX_FILES + 50; i++) files["f" + i] = "";
    installFakeHost(files);
    expect(await buildQuickIndex()).toHaveLength(MAX_FILES);
  });

  it("starts afresh after a folder switch, also when the old build is still running", async () => {
    installFakeHost({ "old.txt": "" });
    const stale = buildQuickIndex();
    resetQuickIndex();
    installFakeHost({ "new.txt": "" });
    expect(await stale).toEqual(["old.txt"]);
    expect(await buildQuickIndex()).toEqual(["new.txt"]);
  });
});

describe("noteChangedPaths", () => {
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
    change(fake.files);
    await noteChangedPaths([...batch]);
    expect(keptQuickIndex() === null).toBe(dropped);
    const after = await buildQuickIndex();
    if (dropped) expect(after).not.toEqual(before);
    else expect(after).toBe(before);
  });
});
