// What a restored workspace is checked against: the tree `git archive` gives of a commit.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SHADOW } from "../../pathPolicy";

/**
 * Every folder and file under `root` but git's and the store's folders, as "rel": "d" or "f <x|-> <sha256>":
 * the contents and the executable bit, which is all a git tree keeps of a file.
 */
export function contentTree(root: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (abs: string, rel: string): void => {
    for (const name of readdirSync(abs).sort()) {
      const r = rel ? `${rel}/${name}` : name;
      if (r === SHADOW || r === ".git") continue;
      const p = join(abs, name);
      const st = lstatSync(p);
      if (st.isDirectory()) {
        out[r] = "d";
        walk(p, r);
      } else {
        const x = st.mode & 0o100 ? "x" : "-";
        out[r] = `f ${x} ${createHash("sha256").update(readFileSync(p)).digest("hex")}`;
      }
    }
  };
  walk(root, "");
  return out;
}

/** `git archive` of `commit` in `repo`, unpacked in a temporary folder and read as a `contentTree`. */
export function archiveTree(repo: string, commit: string): Record<string, string> {
  const dest = mkdtempSync(join(tmpdir(), "git-archive-"));
  try {
    const tar = execFileSync("git", ["archive", "--format=tar", commit], { cwd: repo, maxBuffer: 1 << 30 });
    execFileSync("tar", ["-x", "-C", dest], { input: tar, maxBuffer: 1 << 30 });
    return contentTree(dest);
  } finally {
    rmSync(dest, { recursive: true, force: true });
  }
}
