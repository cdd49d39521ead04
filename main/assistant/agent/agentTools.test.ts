import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { toolsForMode } from "./agentTools";
import { runCommandTool } from "./commandTool";
import { editFile, writeFile } from "./editTools";
import { parsePlan, updatePlanStep } from "./planTools";
import { listFiles, readFile, searchCode } from "./readTools";
import { MAX_STAGED_BYTES, stage } from "./staging";
import { type ToolWorkspace, toolWorkspace } from "./testing/toolWorkspace";
import type { ToolContext } from "./toolContext";

let w: ToolWorkspace;
beforeAll(() => {
  w = toolWorkspace({
    "crlf.txt": "one\r\ntwo\r\nthree\r\n",
    "mixed.txt": "a\r\nb\nc\n",
    "aaa.txt": "xaaay",
    "two.txt": "ab ab",
    "dollar.txt": "price: X",
    "src/app.ts": "export const a = 1;\n",
    "sub/.env": "KEY=1",
    "sub/.env.example": "KEY=",
    "node_modules/a.js": "module.exports = 1;\n",
    ".lumerak/rules.md": "be nice",
    "dist/out.js": "x",
    "keys/deploy_rsa": "-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaA==\n",
  });
});
afterAll(() => w.dispose());

const names = (mode: string, planActive = false) => toolsForMode(mode, { planActive }).map((t) => t.spec.name);
const run = (
  tool: { run: (c: ToolContext, a: Record<string, unknown>) => Promise<string> },
  a: object,
  ctx = w.context(),
) => tool.run(ctx, a as Record<string, unknown>);

describe("tools by mode", () => {
  it("offers the read tools in ask, submit_plan in plan, and the plan step only with an approved plan", () => {
    const read = ["list_files", "read_file", "search_code", "codebase_search"];
    expect(names("ask")).toEqual(read);
    expect(names("other")).toEqual(read);
    expect(names("plan")).toEqual([...read, "submit_plan"]);
    const agent = [...read, "edit_file", "write_file", "check_changes", "submit_changes", "run_command"];
    expect(names("agent")).toEqual(agent);
    expect(names("agent", true)).toEqual([...agent, "update_plan_step"]);
  });
});

