/*
 * Checks a rename that spans several files, from replacing spans in one text to the summary shown
 * at the end. `fakeHost` keeps an in-memory disk and a log of calls, so the tests can assert the
 * order of checkpoint, reads and writes as well as the resulting texts. Its options make a single
 * step fail, which shows what is left on disk and what the user is told.
 */
import { describe, expect, it } from "vitest";
import type { IpcReply } from "../../../common/ipc";
import type { RenameFile } from "../../../common/lspRecords";
import { applySpans, isIdentifier, type RenameHost, renameSummary, writeRenamedFiles } from "./renameFiles";

/**
 * Lines and columns count from 1 and the end column is exclusive: `span(1, 5, 6)` covers the one
 * character at column 5.
 */
const span = (line: number, column: number, endColumn: number, endLine = line) => ({
  line,
  column,
  endLine,
  endColumn,
});

describe("applySpans", () => {
  // The new name is longer than the old one, so a replacement shifts whatever follows it on the
  // line: once column 1 is replaced, the `a` at column 5 sits at column 6. Columns count
  // characters, not bytes: the last `a` after `ağaç` is at column 14, though in UTF-8 it would be
  // the 16th byte.
  it.each([
    [
      "spans given out of order on one line",
      "a + a + a",
      [span(1, 9, 10), span(1, 1, 2), span(1, 5, 6)],
      "bb + bb + bb",
    ],
    ["CR LF line ends", "let a = 1;\r\nuse(a);\r\n", [span(2, 5, 6), span(1, 5, 6)], "let bb = 1;\r\nuse(bb);\r\n"],
    ["a span across lines", "x(\n  a\n)", [{ line: 1, column: 1, endLine: 3, endColumn: 2 }], "bb"],
    ["multi-byte text before the span", "// ağaç\nconst ağaç = a;", [span(2, 14, 15)], "// ağaç\nconst ağaç = bb;"],
    ["no spans", "a", [], "a"],
  ])("%s", (_name, text, spans, out) => {
    expect(applySpans(text, spans, "bb")).toBe(out);
  });
});

describe("isIdentifier", () => {
  // Letters and digits of other scripts count too, but a digit may not come first: `x٣` passes and
  // `1x` does not. The title uses `%j` so that the empty name shows as a quoted string.
  it.each([
    ["değer", true],
    ["_x1", true],
    ["$", true],
    ["名前", true],
    ["x٣", true],
    ["1x", false],
    ["a-b", false],
    ["a b", false],
    ["", false],
  ])("%j is %s", (name, ok) => {
    expect(isIdentifier(name)).toBe(ok);
  });
});

/**
 * The two failures differ in form: a failing read answers with `ok: false`, while a failing write
 * throws. The checkpoint can do either, so both forms are covered.
 */
function fakeHost(opts: { checkpoint?: IpcReply<{ id: string }> | "throw"; failRead?: string; failWrite?: string }) {
  const disk = new Map([
    ["a.ts", "export const old = 1;\n"],
    ["b.ts", "import { old } from './a';\nold;\n"],
    ["c.ts", "import { old } from './a';\n"],
  ]);
  const calls: string[] = [];
  const host: RenameHost = {
    createCheckpoint: async (label) => {
      // Calls are logged before they can fail, so a refused or throwing step still appears in the
      // log.
      calls.push(`checkpoint ${label}`);
      if (opts.checkpoint === "throw") throw new Error("yok");
      return opts.checkpoint ?? { ok: true, result: { id: "abcdef1" } };
    },
    read: async (path) => {
      calls.push(`read ${path}`);
      if (path === opts.failRead) return { ok: false, error: { code: "not_found", message: "yok" } };
      return { ok: true, result: { content: disk.get(path) as string, modified: 1 } };
    },
    write: async (path, content) => {
      calls.push(`write ${path}`);
      // Thrown before the disk is touched, so the file that fails keeps its old text.
      if (path === opts.failWrite) throw new Error("disk dolu");
      disk.set(path, content);
      return { ok: true, result: { modified: 2 } };
    },
  };
  return { host, disk, calls };
}

/**
 * The spans mark each `old` in the fake disk's texts and must be kept in step with them: in a.ts
 * it starts after the 13 characters of `export const `, so it covers columns 14 to 17.
 */
const FILES: RenameFile[] = [
  { path: "a.ts", spans: [span(1, 14, 17)] },
  { path: "b.ts", spans: [span(1, 10, 13), span(2, 1, 4)] },
  { path: "c.ts", spans: [span(1, 10, 13)] },
];

