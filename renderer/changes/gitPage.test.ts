/*
 * Checks how git file statuses are grouped, how risk texts are split for the trust question, and
 * how requests travel through that question to the host. The request tests install a fake host
 * whose exec is a mock, let autoAnswer reply to the question, then compare the recorded calls with
 * the reply the caller got. Mocks are restored after each request test, so call counts start
 * fresh.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { autoAnswer } from "../shell/testing/autoAnswer";
import { installFakeHost, looseGitExec } from "../shell/testing/fakeHost";
import { type GitFileStatus, git, gitPaths, groupGitFiles, riskPieces, trustQuestion } from "./gitPage";

/**
 * The first letter is the index side and the second the worktree side, so " D" is a deletion that
 * is not staged.
 */
const status = (xy: string, path: string, orig?: string): GitFileStatus => {
  const f: GitFileStatus = { path, index: xy[0], worktree: xy[1] };
  if (orig !== undefined) f.orig = orig;
  return f;
};

describe("groupGitFiles", () => {
  it("puts each entry where its letters belong, sorted by path", () => {
    // "MM" lands in both staged and changes, since each side is judged on its own. "UU", "AA" and
    // "DD" are taken as conflicts first and never reach the other two groups.
    const g = groupGitFiles([
      status("MM", "a"),
      status("R ", "new", "old"),
      status("UU", "c"),
      status("AA", "d"),
      status("??", "e"),
      status("DD", "b"),
      status(" D", "Ç"),
    ]);
    expect(g.staged).toEqual([
      { path: "a", letter: "M" },
      { path: "new", letter: "R", orig: "old" },
    ]);
    // "Ç" stands between "a" and "e" because the sort uses localeCompare; by character code it
    // would come last.
    expect(g.changes).toEqual([
      { path: "a", letter: "M" },
      { path: "Ç", letter: "D" },
      { path: "e", letter: "?" },
    ]);
    expect(g.conflicts).toEqual([
      { path: "b", letter: "U" },
      { path: "c", letter: "U" },
      { path: "d", letter: "U" },
    ]);
  });
});

describe("the trust question", () => {
  // Control characters go before the prefix is matched, so the line break in the hook name
  // disappears instead of starting a new line. The submodule name ends at the first ": " that a
  // known kind follows: "x" is the name and "y: ayar: z" stays one piece. A prefix with nothing
  // after it, or a text with no known prefix, is drawn wholly as code.
  it.each([
    ["ayar: filter.x.clean", ["ayar: ", { code: "filter.x.clean" }]],
    ["yerel uzak depo: remote.origin.url", ["yerel uzak depo: ", { code: "remote.origin.url" }]],
    ["hook: post-checkout\nSahte satır\u0007\u202e", ["hook: ", { code: "post-checkoutSahte satır" }]],
    ["ayar: (okunamadı)", ["ayar: (okunamadı)"]],
    ["alt modül lib/a: hook: pre-commit", ["alt modül ", { code: "lib/a" }, ": ", "hook: ", { code: "pre-commit" }]],
    ["alt modül x: ayar: y: ayar: z", ["alt modül ", { code: "x" }, ": ", "ayar: ", { code: "y: ayar: z" }]],
    ["Bu depoya güvenin", [{ code: "Bu depoya güvenin" }]],
    ["hook: ", [{ code: "hook: " }]],
  ])("%j draws the host's words plain and the repository's names as code", (risk, pieces) => {
    expect(riskPieces(risk)).toEqual(pieces);
  });

  it("lists every risk, the first eight at once and a button that names the rest", () => {
    const risks = Array.from({ length: 12 }, (_, i) => `hook: h${i + 1}`);
    const q = trustQuestion(risks);
    expect(q.list?.items).toHaveLength(12);
    expect(q.list?.shown).toBe(8);
    expect(q.list?.more(4)).toBe("ve 4 risk daha");
    expect(q).toMatchObject({ confirmText: "Güveniyorum", danger: true });
  });
});

