/*
 * Drives the git service through its single request entry point, against real repositories in an
 * isolated environment. Requests are plain objects, and two helpers unwrap the replies: one
 * demands success and returns the result, the other demands a plain refusal and returns its
 * message. A third kind of reply, the question for trust, is matched directly on the raw answer.
 * The groups cover argument checks, the trust gate, work with a remote, and the checkpoint taken
 * before a discard. Many fixtures plant commands that leave a marker file, so that running them
 * can be detected.
 */
import { existsSync, readFileSync } from "node:fs";
import { chmod, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type GitReply, GitService, NEEDS_TRUST_MESSAGE } from "./gitService";
import { clonedRepo, commitFiles, freshDir, git, initRepo, isolateGit, put } from "./testing/gitTestRepo";

let env: ReturnType<typeof isolateGit>;
beforeAll(() => {
  env = isolateGit();
});
afterAll(() => env.cleanup());

/**
 * The whole reply is given as the assertion's message, so a failing test shows git's own error.
 */
async function ok(svc: GitService, req: Record<string, unknown>): Promise<any> {
  const reply = await svc.exec(req);
  expect(reply.ok, JSON.stringify(reply)).toBe(true);
  return (reply as { result?: unknown }).result;
}

/**
 * A question for trust also has ok false, but carries a result. Requiring that key to be absent
 * keeps such a reply from passing as an ordinary refusal.
 */
async function refused(svc: GitService, req: unknown): Promise<string> {
  const reply = await svc.exec(req);
  expect(reply.ok, JSON.stringify(reply)).toBe(false);
  expect("result" in reply, "asked for trust").toBe(false);
  return (reply as Extract<GitReply, { ok: false }>).error.message;
}

/** A clone whose local-path remote makes it risky, already trusted. */
async function trustedClone(): Promise<{ svc: GitService; work: string; remote: string }> {
  const { work, remote } = await clonedRepo(env.base);
  const svc = new GitService(work);
  // Trust given once is kept by this service, so the tests using the clone can pull, merge and
  // push without sending it again.
  await ok(svc, { op: "fetch", trust: true });
  return { svc, work, remote };
}