describe("path guard", () => {
  const invalid = (p: string) => `Geçersiz yol: "${p}". Çalışma alanına göreli bir yol verin (".." ve mutlak yol yok).`;
  it.each([
    ["../x", invalid("../x")],
    ["/etc/passwd", invalid("/etc/passwd")],
    ["C:\\x", invalid("C:\\x")],
    ["sub/.env", '"sub/.env" bir sır/kimlik bilgisi dosyası: güvenlik politikası gereği erişim engellendi.'],
    [42, '"path" metin olmalı.'],
  ])("read_file refuses %s", async (path, message) => {
    await expect(run(readFile, { path })).rejects.toThrow(message);
  });

  describe("on the real path", () => {
    const secret = (p: string) =>
      `"${p}" bir sır/kimlik bilgisi dosyası: güvenlik politikası gereği erişim engellendi.`;
    const closed = (p: string) =>
      `"${p}" .git ya da .lumerakvcs klasöründe: bu klasörler güvenlik politikası gereği araçlara kapalıdır.`;
    beforeAll(() => {
      mkdirSync(join(w.root, ".git", "hooks"), { recursive: true });
      writeFileSync(join(w.root, ".git", "config"), "url = https://u:token@host/r");
      symlinkSync(join(w.root, "sub", ".env"), join(w.root, "notes.txt"));
      symlinkSync(join(w.root, ".git"), join(w.root, "meta"));
      symlinkSync(join(w.root, ".git", "hooks"), join(w.root, "hk"));
      w.put(".aws/credentials", "aws_secret_access_key=x");
    });
    const approvals: unknown[] = [];
    const ctx = () =>
      w.context({
        requestApproval: async (r) => {
          approvals.push(r);
          return true;
        },
      });
    it.each([
      [readFile, { path: "notes.txt" }, secret("notes.txt")],
      [readFile, { path: ".git/config" }, closed(".git/config")],
      [readFile, { path: ".GIT./config" }, closed(".GIT./config")],
      [readFile, { path: "meta/config" }, closed("meta/config")],
      [readFile, { path: ".aws/credentials" }, secret(".aws/credentials")],
      [readFile, { path: "keys/deploy_rsa" }, secret("keys/deploy_rsa")],
      [writeFile, { path: "keys/deploy_rsa", content: "x" }, secret("keys/deploy_rsa")],
      // An edit would tell by success or failure what the secret holds.
      [editFile, { path: "notes.txt", old_string: "KEY=1", new_string: "x" }, secret("notes.txt")],
      [listFiles, { path: "meta" }, closed("meta")],
      [listFiles, { path: ".lumerakvcs" }, closed(".lumerakvcs")],
      [runCommandTool, { command: "touch x", cwd: "hk" }, closed("hk")],
      [runCommandTool, { command: "touch x", cwd: ".git" }, closed(".git")],
    ] as const)("%#: refuses before reading or asking", async (tool, args, message) => {
      await expect(run(tool, args, ctx())).rejects.toThrow(message);
      expect(approvals).toEqual([]);
    });

    it("refuses at staging a target the gate would refuse by its real path, so the rest still applies", async () => {
      mkdirSync(join(w.root, "..", "outside"));
      symlinkSync(join(w.root, "..", "outside"), join(w.root, "ext"));
      symlinkSync(join(w.root, "node_modules"), join(w.root, "lib"));
      symlinkSync(join(w.root, "src", "app.ts"), join(w.root, "alias.ts"));
      symlinkSync(join(w.root, "src"), join(w.root, "srclink"));
      const ctx = w.context();
      const excluded = (p: string) =>
        `"${p}" dışlanmış bir konum (bağımlılık/çıktı/sır); buraya değişiklik önerilemez.`;
      for (const [path, message] of [
        ["hk/pre-commit", closed("hk/pre-commit")],
        ["meta/config", closed("meta/config")],
        ["lib/b.js", excluded("lib/b.js")],
        ["ext/x.txt", '"ext/x.txt" bir bağlantı üzerinden çalışma alanı dışına çıkıyor; buraya değişiklik önerilemez.'],
        [
          "alias.ts",
          '"alias.ts" bir sembolik bağlantı; bağlantıya değişiklik önerilemez, gösterdiği dosyayı ("src/app.ts") düzenleyin.',
        ],
      ]) {
        await expect(run(writeFile, { path, content: "x" }, ctx)).rejects.toThrow(message);
      }
      // A folder link that stays inside is a fine way to a file.
      await run(writeFile, { path: "srclink/new.txt", content: "yeni\n" }, ctx);
      expect([...ctx.staged.keys()]).toEqual(["srclink/new.txt"]);
      const files = [...ctx.staged].map(([path, content]) => ({ path, content }));
      const { proposal } = await w.gate.createProposal({ title: "T", files });
      expect(await w.gate.reviewProposal(proposal.id, "approve")).toMatchObject({ success: true });
      expect(readFileSync(join(w.root, "src", "new.txt"), "utf8")).toBe("yeni\n");
      expect(readdirSync(join(w.root, ".git", "hooks"))).toEqual([]);
    });

    it("asks for and runs a command in the real folder a link leads to", async () => {
      symlinkSync(join(w.root, "src"), join(w.root, "code"));
      expect(await run(runCommandTool, { command: "pwd", cwd: "code" }, ctx())).toBe(
        `çıkış kodu: 0\n${join(w.root, "src")}\n`,
      );
      expect(approvals).toEqual([{ kind: "command", command: "pwd", cwd: "src" }]);
    });
  });

  it.each(["node_modules/a.js", ".lumerak/rules.md"])("%s is readable but not stageable", async (path) => {
    expect(await run(readFile, { path })).toMatch(/^=== \d satır ===\n1: /);
    await expect(run(writeFile, { path, content: "x" })).rejects.toThrow(
      `"${path}" dışlanmış bir konum (bağımlılık/çıktı/sır); buraya değişiklik önerilemez.`,
    );
  });
});

