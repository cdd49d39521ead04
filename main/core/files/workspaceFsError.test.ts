/*
 * Checks how file system errors become Turkish messages with workspace-relative paths. Made-up
 * errors go straight into toWorkspaceFsError for the wording and the choice of path, and two more
 * values check what is handed back unchanged. The last test drives WorkspaceFs on a real temporary
 * folder, so its codes come from actual operations.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { WorkspaceFs } from "./workspaceFs";
import { toWorkspaceFsError, WorkspaceFsError } from "./workspaceFsError";

/**
 * The raw path stands in the message too, so an exact match on the mapped message also proves that
 * the original text was replaced.
 */
const errno = (code: string, path?: string, dest?: string) =>
  Object.assign(new Error(`${code}: raw '${path}'`), { code, path, dest });

describe("file system errors as the page sees them", () => {
  const ws = "/home/ayse/proje";
  // EEXIST prefers `dest`, hence b/c over a in the second row, while EMFILE has no text of its own
  // and gets the general one. /etc/elsewhere is relative to the workspace only through "..", so
  // the caller's path is shown, as when the error names no path.
  it.each([
    ["EEXIST", `${ws}/a`, undefined, "Bu adda bir öğe zaten var: a"],
    ["EEXIST", `${ws}/a`, `${ws}/b/c`, "Bu adda bir öğe zaten var: b/c"],
    ["ENOENT", `${ws}/src/x.ts`, undefined, "Dosya ya da klasör bulunamadı: src/x.ts"],
    ["EACCES", `${ws}/kilitli`, undefined, "Erişim izni yok: kilitli"],
    ["ENOTDIR", `${ws}/f/x`, undefined, "Yoldaki bir öğe klasör değil: f/x"],
    ["EISDIR", `${ws}/dir`, undefined, "Bu bir klasör, dosya olarak kullanılamaz: dir"],
    ["EMFILE", `${ws}/a`, undefined, "Dosya işlemi başarısız (EMFILE): a"],
    ["ENOENT", "/etc/elsewhere", undefined, "Dosya ya da klasör bulunamadı: verilen/yol"],
    ["ENOENT", undefined, undefined, "Dosya ya da klasör bulunamadı: verilen/yol"],
  ])("%s at %s", (code, path, dest, message) => {
    const out = toWorkspaceFsError(errno(code, path, dest), [ws], "verilen/yol");
    expect(out).toBeInstanceOf(WorkspaceFsError);
    expect(out).toMatchObject({ code, message });
  });

  it("leaves the service's own refusals and errors without a system code as they are", () => {
    const own = new WorkspaceFsError("root", "Çalışma alanı kökü silinemez");
    const plain = new Error("başka");
    // toBe compares identity: wrapping either error in a new one would fail here even with equal
    // fields.
    expect(toWorkspaceFsError(own, [ws], "")).toBe(own);
    expect(toWorkspaceFsError(plain, [ws], "")).toBe(plain);
  });

  it("the service answers with those texts and never an absolute path", async () => {
    // The temporary folder may itself lie behind a link; resolving it first makes `base` the real
    // path.
    const base = realpathSync(mkdtempSync(join(tmpdir(), "wsfs-err-")));
    const fs = new WorkspaceFs(base, { trashItem: async () => {}, searchWorkerFactory: () => ({}) as never });
    try {
      mkdirSync(join(base, "dir"));
      writeFileSync(join(base, "f"), "x");
      await expect(fs.write("dir", "x")).rejects.toMatchObject({
        code: "EISDIR",
        message: "Bu bir klasör, dosya olarak kullanılamaz: dir",
      });
      await expect(fs.mkdir("f")).rejects.toMatchObject({ code: "EEXIST", message: "Bu adda bir öğe zaten var: f" });
      // ENOENT is not among the codes that look at `dest`, so the message names the source, not
      // b.txt.
      await expect(fs.rename("yok.txt", "b.txt")).rejects.toMatchObject({
        code: "ENOENT",
        message: "Dosya ya da klasör bulunamadı: yok.txt",
      });
    } finally {
      fs.dispose();
      rmSync(base, { recursive: true, force: true });
    }
  });
});
