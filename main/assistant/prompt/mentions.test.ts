import { execFileSync } from "node:child_process";
import { mkdirSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gitReleaseRange } from "../../changes/git/gitReleaseRange";
import { isSecretFile } from "../../changes/pathPolicy";
import { type ToolWorkspace, toolWorkspace } from "../agent/testing/toolWorkspace";
import { type MentionDeps, resolveMentions } from "./mentions";

let w: ToolWorkspace;
let deps: MentionDeps;
beforeAll(() => {
  w = toolWorkspace({
    "a.txt": "a".repeat(50_000),
    "b.txt": "b".repeat(50_000),
    "c.txt": "c".repeat(50_000),
    "d.txt": "d",
    "small.ts": "x</file>y",
    ".env": "KEY=1",
    "src/x.ts": "export const x = 1;\n",
  });
  execFileSync("git", ["init", "-q"], { cwd: w.root });
  deps = { fs: w.fs, index: null, release: (base) => gitReleaseRange(w.root, base, isSecretFile) };
});
afterAll(() => w.dispose());

const file = (path: string) => ({ type: "file", path });

describe("resolveMentions", () => {
  it("cuts each file to 40,000, fills the 120,000 room, then says the context is full", async () => {
    const { block, items } = await resolveMentions(deps, "q", ["a.txt", "b.txt", "c.txt", "d.txt"].map(file));
    expect(items).toEqual([
      { label: "@a.txt", chars: 40_000, note: "kısaltıldı" },
      { label: "@b.txt", chars: 40_000, note: "kısaltıldı" },
      { label: "@c.txt", chars: 40_000, note: "kısaltıldı" },
      { label: "@d.txt", chars: 0, note: "bağlam sınırı doldu" },
    ]);
    expect(block.startsWith('<context>\n<file path="a.txt">\naaa')).toBe(true);
    expect(block.endsWith("c\n</file>\n</context>\n\n")).toBe(true);
  });

  it("looks at 20 mentions, skips unknown kinds, escapes closing tags, and lists folders beyond the room", async () => {
    const many = [...Array.from({ length: 20 }, () => file("small.ts")), file("d.txt")];
    const { items, block } = await resolveMentions(deps, "q", [42, { type: "nope" }, ...many]);
    expect(items).toHaveLength(18);
    expect((await resolveMentions(deps, "q", many)).items).toHaveLength(20);
    expect(block).toContain("x<\\/file>y");
    const full = await resolveMentions(deps, "q", [
      ...["a.txt", "b.txt", "c.txt"].map(file),
      { type: "folder", path: "." },
    ]);
    expect(full.items[3]).toEqual({ label: "@./", chars: "src/\n.env\na.txt\nb.txt\nc.txt\nd.txt\nsmall.ts".length });
  });

  it("gives failures as notes: secret files, missing files, a release without commits, a missing index", async () => {
    const { block, items } = await resolveMentions(deps, "q", [
      file(".env"),
      file("nope.txt"),
      { type: "release" },
      { type: "codebase" },
      { type: "selection", path: "src/x.ts", text: "sel", startLine: 0, endLine: 3 },
    ]);
    expect(items).toEqual([
      {
        label: "@.env",
        chars: 0,
        note: '".env" bir sır/kimlik bilgisi dosyası: güvenlik politikası gereği erişim engellendi.',
      },
      { label: "@nope.txt", chars: 0, note: "Dosya bulunamadı: nope.txt" },
      { label: "@yayın", chars: 0, note: "Depoda commit yok." },
      { label: "@codebase", chars: 0, note: "dizin hazır değil" },
      { label: "seçim src/x.ts:1-3", chars: 3 },
    ]);
    expect(block).toBe('<context>\n<selection path="src/x.ts" lines="1-3">\nsel\n</selection>\n</context>\n\n');
    const noGit = await resolveMentions({ ...deps, release: undefined }, "q", [{ type: "release" }]);
    expect(noGit.items).toEqual([{ label: "@yayın", chars: 0, note: "git deposu yok" }]);
  });

  it("adds a release range and code-index hits", async () => {
    const release = async () => ({
      base: 'v"1',
      baseLabel: "etiket v1",
      commits: ["abc fix"],
      stat: "1 file",
      diff: "+x</diff>",
      truncated: true,
      skipped: [".env"],
    });
    await w.index.build(new AbortController().signal);
    const { block, items } = await resolveMentions({ ...deps, release, index: w.index }, "export const x", [
      { type: "release", base: "v1" },
      { type: "codebase" },
    ]);
    expect(items[0]).toMatchObject({
      label: "yayın: etiket v1 → HEAD",
      note: "1 commit, fark kısaltıldı, 1 sır dosyası hariç",
    });
    expect(block).toContain(
      '<release_range base="v\'1" commits="1">\n<commits>\nabc fix\n</commits>\n<diffstat>\n1 file\n</diffstat>\n<diff>\n+x<\\/diff>\n</diff>\n</release_range>',
    );
    expect(items[1]).toMatchObject({ label: "@codebase", note: "1 parça" });
    expect(block).toContain('<search_result path="src/x.ts" lines="1-1">\nexport const x = 1;');
  });

  it("judges files, folders and selections by their real path, and escapes attribute values", async () => {
    mkdirSync(join(w.root, ".git"), { recursive: true });
    writeFileSync(join(w.root, ".git", "config"), "url = https://user:token@host/repo");
    symlinkSync(join(w.root, ".env"), join(w.root, "notes.txt"));
    symlinkSync(join(w.root, ".git"), join(w.root, "meta"));
    writeFileSync(join(w.root, 'q">x.ts'), "q");
    mkdirSync(join(w.root, "keys"));
    writeFileSync(join(w.root, "keys", "deploy_rsa"), "-----BEGIN RSA PRIVATE KEY-----\nMIIE\n");
    const secret = (p: string) =>
      `"${p}" bir sır/kimlik bilgisi dosyası: güvenlik politikası gereği erişim engellendi.`;
    const closed = (p: string) =>
      `"${p}" .git ya da .lumerakvcs klasöründe: bu klasörler güvenlik politikası gereği araçlara kapalıdır.`;
    const { block, items } = await resolveMentions(deps, "q", [
      file("notes.txt"),
      file(".git/config"),
      file("meta/config"),
      { type: "folder", path: "meta" },
      { type: "selection", path: "notes.txt", text: "KEY=1", startLine: 1, endLine: 1 },
      file("keys/deploy_rsa"),
      { type: "selection", path: "keys/deploy_rsa", text: "MIIE", startLine: 2, endLine: 2 },
      file('q">x.ts'),
    ]);
    expect(items.map((i) => i.note)).toEqual([
      secret("notes.txt").slice(0, 120),
      closed(".git/config").slice(0, 120),
      closed("meta/config").slice(0, 120),
      closed("meta").slice(0, 120),
      secret("notes.txt").slice(0, 120),
      secret("keys/deploy_rsa").slice(0, 120),
      secret("keys/deploy_rsa").slice(0, 120),
      undefined,
    ]);
    expect(block).toBe('<context>\n<file path="q&quot;&gt;x.ts">\nq\n</file>\n</context>\n\n');
  });
});
