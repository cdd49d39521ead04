/*
 * Tests the trust rules at two levels. The first groups feed hand-written listings to the pure
 * functions, as text lines or through `parseConfigZ`. The last group builds real repositories
 * below `env.base` and lets `gitTrustRisks` run git on them, each test with a repository of its
 * own.
 */
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  gitTrustRisks,
  isNetworkRemoteUrl,
  localRemoteKeys,
  neutralizingConfig,
  parseConfigZ,
  readConfigListing,
  riskyConfigKeys,
} from "./gitTrust";
import { git, initRepo, isolateGit } from "./testing/gitTestRepo";

/**
 * Filled in `beforeAll`, so it can be read inside tests but not in a `describe` body, which runs
 * earlier, while tests are collected.
 */
let env: ReturnType<typeof isolateGit>;
beforeAll(() => {
  env = isolateGit();
});
afterAll(() => env.cleanup());

describe("isNetworkRemoteUrl", () => {
  it.each([
    ["https://example.com/r.git", true],
    ["SSH://git@example.com/r", true],
    ["git@example.com:team/r.git", true],
    ["example.com:team/r.git", true],
    ["  https://x/y  ", true],
    ["C:\\repos\\r", false],
    ["c:/repos/r", false],
    ["../r.git", false],
    ["/srv/r.git", false],
    ["file:///srv/r.git", false],
    ["http://example.com/r.git", false],
    ["git://example.com/r.git", false],
    ["ext::sh -c evil", false],
    ["git@example.com://x", false],
  ])("%j → %s", (url, network) => expect(isNetworkRemoteUrl(url)).toBe(network));
});

describe("riskyConfigKeys", () => {
  it("judges only the repository's own scopes, lower-cases keys and answers each once", () => {
    // The `core.sshCommand` line has no tab and therefore counts as "local". The "\r" after
    // `/elsewhere` goes away when the text is split into lines.
    const listing = [
      "global\tcredential.helper=store",
      "system\tcore.fsmonitor=x",
      "local\tcore.hooksPath=.githooks",
      "local\tcore.hooksPath=again",
      "worktree\tfilter.a.b.clean=run",
      "local\tcore.bare=false",
      "core.sshCommand=ssh -i x",
      "local\tcore.worktree=/elsewhere\r",
      "local\tsubmodule.lib.update=!sh evil",
      "local\tremote.origin.url=https://x/y",
      "local\tfilter.x.required=true",
    ].join("\n");
    expect(riskyConfigKeys(listing)).toEqual([
      "core.hookspath",
      "filter.a.b.clean",
      "core.sshcommand",
      "core.worktree",
      "submodule.lib.update",
    ]);
  });
});

describe("localRemoteKeys", () => {
  // Remote names are collected from every scope, though only local and worktree settings are
  // judged: the global "up" makes `branch.main.remote=up` acceptable. "nowhere" names no remote
  // and is no network address, so both of its keys are reported.
  it.each([
    ["local\tremote.origin.url=/srv/r.git", ["remote.origin.url"]],
    ["local\tremote.origin.url=git@h.com:r.git", []],
    ["local\tremote.Up.pushurl=file:///x", ["remote.up.pushurl"]],
    ["global\tremote.origin.url=/srv/r.git", []],
    ["global\tremote.up.url=https://x/y\nlocal\tbranch.main.remote=up", []],
    ["local\tbranch.main.remote=../other", ["branch.main.remote"]],
    [
      "local\tbranch.main.pushremote=nowhere\nlocal\tremote.pushdefault=nowhere",
      ["branch.main.pushremote", "remote.pushdefault"],
    ],
    ["local\tbranch.main.remote=https://x/y", []],
  ])("%j → %j", (listing, keys) => expect(localRemoteKeys(listing)).toEqual(keys));
});

describe("neutralizingConfig", () => {
  it("switches off every filter and diff driver of the repository's own settings, names in their own case", () => {
    const entries = parseConfigZ(
      "local\0filter.Lfs.X.clean\nrun\0global\0filter.user.clean\ncat\0local\0diff.Bin.textconv\nconv\0local\0core.bare\nfalse\0",
    );
    // One named variable clears the whole driver: `clean` alone yields four filter settings,
    // `textconv` alone yields two. The name runs to the last dot, giving "Lfs.X", and the global
    // filter is left alone.
    expect(neutralizingConfig(entries)).toEqual([
      "filter.Lfs.X.clean=",
      "filter.Lfs.X.smudge=",
      "filter.Lfs.X.process=",
      "filter.Lfs.X.required=false",
      "diff.Bin.textconv=",
      "diff.Bin.command=",
    ]);
    // Written out, `filter.a=b.clean=` would be split at its first "=" into the key `filter.a`,
    // leaving the real filter active.
    expect(neutralizingConfig(parseConfigZ("local\0filter.a=b.clean\nrun\0"))).toBeNull();
  });
});

describe("gitTrustRisks on real repositories", () => {
  it("finds nothing in a fresh repository whose hooks folder holds only samples", async () => {
    const repo = await initRepo(env.base);
    await writeFile(join(repo, ".git/hooks/pre-commit.sample"), "#!/bin/sh\n");
    expect(await gitTrustRisks(repo)).toEqual([]);
  });

  it("lists settings, then local remotes, then hooks", async () => {
    const repo = await initRepo(env.base);
    // Moves the hooks folder, so `pre-commit` is found only if the path is asked of git rather
    // than assumed to be `.git/hooks`.
    await git(repo, "config", "core.hooksPath", "kancalar");
    await git(repo, "remote", "add", "origin", "../uzak.git");
    await mkdir(join(repo, "kancalar"));
    await writeFile(join(repo, "kancalar/pre-commit"), "#!/bin/sh\n");
    await writeFile(join(repo, "kancalar/post-merge.sample"), "");
    expect(await gitTrustRisks(repo)).toEqual([
      "ayar: core.hookspath",
      "yerel uzak depo: remote.origin.url",
      "hook: pre-commit",
    ]);
  });

  it("sees a filter whose name holds '=', which a line listing would misread", async () => {
    const repo = await initRepo(env.base);
    // Read by lines, this setting would have the key `filter.a`, which matches no risky pattern,
    // and the repository would seem free of risks.
    await git(repo, "config", "filter.a=b.clean", "touch owned");
    expect(await gitTrustRisks(repo)).toEqual(["ayar: filter.a=b.clean"]);
  });

  it("fails closed when the configuration cannot be read", async () => {
    const repo = await initRepo(env.base);
    // The unclosed section header makes git exit with an error, which `readConfigListing` turns
    // into null.
    await writeFile(join(repo, ".git/config"), "[core\n");
    expect(await readConfigListing(repo)).toBeNull();
    // Compares the first entry alone, since the configuration is judged before hooks and
    // submodules add theirs.
    expect((await gitTrustRisks(repo))[0]).toBe("ayar: (okunamadı)");
  });
});
