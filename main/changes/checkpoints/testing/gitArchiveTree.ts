// What a restored workspace is checked against: the tree `git archive` gives of a commit.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { lstatSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { SHADOW } from "../../pathPolicy";

/** Which paths a comparison looks at (for a tree holding files the store never takes, such as secrets). */
export type TreeScope = (rel: string, isDir: boolean) => boolean;

/**
 * Every folder and file under `root` but git's and the store's folders, as "rel": "d" or "f <x|-> <sha256>":
 * the contents and the executable bit, which is all a git tree keeps of a file. Outside `scope` nothing is
 * listed, nor a folder that holds only such paths.
 */
export function contentTree(root: string, scope: TreeScope = () => true): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (abs: string, rel: string): boolean => {
    let listed = false;
    for (const name of readdirSync(abs).sort()) {
      const r = rel ? `${rel}/${name}` : name;
      if (r === SHADOW || r === ".git") continue;
      const p = join(abs, name);
      const st = lstatSync(p);
      if (!scope(r, st.isDirectory())) continue;
      if (st.isDirectory()) {
        out[r] = "d";
        const children = readdirSync(p).length;
        if (!walk(p, r) && children > 0) delete out[r];
        else listed = true;
      } else {
        const x = st.mode & 0o100 ? "x" : "-";
        out[r] = `f ${x} ${createHash("sha256").update(readFileSync(p)).digest("hex")}`;
        listed = true;
      }
    }
    return listed;
  };
  walk(root, "");
  return out;
}

/** `git archive` of `commit` in `repo`, unpacked in a temporary folder and read as a `contentTree`. */
export function archiveTree(repo: string, commit: string, scope?: TreeScope): Record<string, string> {
  const dest = mkdtempSync(join(tmpdir(), "git-archive-"));
  try {
    const tar = execFileSync("git", ["archive", "--format=tar", commit], { cwd: repo, maxBuffer: 1 << 30 });
    execFileSync("tar", ["-x", "-C", dest], { input: tar, maxBuffer: 1 << 30 });
    return contentTree(dest, scope);
  } finally {
    rmSync(dest, { recursive: true, force: true });
  }
}
