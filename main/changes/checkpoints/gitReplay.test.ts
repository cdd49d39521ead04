// A repository's history replayed through the store: a checkpoint after every commit, then each one restored
// in an order that jumps back and forth, and compared with `git archive` of its commit.
import { chmodSync, mkdirSync, readdirSync, rmdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { git, initRepo, isolateGit } from "../git/testing/gitTestRepo";
import { CheckpointStore } from "./checkpointStore";
import { archiveTree, contentTree } from "./testing/gitArchiveTree";

let env: ReturnType<typeof isolateGit>;
beforeAll(() => {
  env = isolateGit();
});
afterAll(() => env.cleanup());

interface Edit {
  put(rel: string, content: string | Buffer, mode?: number): void;
  rm(rel: string): void;
  chmod(rel: string, mode: number): void;
}
type Step = (e: Edit) => void;

const many = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `satır ${i} ${tag}\n`).join("");
const BINARY = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 37) % 256));

/** The changes a project goes through: scripts made and unmade executable, renames, a file that becomes a folder. */
const HISTORY: Step[] = [
  ({ put }) => {
    put("README.md", "# Proje\n");
    put("bin/cli", "#!/usr/bin/env node\nrequire('../src/a');\n", 0o755);
    put("install.sh", "#!/bin/sh\nnpm ci\n", 0o755);
    put("src/a.ts", "export const a = 1;\n");
    put("src/lib/b.ts", "export const b = 2;\n");
    put("empty.txt", "");
    put("data.bin", BINARY);
  },
  ({ put, chmod }) => {
    put("src/a.ts", "export const a = 2;\n");
    chmod("install.sh", 0o644);
  },
  ({ put, rm }) => {
    rm("src/lib/b.ts");
    put("docs/guide.md", many(40, "kılavuz"));
  },
  ({ put, rm, chmod }) => {
    rm("bin/cli");
    put("bin/cli.js", "#!/usr/bin/env node\nrequire('../src/a');\n", 0o755);
    chmod("src/a.ts", 0o755);
  },
  ({ put }) => put("src/lib", "artık bir dosya\n"),
  ({ put, rm }) => {
    rm("src/lib");
    put("src/lib/c.ts", "export const c = 3;\n");
    put("belgeler/çalışma notları.md", "satır\r\nson satır sonsuz");
  },
  ({ put }) => {
    put("big/large.txt", many(20_000, "büyük"));
    for (let i = 0; i < 30; i++)
      put(`gen/m${i % 3}/f${i}.ts`, `export const f${i} = ${i};\n`, i % 7 === 0 ? 0o755 : 0o644);
  },
  ({ put, rm }) => {
    rm("docs/guide.md");
    rm("data.bin");
    put("install.sh", "#!/bin/sh\nnpm ci --ignore-scripts\n", 0o755);
    put("big/large.txt", many(20_001, "büyük"));
  },
  ({ put, rm }) => {
    for (let i = 0; i < 30; i += 2) rm(`gen/m${i % 3}/f${i}.ts`);
    put("empty.txt", "artık boş değil\n");
  },
];

describe("a git history replayed through checkpoints", () => {
  it("every restored tree equals git archive of its commit, contents and executable bits", async () => {
    const repo = await initRepo(env.base);
    const put = (rel: string, content: string | Buffer, mode = 0o644) => {
      const abs = join(repo, rel);
      mkdirSync(dirname(abs), { recursive: true });
      writeFileSync(abs, content);
      chmodSync(abs, mode);
    };
    const edit: Edit = {
      put,
      // As git removes a file: with the folders it leaves empty.
      rm: (rel) => {
        rmSync(join(repo, rel), { recursive: true });
        for (let d = dirname(rel); d !== "." && readdirSync(join(repo, d)).length === 0; d = dirname(d)) {
          rmdirSync(join(repo, d));
        }
      },
      chmod: (rel, mode) => chmodSync(join(repo, rel), mode),
    };
    const store = new CheckpointStore(repo, { key: "" });
    const commits: { commit: string; checkpoint: string }[] = [];
    for (const [i, step] of HISTORY.entries()) {
      step(edit);
      await git(repo, "add", "-A");
      await git(repo, "commit", "-q", "-m", `adım ${i}`);
      const commit = (await git(repo, "rev-parse", "HEAD")).trim();
      commits.push({ commit, checkpoint: (await store.create(`adım ${i}`)).fullId });
    }
    // The working tree ends as the last commit: the capture saw what git committed.
    expect(contentTree(repo)).toEqual(archiveTree(repo, "HEAD"));

    const order = [0, 8, 3, 4, 5, 4, 1, 6, 2, 7, 0, 5, 8];
    for (const i of order) {
      await store.restore(commits[i].checkpoint);
      expect(contentTree(repo), `adım ${i}`).toEqual(archiveTree(repo, commits[i].commit));
    }
    // Git agrees the last restore left its commit's tree: nothing to report against it.
    await git(repo, "checkout", "-q", commits[8].commit);
    expect(await git(repo, "status", "--porcelain")).toBe("");
  });
});