describe.concurrent("GitService requests and argument checks", () => {
  it("refuses a request that is not a record and answers repo false outside a work tree", async () => {
    const svc = new GitService(await freshDir(env.base));
    // null and arrays matter here: typeof calls both of them "object".
    for (const bad of [null, undefined, "status", 5, ["status"]]) {
      expect(await refused(svc, bad)).toBe("Geçersiz git isteği");
    }
    // Outside a work tree this answer comes before the command or its arguments are looked at, so
    // even an unknown command and a missing one succeed.
    for (const req of [{ op: "status" }, { op: "frob" }, { op: "stage", paths: [] }, {}]) {
      expect(await svc.exec(req)).toEqual({ ok: true, result: { repo: false } });
    }
  });

  // The sizes lie one above what is accepted: 2,001 paths and 20,001 characters. "toString" guards
  // the lookup of commands, since a plain object inherits a member of that name. A revision
  // followed by "~1" is refused, while the next test shows that a hash followed by "^" is taken.
  it.each([
    [{ op: "stage", paths: [] }, "Geçersiz dosya yolu"],
    [
      { op: "stage", paths: Array.from({ length: 2001 }, (_, i) => `f${i}`) },
      "Tek istekte en çok 2.000 dosya yolu gönderilebilir (2.001 gönderildi).",
    ],
    [{ op: "unstage", paths: ["ok", "../x"] }, "Geçersiz dosya yolu"],
    [{ op: "discard", paths: "a.txt" }, "Geçersiz dosya yolu"],
    [{ op: "show", path: "a.txt", rev: "HEAD" }, "Geçersiz dosya yolu"],
    [{ op: "blame", path: "/etc/passwd" }, "Geçersiz dosya yolu"],
    [{ op: "commit", message: "   \n" }, "Geçersiz commit iletisi"],
    [{ op: "commit", message: "x".repeat(20_001) }, "Geçersiz commit iletisi"],
    [{ op: "fileAt", path: "-x", rev: "main" }, "Geçersiz dosya yolu"],
    [{ op: "fileAt", path: "a.txt", rev: "main" }, "Geçersiz commit"],
    [{ op: "fileAt", path: "a.txt", rev: "abcdef0~1" }, "Geçersiz commit"],
    [{ op: "merge", branch: "-x" }, "Geçersiz dal adı"],
    [{ op: "createBranch", name: "HEAD" }, "Geçersiz dal adı"],
    [{ op: "frob" }, "Bilinmeyen git komutu: frob"],
    [{ op: "toString" }, "Bilinmeyen git komutu: toString"],
  ])("%j → %s", async (req, message) => {
    const repo = await initRepo(env.base);
    // A hook makes the repository risky: argument checks still answer before the trust question.
    await writeFile(join(repo, ".git/hooks/pre-commit"), "#!/bin/sh\n");
    expect(await refused(new GitService(repo), req)).toBe(message);
  });

  it("stages 2,000 paths, commits a 20,000-character message and reads files at revisions", async () => {
    const repo = await initRepo(env.base);
    const svc = new GitService(repo);
    await commitFiles(repo, { "a.txt": "eski\n" }, "ilk");
    const paths = Array.from({ length: 2000 }, (_, i) => `çok/dosya ${i}.txt`);
    await Promise.all(paths.map((p) => put(repo, p, p)));
    await put(repo, "a.txt", "yeni\n");
    // The list has 2,001 names and slice drops the first, which leaves exactly the permitted
    // 2,000. The dropped "çok/dosya 0.txt" is the untracked file in the status at the end.
    await ok(svc, { op: "stage", paths: [...paths, "a.txt"].slice(1) });
    // Six characters of title, two newlines and 19,992 letters make 20,000, the longest message
    // accepted.
    const { hash } = await ok(svc, { op: "commit", message: `başlık\n\n${"x".repeat(19_992)}` });
    // The field called hash holds the first line of git's commit summary, with branch, short hash
    // and subject.
    expect(hash).toMatch(/^\[main [0-9a-f]+\] başlık$/);
    const [head] = (await ok(svc, { op: "log", n: 1 })).commits;
    expect(head.subject).toBe("başlık");
    // The caret asks for the parent, so this is the text before the commit just made.
    expect(await ok(svc, { op: "fileAt", path: "a.txt", rev: `${head.hash}^` })).toEqual({
      content: "eski\n",
      exists: true,
    });
    const first = (await git(repo, "rev-list", "--max-parents=0", "HEAD")).trim();
    // The first commit has no parent. That is answered as a file that does not exist, not as an
    // error, so a caller can show the file as newly added.
    expect(await ok(svc, { op: "fileAt", path: "a.txt", rev: `${first}^` })).toEqual({ content: "", exists: false });
    expect(await ok(svc, { op: "show", path: "a.txt", rev: "head" })).toEqual({ content: "yeni\n" });
    // Two commits touch a.txt, yet a count of 0 gives one entry and not none or both.
    expect((await ok(svc, { op: "fileLog", path: "a.txt", n: 0 })).commits).toHaveLength(1);
    const status = await ok(svc, { op: "status" });
    expect(status).toMatchObject({ repo: true, branch: "main", hasRemote: false, merging: false });
    expect(status.files).toEqual([{ path: "çok/dosya 0.txt", index: "?", worktree: "?" }]);
  });

  it("takes every path literally: brackets, stars and a leading colon name one file", async () => {
    const repo = await initRepo(env.base);
    const svc = new GitService(repo);
    await commitFiles(repo, { "base.txt": "b" }, "ilk");
    // Read as patterns, "[ab].txt" would match a.txt and b.txt, and "*" would match everything.
    // The two plain files are there to be caught by mistake.
    for (const p of ["[ab].txt", "a.txt", "b.txt", "*", ":x", "1:y"]) await put(repo, p, p);
    await ok(svc, { op: "stage", paths: ["[ab].txt", "*", ":x", "1:y"] });
    const staged = (await git(repo, "diff", "--cached", "--name-only")).trim().split("\n");
    expect(staged.sort()).toEqual(["*", "1:y", ":x", "[ab].txt"]);
    // git reads ":1:y" as stage 1 of a file y, so an index lookup that merely puts a colon before
    // the path would miss this file.
    expect(await ok(svc, { op: "show", path: "1:y", rev: "index" })).toEqual({ content: "1:y" });
    // Taken as a pattern, the star would unstage all four files; three must remain.
    await ok(svc, { op: "unstage", paths: ["*"] });
    expect((await git(repo, "diff", "--cached", "--name-only")).trim().split("\n").sort()).toEqual([
      "1:y",
      ":x",
      "[ab].txt",
    ]);
  });

  it("in a workspace below the top folder, names and reads the workspace's files, never the top's twins", async () => {
    const repo = await initRepo(env.base);
    await commitFiles(repo, { "a.txt": "üst\n", "alt/a.txt": "alt\n", "alt/b.txt": "b\n" }, "ilk");
    const svc = new GitService(join(repo, "alt"));
    // Both files called a.txt get different text, so a lookup that resolves against the wrong
    // folder gives itself away.
    await put(repo, "a.txt", "üst değişti\n");
    await put(repo, "alt/a.txt", "alt değişti\n");
    await git(repo, "mv", "alt/b.txt", "alt/c.txt");
    await git(repo, "mv", "a.txt", "alt/d.txt");
    // Paths are relative to the workspace, without "alt/". The file moved in from the top has no
    // orig, because its old path lies outside the workspace; its M is the edit made before the
    // move, which is not staged.
    expect((await ok(svc, { op: "status" })).files).toEqual([
      { path: "a.txt", index: " ", worktree: "M" },
      { path: "c.txt", index: "R", worktree: " ", orig: "b.txt" },
      { path: "d.txt", index: "R", worktree: "M" },
    ]);
    expect(await ok(svc, { op: "show", path: "a.txt", rev: "head" })).toEqual({ content: "alt\n" });
    expect(await ok(svc, { op: "show", path: "a.txt", rev: "index" })).toEqual({ content: "alt\n" });
    const [head] = (await ok(svc, { op: "log", n: 1 })).commits;
    expect(await ok(svc, { op: "fileAt", path: "a.txt", rev: head.hash })).toEqual({ content: "alt\n", exists: true });
    await ok(svc, { op: "stage", paths: ["a.txt"] });
    // The two moved files were staged by git mv already; staging a.txt adds the workspace's file
    // and leaves the top folder alone.
    expect((await git(repo, "diff", "--cached", "--name-only")).trim().split("\n").sort()).toEqual([
      "alt/a.txt",
      "alt/c.txt",
      "alt/d.txt",
    ]);
    await git(repo, "switch", "-q", "-c", "yan");
    await commitFiles(repo, { "alt/a.txt": "yan\n" }, "yan");
    await git(repo, "switch", "-q", "main");
    await commitFiles(repo, { "alt/a.txt": "ana\n" }, "ana");
    // The two branches changed the same line, so this merge stops with a conflict and a failing
    // status. The rejection is expected and dropped, and the half-finished merge is what the next
    // checks need.
    await git(repo, "-c", "user.name=x", "-c", "user.email=x@y", "merge", "-q", "yan").catch(() => {});
    expect((await ok(svc, { op: "conflictVersions", path: "a.txt" })).theirs).toBe("yan\n");
    expect(await svc.exec({ op: "mergeCommit" })).toMatchObject({
      ok: false,
      error: { message: "Çözülmemiş çakışma var: a.txt" },
    });
  });

  it("unstages in a repository without commits", async () => {
    const repo = await initRepo(env.base);
    const svc = new GitService(repo);
    await put(repo, "n.txt", "n");
    // With no commit there is no HEAD to restore the index from, so unstaging has to work another
    // way. The file must come out untracked, with its content kept.
    await ok(svc, { op: "stage", paths: ["n.txt"] });
    await ok(svc, { op: "unstage", paths: ["n.txt"] });
    expect((await ok(svc, { op: "status" })).files).toEqual([{ path: "n.txt", index: "?", worktree: "?" }]);
    // git's log fails in a repository without commits; the reply is an empty list all the same.
    expect((await ok(svc, { op: "log" })).commits).toEqual([]);
  });
});