describe("read_file and list_files", () => {
  it("reads 250 lines at most, from line 1 when startLine is text, and notes a staged file", async () => {
    const ctx = w.context();
    ctx.staged.set("big.txt", "");
    w.put("big.txt", Array.from({ length: 600 }, (_, i) => `l${i + 1}`).join("\n"));
    const out = await run(readFile, { path: "big.txt", startLine: "5", maxLines: 500 }, ctx);
    const lines = out.split("\n");
    expect(lines[1]).toBe("1: l1");
    expect(lines[250]).toBe("250: l250");
    expect(lines[251]).toBe("… [350 satır daha var; sonraki startLine: 251]");
    expect(lines[252]).toMatch(/^\(NOT: bu dosyada sahnelenmiş/);
  });

  it("lists the root without secrets or excluded folders", async () => {
    const out = await run(listFiles, { path: "", recursive: true });
    expect(out).toContain("[DIR]  src/\n[FILE] src/app.ts");
    expect(out).toContain("[FILE] sub/.env.example");
    expect(out).not.toMatch(/\.env\n|\.env$|node_modules|dist|\.lumerak\//);
    expect(await run(listFiles, { path: "." })).toBe(await run(listFiles, {}));
  });
});

describe("edit_file", () => {
  it.each([
    ["crlf.txt", "one\ntwo", "1\n2", "1\r\n2\r\nthree\r\n"],
    ["mixed.txt", "b", "B", "a\r\nB\r\nc\r\n"],
    ["aaa.txt", "aa", "b", "xbay"],
    ["dollar.txt", "X", "$& and $1", "price: $& and $1"],
  ])("%s: %j → %j", async (path, old_string, new_string, staged) => {
    const ctx = w.context();
    expect(await run(editFile, { path, old_string, new_string }, ctx)).toBe(
      `Sahnelendi: ${path} (1 değişiklik). Henüz diske yazılmadı; submit_changes ile onaya gönderin.`,
    );
    expect(ctx.staged.get(path)).toBe(staged);
  });

  it("refuses two copies without replace_all, replaces both with it, and edits the staged text", async () => {
    const ctx = w.context();
    await expect(run(editFile, { path: "two.txt", old_string: "ab", new_string: "c" }, ctx)).rejects.toThrow(
      "old_string 2 yerde eşleşiyor. Benzersiz olması için çevresindeki satırları ekleyin ya da replace_all=true verin.",
    );
    expect(await run(editFile, { path: "two.txt", old_string: "ab", new_string: "c", replace_all: true }, ctx)).toMatch(
      /\(2 değişiklik\)/,
    );
    await run(editFile, { path: "two.txt", old_string: "c c", new_string: "d" }, ctx);
    expect(ctx.staged.get("two.txt")).toBe("d");
  });

  it.each([
    [
      { path: "new.txt", old_string: "x", new_string: "y" },
      '"new.txt" yok. Yeni dosya oluşturmak için old_string="" kullanın.',
    ],
    [
      { path: "aaa.txt", old_string: "", new_string: "y" },
      '"aaa.txt" zaten var; yeni dosya için old_string boş olamaz.',
    ],
    [{ path: "aaa.txt", old_string: "a", new_string: "a" }, "old_string ile new_string aynı."],
    [{ path: "aaa.txt", old_string: "zz", new_string: "a" }, 'old_string "aaa.txt" içinde bulunamadı.'],
    [{ path: "aaa.txt", old_string: 1, new_string: "a" }, '"old_string" ve "new_string" metin olmalı.'],
  ])("refuses %j", async (args, message) => {
    await expect(run(editFile, args)).rejects.toThrow(message);
  });

  it("stages a new file as given", async () => {
    const ctx = w.context();
    expect(await run(editFile, { path: "n/new.ts", old_string: "", new_string: "a\nb\n" }, ctx)).toBe(
      "Yeni dosya sahnelendi: n/new.ts (3 satır).",
    );
  });
});

describe("staging limits", () => {
  it("refuses the 51st path but re-stages any of the 50, counting bytes without the replaced text", () => {
    const ctx = w.context();
    for (let i = 0; i < 50; i++) stage(ctx, `f${i}.txt`, "x");
    expect(() => stage(ctx, "f50.txt", "x")).toThrow(
      "En çok 50 dosya sahnelenebilir; önce submit_changes ile gönderin.",
    );
    const half = "é".repeat(MAX_STAGED_BYTES / 4);
    stage(ctx, "f0.txt", half);
    stage(ctx, "f0.txt", half);
    expect(() => stage(ctx, "f1.txt", `${half}é`)).toThrow(/toplam boyut sınırını aştı/);
    expect(ctx.staged.get("f1.txt")).toBe("x");
  });

  it("refuses a write_file over 1 MB in UTF-8 bytes", async () => {
    await expect(run(writeFile, { path: "big.txt", content: "é".repeat(524_289) })).rejects.toThrow(
      "Dosya 1 MB sınırını aşıyor.",
    );
  });
});

describe("search_code", () => {
  it("fails on a blank query and tells a cancelled search from no match", async () => {
    await expect(run(searchCode, { query: "  " })).rejects.toThrow('"query" boş olamaz.');
    const ctx = w.context({ search: async () => ({ matches: [], truncated: false, cancelled: true }) });
    await expect(run(searchCode, { query: "x" }, ctx)).rejects.toThrow(
      "Arama başka bir arama nedeniyle yarıda kaldı; yeniden deneyin.",
    );
  });

  it("asks for four times the kept matches and drops secret files", async () => {
    let asked = 0;
    const ctx = w.context({
      search: async (o) => {
        asked = o.maxResults ?? 0;
        return {
          matches: [
            { path: ".env", line: 1, text: "K" },
            { path: "keys/deploy_rsa", line: 2, text: "K" },
            { path: "a.ts", line: 2, text: "K" },
            { path: "b.ts", line: 3, text: "K" },
          ],
          truncated: false,
        };
      },
    });
    expect(await run(searchCode, { query: "K", maxResults: 0 }, ctx)).toBe(
      "a.ts:2: K\n… [daha fazla eşleşme olabilir]",
    );
    expect(asked).toBe(4);
  });
});

describe("plans", () => {
  it.each([
    [
      { title: " T ", steps: ["a", { title: "b", detail: " d " }] },
      { title: "T", steps: [{ title: "a" }, { title: "b", detail: "d" }] },
    ],
    [
      { title: "T", steps: [{ title: "  " }, "x", { title: 3 }] },
      { title: "T", steps: [{ title: "x" }] },
    ],
  ])("parses %j", (args, plan) => {
    expect(parsePlan(args)).toEqual(plan);
  });

  it.each([
    [{ title: "T", steps: Array.from({ length: 21 }, (_, i) => `s${i}`) }, "En çok 20 adım; planı sadeleştirin."],
    [{ title: "T", steps: ["", { title: " " }] }, 'En az bir adım gerekli ("steps": [{ "title": "..." }]).'],
    [{ title: " ", steps: ["a"] }, '"title" gerekli.'],
  ])("refuses %j", (args, message) => {
    expect(() => parsePlan(args)).toThrow(message);
  });

  it("checks the step range and publishes progress 0-based", async () => {
    const seen: unknown[] = [];
    const ctx = w.context({ planSteps: 3, onPlanProgress: (...a) => seen.push(a) });
    for (const step of [0, 4]) {
      await expect(run(updatePlanStep, { step, status: "done" }, ctx)).rejects.toThrow("Adım 1–3 arasında olmalı.");
    }
    expect(await run(updatePlanStep, { step: 2, status: "done", note: " ok " }, ctx)).toBe("Adım 2: done.");
    expect(seen).toEqual([[1, "done", "ok"]]);
    expect(await run(updatePlanStep, { step: 1, status: "done" })).toBe("Uygulanan onaylı plan yok.");
  });
});