describe("writeRenamedFiles", () => {
  it("records the checkpoint, reads every file, then writes each one", async () => {
    const { host, disk, calls } = fakeHost({});
    expect(await writeRenamedFiles(FILES, "yeni", host)).toBeNull();
    // Comparing the whole log pins the order: the checkpoint comes before any write, and the last
    // read before the first write.
    expect(calls).toEqual([
      "checkpoint Yeniden adlandırma → yeni",
      "read a.ts",
      "read b.ts",
      "read c.ts",
      "write a.ts",
      "write b.ts",
      "write c.ts",
    ]);
    expect(disk.get("b.ts")).toBe("import { yeni } from './a';\nyeni;\n");
  });

  it("writes nothing and records no checkpoint without files", async () => {
    const { host, calls } = fakeHost({});
    expect(await writeRenamedFiles([], "yeni", host)).toBeNull();
    expect(calls).toEqual([]);
  });

  it("writes nothing when one read fails", async () => {
    // The last file is the one that fails, so two reads have already succeeded; a loop that read
    // and wrote file by file would have changed a.ts and b.ts by then.
    const { host, calls } = fakeHost({ failRead: "c.ts" });
    expect(await writeRenamedFiles(FILES, "yeni", host)).toBe("c.ts okunamadı; yeniden adlandırma yapılmadı.");
    expect(calls.filter((c) => c.startsWith("write"))).toEqual([]);
  });

  it.each([
    ["a checkpoint", {}, "c.ts yazılamadı. Önceki 2 dosya yazıldı; eski hâlleri checkpoint abcdef1 içinde."],
    [
      "a refused checkpoint",
      { checkpoint: { ok: false as const, error: { code: "internal", message: "x" } } },
      "c.ts yazılamadı. Önceki 2 dosya yazıldı; checkpoint alınamadı.",
    ],
    [
      "a checkpoint call that throws",
      { checkpoint: "throw" as const },
      "c.ts yazılamadı. Önceki 2 dosya yazıldı; checkpoint alınamadı.",
    ],
  ])("says what a failed write left half-applied, with %s", async (_name, opts, message) => {
    // The third write fails, which leaves two files changed; this is the 2 in each expected
    // message.
    const { host, disk } = fakeHost({ ...opts, failWrite: "c.ts" });
    expect(await writeRenamedFiles(FILES, "yeni", host)).toBe(message);
    // Files already written stay renamed, as nothing is rolled back. That is why the message names
    // the checkpoint, or says that there is none.
    expect(disk.get("a.ts")).toBe("export const yeni = 1;\n");
  });

  // With no earlier file written there is nothing to restore, so the message leaves out both the
  // count and the checkpoint.
  it("adds nothing when the first write fails", async () => {
    const { host } = fakeHost({ failWrite: "a.ts" });
    expect(await writeRenamedFiles(FILES, "yeni", host)).toBe("a.ts yazılamadı.");
  });
});

describe("renameSummary", () => {
  const outside = "Dil sunucusunun projesi dışındaki dosyalar yeniden adlandırılmadı.";
  // A count of 0 is worded as no file written, and an empty tab list drops its sentence. At most
  // five tabs are named: with seven, the rest becomes 7 - 5 = 2 more files. The closing sentence
  // about files outside the project is expected in every case.
  it.each([
    [
      "files written and open tabs left unsaved",
      2,
      ["src/a.ts", "src/b.ts"],
      `Yeniden adlandırma: 2 dosya diske yazıldı. Kaydedilmemiş değişiklikle açık kalan sekmeler: src/a.ts, src/b.ts. ${outside}`,
    ],
    [
      "only the open file",
      0,
      ["a.ts"],
      `Yeniden adlandırma: diske dosya yazılmadı. Kaydedilmemiş değişiklikle açık kalan sekmeler: a.ts. ${outside}`,
    ],
    ["only files on disk", 3, [], `Yeniden adlandırma: 3 dosya diske yazıldı. ${outside}`],
    [
      "more tabs than are named",
      0,
      ["1.ts", "2.ts", "3.ts", "4.ts", "5.ts", "6.ts", "7.ts"],
      `Yeniden adlandırma: diske dosya yazılmadı. Kaydedilmemiş değişiklikle açık kalan sekmeler: 1.ts, 2.ts, 3.ts, 4.ts, 5.ts ve 2 dosya daha. ${outside}`,
    ],
  ])("%s", (_name, written, unsaved, expected) => {
    expect(renameSummary(written, unsaved)).toBe(expected);
  });
});