describe.concurrent("GitService trust gate", () => {
  it("asks for trust in a repository with core.fsmonitor, runs with trust, keeps it across folder switches", async () => {
    const { work } = await clonedRepo(env.base);
    await git(work, "config", "core.fsmonitor", "touch fsmonitor-ran; false");
    // The set is handed to several services in turn, so trust outlives the one that recorded it.
    const trusted = new Set<string>();
    let svc = new GitService(work, { trusted });
    const asked = await svc.exec({ op: "pull" });
    // The question carries both a result, which lists the reasons, and an error with a message. A
    // local-path remote counts as a reason beside the setting.
    expect(asked).toEqual({
      ok: false,
      result: { needsTrust: true, risks: ["ayar: core.fsmonitor", "yerel uzak depo: remote.origin.url"] },
      error: { message: NEEDS_TRUST_MESSAGE },
    });
    // Being asked changes nothing: the mode becomes "local" after the same request is repeated
    // with trust.
    expect(svc.netMode()).toBe("remote");
    await ok(svc, { op: "pull", trust: true });
    expect(svc.netMode()).toBe("local");
    // A different folder with the same set is still untrusted, so trust belongs to the folder and
    // not to the set's owner.
    svc = new GitService(await initRepo(env.base), { trusted });
    expect(svc.netMode()).toBe("remote");
    svc = new GitService(work, { trusted });
    await ok(svc, { op: "pull" });
    await ok(svc, { op: "status" });
    // Even the trusted runs leave no marker, since runGit passes core.fsmonitor=false with each
    // command.
    expect(existsSync(join(work, "fsmonitor-ran"))).toBe(false);
  });

  it("never runs a repository filter in an untrusted folder and gates the writing operations", async () => {
    const repo = await initRepo(env.base);
    await commitFiles(repo, { ".gitattributes": "*.txt filter=x diff=x\n", "a.txt": "bir\n" }, "ilk");
    // The attributes file ties every .txt file to this filter and diff driver, and both commands
    // would leave a marker if git ran them.
    await git(repo, "config", "filter.x.clean", "touch filter-ran; cat");
    await git(repo, "config", "filter.x.required", "true");
    await git(repo, "config", "diff.x.textconv", "touch textconv-ran; cat");
    // The changed content matters: to tell whether the file is modified, git would normally pass
    // it through the clean filter.
    await put(repo, "a.txt", "iki\n");
    const svc = new GitService(repo);
    const status = await ok(svc, { op: "status", trust: true });
    expect(status.files).toEqual([{ path: "a.txt", index: " ", worktree: "M" }]);
    await ok(svc, { op: "blame", path: "a.txt" });
    await ok(svc, { op: "fileLog", path: "a.txt" });
    await ok(svc, { op: "show", path: "a.txt", rev: "index" });
    expect(existsSync(join(repo, "filter-ran")) || existsSync(join(repo, "textconv-ran"))).toBe(false);
    // Trust was sent with the status request above, but these operations still ask. A read that
    // needs no trust does not record it either.
    for (const op of ["stage", "discard", "commit"]) {
      const reply = await svc.exec({ op, paths: ["a.txt"], message: "m" });
      expect(reply).toMatchObject({
        ok: false,
        result: { needsTrust: true, risks: ["ayar: filter.x.clean", "ayar: diff.x.textconv"] },
      });
    }
    // The fixture does run its filter when git is not held back.
    await git(repo, "status", "--porcelain");
    expect(existsSync(join(repo, "filter-ran"))).toBe(true);
  });

  it("never descends into a submodule of an untrusted folder, and counts its settings and hooks as risks", async () => {
    const sub = await initRepo(env.base);
    await commitFiles(sub, { ".gitattributes": "*.txt filter=evil\n", "a.txt": "bir\n" }, "ilk");
    const repo = await initRepo(env.base);
    // git refuses the file transport for submodule clones by default, so the fixture allows it for
    // this one command.
    await git(repo, "-c", "protocol.file.allow=always", "submodule", "-q", "add", sub, "mod");
    await git(repo, "commit", "-q", "-m", "alt modül");
    // The path is absolute because the filter runs inside the submodule, where a relative marker
    // would land in another folder.
    const marker = join(env.base, `filter-ran-${Date.now()}`);
    await git(join(repo, "mod"), "config", "filter.evil.clean", `touch '${marker}'; cat`);
    // A submodule keeps its git folder under .git/modules of the outer repository, and its hooks
    // with it.
    await writeFile(join(repo, ".git/modules/mod/hooks/post-checkout"), "#!/bin/sh\n");
    await put(join(repo, "mod"), "a.txt", "iki\n");
    const svc = new GitService(repo);
    await ok(svc, { op: "status" });
    await ok(svc, { op: "log" });
    expect(existsSync(marker)).toBe(false);
    // Each risk names the submodule it comes from, so the user can tell it from a setting of the
    // outer repository.
    expect(await svc.exec({ op: "commit", message: "m" })).toMatchObject({
      ok: false,
      result: {
        needsTrust: true,
        risks: ["alt modül mod: ayar: filter.evil.clean", "alt modül mod: hook: post-checkout"],
      },
    });
    // The fixture does run the filter when git is let into the submodule.
    await git(repo, "status", "--porcelain");
    expect(existsSync(marker)).toBe(true);
  });

  it("gives a trusted repository's hooks no secret of ours", async () => {
    const repo = await initRepo(env.base);
    await commitFiles(repo, { "a.txt": "1" }, "ilk");
    // The hook writes down the environment it receives; git runs it at the top of the work tree,
    // where the file is read back below.
    await writeFile(join(repo, ".git/hooks/pre-commit"), "#!/bin/sh\nenv > hook-env.txt\n");
    await chmod(join(repo, ".git/hooks/pre-commit"), 0o755);
    await put(repo, "a.txt", "2");
    await git(repo, "add", "a.txt");
    const saved = { ...process.env };
    Object.assign(process.env, { LUMERAK_CHECKPOINT_KEY: "ck-secret", OPENAI_API_KEY: "sk-secret", HOOK_SEEN: "yes" });
    try {
      await ok(new GitService(repo), { op: "commit", message: "m", trust: true });
    } finally {
      // Assigning the saved copy cannot remove keys that were added, so they are deleted first.
      // The copy then brings back any that had a value before the test.
      for (const k of ["LUMERAK_CHECKPOINT_KEY", "OPENAI_API_KEY", "HOOK_SEEN"]) delete process.env[k];
      Object.assign(process.env, saved);
    }
    const seen = readFileSync(join(repo, "hook-env.txt"), "utf8");
    // The harmless variable proves that the hook ran and did receive the process environment.
    // Without it, the missing keys could simply mean an empty environment.
    expect(seen).toContain("HOOK_SEEN=yes");
    expect(seen).not.toMatch(/ck-secret|sk-secret/);
  });

  it("refuses to read a repository whose filter name cannot be switched off", async () => {
    const repo = await initRepo(env.base);
    // For "-c", git splits name and value at the first "=". An override "filter.a=b.clean=" would
    // therefore set "filter.a" and leave the real filter on, so even status is refused.
    await git(repo, "config", "filter.a=b.clean", "touch owned; cat");
    expect(await refused(new GitService(repo), { op: "status" })).toBe(NEEDS_TRUST_MESSAGE);
  });

  it("commits in a repository with a hook only after trust, then asks no more", async () => {
    const repo = await initRepo(env.base);
    await commitFiles(repo, { "a.txt": "1" }, "ilk");
    await writeFile(join(repo, ".git/hooks/pre-commit"), "#!/bin/sh\ntouch hook-ran\n");
    await chmod(join(repo, ".git/hooks/pre-commit"), 0o755);
    await put(repo, "a.txt", "2");
    await git(repo, "add", "a.txt");
    const trusted = new Set<string>();
    let svc = new GitService(repo, { trusted });
    // The log succeeds and its trust flag is not kept, as the question that follows the next
    // request shows.
    await ok(svc, { op: "log", trust: true });
    expect(await svc.exec({ op: "commit", message: "m" })).toMatchObject({
      ok: false,
      result: { needsTrust: true, risks: ["hook: pre-commit"] },
    });
    await ok(svc, { op: "commit", message: "m", trust: true });
    expect(existsSync(join(repo, "hook-ran"))).toBe(true);
    // A new service with the same set stands for reopening the folder. Creating a branch without a
    // trust flag now works.
    svc = new GitService(repo, { trusted });
    // Without a checkout the current branch stays, which lets the next line delete the new one; it
    // holds no commit of its own, so no force is needed.
    await ok(svc, { op: "createBranch", name: "feat/giris", checkout: false });
    await ok(svc, { op: "deleteBranch", name: "feat/giris" });
  });
});