describe("git()", () => {
  afterEach(() => vi.restoreAllMocks());
  const risks = Array.from({ length: 11 }, (_, i) => `risk ${i + 1}`);
  // git() looks at needsTrust only when ok is false, so both are needed for the question to
  // appear.
  const needsTrust = {
    ok: false,
    result: { needsTrust: true, risks },
    error: { message: "güven" },
  };

  it.each([
    [
      true,
      [
        { op: "stage", paths: ["a"] },
        { op: "stage", paths: ["a"], trust: true },
      ],
      { ok: true },
    ],
    [false, [{ op: "stage", paths: ["a"] }], needsTrust],
  ])("asks once; confirmed %s sends %j", async (answer, sent, reply) => {
    // Refuses until a request carries trust, so a confirmed question leads to a second, successful
    // call and a declined one hands back the first refusal.
    const exec = vi.fn(async (r: Record<string, unknown>) => (r.trust ? { ok: true } : needsTrust));
    installFakeHost({}, { git: { exec: looseGitExec(exec) } });
    const asked = autoAnswer(answer);
    expect(await git({ op: "stage", paths: ["a"] })).toEqual(reply);
    asked.stop();
    expect(asked.titles).toEqual([trustQuestion(risks).title]);
    expect(exec.mock.calls.map((c) => c[0])).toEqual(sent);
  });

  it("answers code -1 without a git member", async () => {
    // The bridge object exists but has no git group, so git() answers by itself and nothing is
    // sent.
    (window as unknown as { lumerak: object }).lumerak = {};
    expect(await git({ op: "status" })).toEqual({ ok: false, error: { code: -1, message: "git kullanılamıyor" } });
  });
});

describe("gitPaths", () => {
  afterEach(() => vi.restoreAllMocks());
  const paths = Array.from({ length: 4_500 }, (_, i) => `d/f${i}.txt`);
  const sizes = (exec: { mock: { calls: unknown[][] } }) =>
    exec.mock.calls.map((c) => (c[0] as { paths: string[] }).paths.length);

  it("sends a long list in parts the host takes, every path once and in order", async () => {
    const exec = vi.fn(async (_r: Record<string, unknown>) => ({ ok: true }));
    installFakeHost({}, { git: { exec: looseGitExec(exec) } });
    expect(await gitPaths("stage", paths)).toEqual({ ok: true });
    // 4,500 paths are cut at 2,000 and 4,000, which leaves 500 for the last part.
    expect(sizes(exec)).toEqual([2_000, 2_000, 500]);
    expect(exec.mock.calls.flatMap((c) => (c[0] as { paths: string[] }).paths)).toEqual(paths);
  });

  it("stops at the first refusal and answers it; a trusted folder is asked about once", async () => {
    let trusted = false;
    const exec = vi.fn(async (r: Record<string, unknown>) => {
      // The grant outlasts the request that carried it, so the second part passes without the flag
      // and without another question.
      if (r.trust) trusted = true;
      if (!trusted)
        return { ok: false, result: { needsTrust: true, risks: ["hook: pre-commit"] }, error: { message: "güven" } };
      // The mock records a call before running it, so the length counts the current one: call 1 is
      // refused, call 2 repeats it with trust, and call 3 is the second part.
      return exec.mock.calls.length === 3 ? { ok: false, error: { message: "disk dolu" } } : { ok: true };
    });
    installFakeHost({}, { git: { exec: looseGitExec(exec) } });
    const asked = autoAnswer(true);
    expect(await gitPaths("unstage", paths)).toEqual({ ok: false, error: { message: "disk dolu" } });
    asked.stop();
    expect(asked.titles).toHaveLength(1);
    // the first part, again with trust, then the second, which failed: the third is never sent
    expect(sizes(exec)).toEqual([2_000, 2_000, 2_000]);
    expect(exec.mock.calls.map((c) => c[0].op)).toEqual(["unstage", "unstage", "unstage"]);
  });
});
