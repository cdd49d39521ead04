/*
 * Tests the parsers of git's machine-readable output from two sides. Temporary repositories supply
 * real status, log, branch and blame output, which shows that the formats asked for and the
 * parsers agree. Hand-written strings add what a real run rarely gives, such as missing fields,
 * bad dates or gaps in a blame. All repositories live under one isolated environment, set up
 * before the first test and removed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BRANCH_FORMAT,
  LOG_FORMAT,
  parseBlame,
  parseBranches,
  parseLog,
  parsePorcelain,
  RS,
  UNCOMMITTED,
  US,
} from "./gitParsers";
import { runGit } from "./gitRun";
import { clonedRepo, commitFiles, git, initRepo, isolateGit, put } from "./testing/gitTestRepo";

let env: ReturnType<typeof isolateGit>;
beforeAll(() => {
  env = isolateGit();
});
afterAll(() => env.cleanup());

describe("parsePorcelain", () => {
  // The counts default to 0 when the header has no bracket, and "[gone]" still keeps the
  // upstream's name.
  it.each([
    ["## HEAD (no branch)", { branch: null, upstream: null, ahead: 0, behind: 0 }],
    ["## No commits yet on main", { branch: "main", upstream: null, ahead: 0, behind: 0 }],
    ["## main...origin/main [ahead 2, behind 1]", { branch: "main", upstream: "origin/main", ahead: 2, behind: 1 }],
    ["## feat/x...origin/feat/x [gone]", { branch: "feat/x", upstream: "origin/feat/x", ahead: 0, behind: 0 }],
    ["## main...origin/main", { branch: "main", upstream: "origin/main", ahead: 0, behind: 0 }],
  ])("header %j", (header, expected) => {
    expect(parsePorcelain(`${header}\0`)).toEqual({ ...expected, files: [] });
  });

  // Each file stands for one state: renamed in the index, changed only in the working tree,
  // changed and staged, and untracked. The index and worktree columns must not be mixed up.
  it("reads real status output: renames, blanks, non-ASCII and quote characters", async () => {
    const repo = await initRepo(env.base);
    await commitFiles(repo, { "eski ad.txt": "içerik\n", "değişen.md": "a\n", 'tırnak"li.txt': "q\n" }, "ilk");
    await git(repo, "mv", "eski ad.txt", "yeni ad.txt");
    await put(repo, "değişen.md", "b\n");
    await put(repo, 'tırnak"li.txt', "r\n");
    await git(repo, "add", 'tırnak"li.txt');
    await put(repo, "alt klasör/yeni ğ.txt", "x\n");
    // With -z the names come raw and NUL-separated; without it git would wrap the name containing
    // a quote character in quotes and escape it.
    const r = await runGit(repo, ["status", "--porcelain=v1", "-z", "-b", "--untracked-files=all"]);
    const status = parsePorcelain(r.stdout);
    expect(status.branch).toBe("main");
    // This is git's own order: tracked entries sorted by path, then untracked ones, which is why
    // "alt klasör" comes last. The rename is listed under its new path.
    expect(status.files).toEqual([
      { path: "değişen.md", index: " ", worktree: "M" },
      { path: 'tırnak"li.txt', index: "M", worktree: " " },
      { path: "yeni ad.txt", index: "R", worktree: " ", orig: "eski ad.txt" },
      { path: "alt klasör/yeni ğ.txt", index: "?", worktree: "?" },
    ]);
  });
});

describe("parseLog", () => {
  it("reads real log records, an empty subject included", async () => {
    const repo = await initRepo(env.base);
    await commitFiles(repo, { "a.txt": "1" }, "birinci: ğüşiöç");
    // An empty message leaves nothing between two separators; the record must survive with an
    // empty subject and not be dropped.
    await git(repo, "commit", "-q", "--allow-empty", "--allow-empty-message", "-m", "");
    const r = await runGit(repo, ["log", "-n5", `--pretty=format:${LOG_FORMAT}`]);
    const entries = parseLog(r.stdout);
    expect(entries.map((e) => [e.subject, e.author])).toEqual([
      ["", "Ayşe Test"],
      ["birinci: ğüşiöç", "Ayşe Test"],
    ]);
    expect(entries[0].hash).toMatch(/^[0-9a-f]{40}$/);
    expect(entries[0].hash.startsWith(entries[0].short)).toBe(true);
    // Several units are accepted because the age depends on how fast the test ran.
    expect(entries[0].when).toMatch(/saniye|şimdi|dakika/);
  });

  it("keeps a date that is not all digits and fills missing fields", () => {
    // The line break before a record must not end up in its hash. The second record has no field
    // separator at all, so everything after the hash becomes "".
    const out = `\nh${US}s${US}a${US}dün akşam${US}konu${RS}\nonly${RS}`;
    expect(parseLog(out)).toEqual([
      { hash: "h", short: "s", author: "a", when: "dün akşam", subject: "konu" },
      { hash: "only", short: "", author: "", when: "", subject: "" },
    ]);
  });
});

describe("parseBranches", () => {
  it("lists local and remote-tracking branches with upstreams, never the remote HEAD or tags", async () => {
    const { work } = await clonedRepo(env.base);
    await git(work, "branch", "yerel");
    await git(work, "tag", "v1");
    // The tag, together with "refs/tags" in the command below, makes git list a ref that the
    // parser has to leave out.
    const r = await runGit(work, [
      "for-each-ref",
      `--format=${BRANCH_FORMAT}`,
      "--sort=-committerdate",
      "refs/heads",
      "refs/remotes",
      "refs/tags",
    ]);
    // Guards the test itself: the remote HEAD really is in the input, so its absence below is the
    // parser's doing.
    expect(r.stdout).toContain("origin/HEAD");
    const branches = parseBranches(r.stdout);
    const byName = Object.fromEntries(branches.map((b) => [b.name, b]));
    // Names are sorted here, so the check does not depend on commit times.
    expect(Object.keys(byName).sort()).toEqual(["main", "origin/main", "yerel"]);
    expect(byName.main).toMatchObject({ remote: false, current: true, upstream: "origin/main" });
    expect(byName.yerel).toMatchObject({ remote: false, current: false, upstream: null });
    expect(byName["origin/main"]).toMatchObject({ remote: true, current: false });
    expect(byName.main.time).toBeGreaterThan(1_600_000_000);
    expect(byName.main.short).toMatch(/^[0-9a-f]{7,}$/);
  });

  // The first record has an empty date and the second the word "soon"; both must give 0, not NaN.
  // Only the "*" marks a current branch, a blank does not.
  it("takes a missing or bad date as 0", () => {
    expect(
      parseBranches(`refs/heads/x${US} ${US}${US}abc${US}${RS}refs/heads/y${US}*${US}${US}abc${US}soon${RS}`),
    ).toEqual([
      { name: "x", remote: false, current: false, upstream: null, short: "abc", time: 0 },
      { name: "y", remote: false, current: true, upstream: null, short: "abc", time: 0 },
    ]);
  });
});

describe("parseBlame", () => {
  it("reads real porcelain blame, uncommitted lines included", async () => {
    const repo = await initRepo(env.base);
    await commitFiles(repo, { "f.txt": "bir\niki\n" }, "ilk");
    await commitFiles(repo, { "f.txt": "bir\nİKİ\n" }, "ikinci satır");
    // The third line is written but not committed, and blame without a revision covers the working
    // copy.
    await put(repo, "f.txt", "bir\nİKİ\nüç\n");
    const r = await runGit(repo, ["blame", "--porcelain", "--", "f.txt"]);
    const blame = parseBlame(r.stdout);
    expect(blame.lines).toHaveLength(3);
    expect(blame.lines[2]).toBe(UNCOMMITTED);
    expect(blame.commits[blame.lines[0]]).toMatchObject({ author: "Ayşe Test", summary: "ilk" });
    expect(blame.commits[blame.lines[1]].summary).toBe("ikinci satır");
    expect(blame.commits[blame.lines[1]].time).toBeGreaterThan(1_600_000_000);
  });

  it("fills lines without a header and never goes past the highest line reported", () => {
    const h = "a".repeat(40);
    const out = [
      `${h} 1 1 1`,
      "author X",
      "author-time later",
      "summary s",
      "\tauthor Y",
      `${h} 2 3`,
      "\tz\r",
      "",
    ].join("\r\n");
    expect(parseBlame(out)).toEqual({
      lines: [h, UNCOMMITTED, h],
      commits: { [h]: { author: "X", time: 0, summary: "s" } },
    });
  });
});