describe.concurrent("GitService with a remote", () => {
  it("pulls diverged branches into a friendly error, merges with a conflict, resolves and concludes", async () => {
    const { svc, work, remote } = await trustedClone();
    const other = await freshDir(env.base, "other");
    await git(env.base, "clone", "-q", remote, other);
    // The other clone and the local one both change the first line, each in its own way, so the
    // merge below must conflict.
    await commitFiles(other, { "a.txt": "BİR\niki\nüç\n" }, "uzakta");
    await git(other, "push", "-q");
    await commitFiles(work, { "a.txt": "bir!\niki\nüç\n" }, "yerelde");

    // The pull does not merge diverged branches, but it has fetched, so origin/main is up to date
    // for the merge that follows.
    expect(await refused(svc, { op: "pull" })).toContain("ayrışmış");
    expect(await ok(svc, { op: "merge", branch: "origin/main" })).toEqual({ conflicts: ["a.txt"], fastForward: false });
    // The counts are still one each way, because the merge has no commit yet.
    expect(await ok(svc, { op: "status" })).toMatchObject({ merging: true, ahead: 1, behind: 1 });
    // The three versions come from the index, not from the file with conflict markers: the common
    // ancestor, the local side and the side merged in.
    expect(await ok(svc, { op: "conflictVersions", path: "a.txt" })).toEqual({
      base: "bir\niki\nüç\n",
      ours: "bir!\niki\nüç\n",
      theirs: "BİR\niki\nüç\n",
    });
    expect(await refused(svc, { op: "mergeCommit" })).toBe("Çözülmemiş çakışma var: a.txt");
    await put(work, "a.txt", "BİR!\niki\nüç\n");
    // Staging is what marks a conflict as resolved; after it, mergeCommit finds nothing left to
    // complain about.
    await ok(svc, { op: "stage", paths: ["a.txt"] });
    const { summary } = await ok(svc, { op: "mergeCommit" });
    expect(summary).toMatch(/^\[main [0-9a-f]+\] Merge/);
    // published tells whether the push had to set up an upstream. The cloned branch already has
    // one.
    expect(await ok(svc, { op: "push" })).toEqual({ published: false });
    expect((await git(remote, "log", "-1", "--format=%s", "main")).trim()).toMatch(/^Merge/);
  });

  it("lists the first five conflicts, then an ellipsis, and aborts the merge", async () => {
    const { svc, work } = await trustedClone();
    // Six files, one more than the message names.
    const names = ["c1", "c2", "c3", "c4", "c5", "c6"].map((n) => `${n}.txt`);
    await commitFiles(work, Object.fromEntries(names.map((n) => [n, "base\n"])), "taban");
    await git(work, "switch", "-q", "-c", "yan");
    await commitFiles(work, Object.fromEntries(names.map((n) => [n, "yan\n"])), "yan");
    await git(work, "switch", "-q", "main");
    await commitFiles(work, Object.fromEntries(names.map((n) => [n, "ana\n"])), "ana");
    // The merge result lists all six conflicts; the shortening applies to the message of
    // mergeCommit.
    expect((await ok(svc, { op: "merge", branch: "yan" })).conflicts).toEqual(names);
    expect(await refused(svc, { op: "mergeCommit" })).toBe(
      "Çözülmemiş çakışma var: c1.txt, c2.txt, c3.txt, c4.txt, c5.txt…",
    );
    await ok(svc, { op: "mergeAbort" });
    expect((await ok(svc, { op: "status" })).merging).toBe(false);
  });

  it("publishes a branch without upstream, refuses a detached HEAD and merges the upstream", async () => {
    const { svc, work, remote } = await trustedClone();
    // With no checkout flag the new branch is also switched to, so the commit below lands on it.
    await ok(svc, { op: "createBranch", name: "feat/x" });
    expect(await refused(svc, { op: "mergeUpstream" })).toBe("Bu dalın uzak karşılığı yok.");
    await commitFiles(work, { "x.txt": "x" }, "x");
    // The branch has no upstream yet, so the push sets one, and the status after it counts nothing
    // ahead.
    expect(await ok(svc, { op: "push" })).toEqual({ published: true });
    expect(await ok(svc, { op: "status" })).toMatchObject({ branch: "feat/x", upstream: "origin/feat/x", ahead: 0 });
    expect((await git(remote, "branch", "--list", "feat/x")).trim()).toBe("feat/x");
    // Merging an upstream that holds nothing new succeeds without conflicts, and is not reported
    // as a fast-forward.
    expect(await ok(svc, { op: "mergeUpstream" })).toEqual({ conflicts: [], fastForward: false });
    await git(work, "switch", "-q", "--detach");
    expect(await refused(svc, { op: "push" })).toBe("Ayrık HEAD gönderilemez: önce bir dala geçin.");
    // The status header of a detached HEAD reads "HEAD (no branch)", which the parser turns into
    // null.
    expect((await ok(svc, { op: "status" })).branch).toBeNull();
  });

  it("switches to a remote-tracking branch, refuses an existing or unknown one, lists branches", async () => {
    const { svc, work, remote } = await trustedClone();
    const other = await freshDir(env.base, "other");
    await git(env.base, "clone", "-q", remote, other);
    await git(other, "switch", "-q", "-c", "feature/x");
    await commitFiles(other, { "f.txt": "f" }, "özellik");
    await git(other, "push", "-q", "-u", "origin", "feature/x");
    await ok(svc, { op: "fetch" });
    // Naming a remote-tracking branch creates a local one without the "origin/" part and sets it
    // to follow the remote one.
    await ok(svc, { op: "switch", branch: "origin/feature/x" });
    expect(await ok(svc, { op: "status" })).toMatchObject({ branch: "feature/x", upstream: "origin/feature/x" });
    await ok(svc, { op: "switch", branch: "main" });
    // The local feature/x exists by now. The request is refused instead of switching to it,
    // because it asks for a new branch of that name.
    expect(await refused(svc, { op: "switch", branch: "origin/feature/x" })).toBe("Bu adla bir dal zaten var.");
    expect(await refused(svc, { op: "switch", branch: "yok" })).toBe("Dal bulunamadı");
    const { branches, remotes } = await ok(svc, { op: "branches" });
    expect(remotes).toEqual(["origin"]);
    // A remote's HEAD ref is left out by the branch parser, so no "origin/HEAD" appears among the
    // names.
    expect(branches.map((b: { name: string }) => b.name).sort()).toEqual([
      "feature/x",
      "main",
      "origin/feature/x",
      "origin/main",
    ]);
    expect(branches.find((b: { current: boolean }) => b.current).name).toBe("main");
    // This commit exists on main alone. It makes the plain deletion fail from feature/x, and the
    // forced one necessary.
    await commitFiles(work, { "g.txt": "g" }, "g");
    await git(work, "switch", "-q", "feature/x");
    expect(await refused(svc, { op: "deleteBranch", name: "main" })).toContain("birleştirilmemiş");
    await ok(svc, { op: "deleteBranch", name: "main", force: true });
  });

  it("picks the push target: several remotes without origin are refused, a single other remote is used", async () => {
    const { work, remote } = await clonedRepo(env.base);
    await git(work, "remote", "rename", "origin", "up");
    // With an upstream the push would have its target already; removing it makes the service
    // choose a remote.
    await git(work, "branch", "-q", "--unset-upstream");
    const svc = new GitService(work);
    await ok(svc, { op: "fetch", trust: true });
    await git(work, "remote", "add", "yedek", remote);
    // Two remotes and no "origin" leave no clear choice, so nothing is pushed.
    expect(await refused(svc, { op: "push" })).toBe(
      'Birden çok uzak depo var ve hiçbiri "origin" değil: hedefi terminalden seçin.',
    );
    await git(work, "remote", "remove", "yedek");
    expect(await ok(svc, { op: "push" })).toEqual({ published: true });
    // The one remaining remote is used whatever its name, and becomes the upstream.
    expect((await ok(svc, { op: "status" })).upstream).toBe("up/main");
    await git(work, "remote", "remove", "up");
    await git(work, "switch", "-q", "-c", "yalnız");
    expect(await refused(svc, { op: "push" })).toBe("Bu depoda uzak depo (remote) tanımlı değil.");
  });

  it("refuses a local-path remote in remote mode, even for a repository with no other risk", async () => {
    const { work } = await clonedRepo(env.base);
    const svc = new GitService(work);
    // Refusing trust keeps asking; a read-only operation still runs.
    expect(await svc.exec({ op: "fetch", trust: "yes" })).toMatchObject({ ok: false, result: { needsTrust: true } });
    expect(await svc.exec({ op: "fetch" })).toMatchObject({ ok: false, result: { needsTrust: true } });
    await ok(svc, { op: "status" });
    // Calling the command directly goes round the service's question for trust. The local path is
    // still refused, because the "remote" mode opens https and ssh while protocol.allow=never
    // holds for the rest.
    const { gitFetch } = await import("./gitCommands");
    await expect(gitFetch(work, "remote")).rejects.toThrow("Bu uzak adres türüne izin verilmiyor");
  });
});

