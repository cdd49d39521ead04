import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { closeWalkPool, PARALLEL_MIN_DIRS, walkWorkspace, walkWorkspaceUnordered } from "./workspaceWalk";

const root = mkdtempSync(join(tmpdir(), "walk-"));
afterAll(async () => {
  rmSync(root, { recursive: true, force: true });
  await closeWalkPool();
});

function put(rel: string, text = rel): void {
  mkdirSync(join(root, rel, ".."), { recursive: true });
  writeFileSync(join(root, rel), text);
}

async function walked(walk = walkWorkspace): Promise<string[]> {
  const out: string[] = [];
  await walk(root, (rel, abs, size, st) => {
    expect(abs).toBe(join(root, rel));
    out.push(`${rel} ${size} ${st.mtimeMs} ${st.ctimeMs} ${st.ino} ${st.mode}`);
  });
  return out;
}

describe("walkWorkspace", () => {
  it("a large tree listed by the pool's threads gives what one thread gives, in the same order", async () => {
    for (let i = 0; i < PARALLEL_MIN_DIRS; i++) put(`d${i % 7}/sub${i}/f.txt`);
    for (const rel of ["a-b", "a.txt", "a/x", "B", "ä/ü.ts", ".env", "k/id_rsa", ".env.example", "x/server.pem"]) {
      put(rel);
    }
    // Known by folder and name together: the same names elsewhere are ordinary files.
    for (const rel of [".aws/credentials", ".docker/config.json", "aws/credentials"]) put(rel);
    for (const rel of ["node_modules/p/i.js", ".git/HEAD", "Dist. /out.js", ".lumerakvcs/objects/o"]) put(rel);
    symlinkSync(join(root, "a"), join(root, "linked-dir"));
    symlinkSync(join(root, "a.txt"), join(root, "linked-file"));
    const first = await walked(); // one thread: small until a walk has counted the folders
    const second = await walked(); // the pool
    expect(second).toEqual(first);
    // Without the order: the same files with the same stats, visited as the threads hand them over.
    expect((await walked(walkWorkspaceUnordered)).sort()).toEqual([...first].sort());
    // Folder by folder in code-unit order; excluded folders (names folded as Windows does), secret files and links
    // are left out.
    expect(first.map((l) => l.split(" ")[0]).filter((r) => !/^d\d/.test(r))).toEqual([
      ".env.example",
      "B",
      "a/x",
      "a-b",
      "a.txt",
      "aws/credentials",
      "ä/ü.ts",
    ]);
  });

  it("a pool that stops during a walk leaves the rest to this thread, in order and each file once", async () => {
    const whole = await walked();
    for (const walk of [walkWorkspace, walkWorkspaceUnordered]) {
      let stopped = false;
      const out: string[] = [];
      await walk(root, (rel, _abs, size, st) => {
        if (!stopped) {
          stopped = true;
          void closeWalkPool();
        }
        out.push(`${rel} ${size} ${st.mtimeMs} ${st.ctimeMs} ${st.ino} ${st.mode}`);
      });
      expect(walk === walkWorkspace ? out : out.sort()).toEqual(walk === walkWorkspace ? whole : [...whole].sort());
    }
  });
});