describe("a discard keeps the work it throws away", () => {
  it("checkpoints the paths first, and a failed checkpoint leaves the files as they were", async () => {
    const repo = await initRepo(env.base);
    await commitFiles(repo, { "a.txt": "bir\n", "b.txt": "iki\n" }, "ilk");
    await put(repo, "a.txt", "değişti\n");
    // Each call is recorded with its folder and paths, so the comparison below also proves that
    // there was exactly one.
    const kept: [string, readonly string[]][] = [];
    const svc = new GitService(repo, { beforeDiscard: async (root, paths) => void kept.push([root, paths]) });
    await ok(svc, { op: "discard", paths: ["a.txt"] });
    expect(kept).toEqual([[repo, ["a.txt"]]]);
    // The committed text is back, so the discard did go ahead after the checkpoint succeeded.
    expect(readFileSync(join(repo, "a.txt"), "utf8")).toBe("bir\n");

    await put(repo, "b.txt", "değişti\n");
    const failing = new GitService(repo, {
      // A checkpoint that rejects must stop the discard, since the edit would otherwise be lost
      // with no copy. The reason is appended to the refusal, and the file keeps its changed text.
      beforeDiscard: async () => {
        throw new Error("disk dolu");
      },
    });
    expect(await refused(failing, { op: "discard", paths: ["b.txt"] })).toBe(
      "Checkpoint alınamadı; değişiklikler atılmadı: disk dolu",
    );
    expect(readFileSync(join(repo, "b.txt"), "utf8")).toBe("değişti\n");
  });
});
