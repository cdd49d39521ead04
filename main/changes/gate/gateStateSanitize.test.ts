/*
 * Checks how stored gate state is cleaned and how the file around it is read. One large hostile
 * record goes through the sanitizer, and its assertions show which entries are dropped, repaired
 * or cut. The reading tests then write real files into temporary folders and tell a missing file
 * from a damaged one. A fixed time makes the fallback timestamps and the future limit exact.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { readGateState } from "./gateStateFile";
import { sanitizeGateState } from "./gateStateSanitize";

const NOW = 1_700_000_000_000;
/**
 * 19 lowercase hex digits, within the accepted 7 to 40.
 */
const HEAD = "0123abcd18b2c3d4e5f";
/**
 * Valid unless `extra` overrides a field, so each case below spoils just what it names.
 */
const file = (path: string, extra: Record<string, unknown> = {}) => ({ path, proposedContent: "x", ...extra });
const proposal = (id: string, files: unknown[], extra: Record<string, unknown> = {}) => ({
  id,
  title: "t",
  status: "pending_human",
  createdEpoch: NOW - 10,
  filesChanged: files,
  ...extra,
});

describe("sanitizeGateState", () => {
  it("keeps only what is sound from a hostile file", () => {
    const raw = {
      v: 99,
      activeBranch: "Main",
      branches: {
        main: {
          name: "evil",
          isDefault: false,
          headCheckpoint: HEAD,
          baseCheckpoint: "ABCDEF0",
          createdAt: "12",
          commitCount: 3.7,
        },
        Main: { headCheckpoint: HEAD },
        "../up": {},
        "a..b": {},
        feat: {
          headCheckpoint: "a".repeat(41),
          baseCheckpoint: 7,
          createdAt: 0,
          lastCommitEpoch: "x",
          commitCount: -2,
          description: "d".repeat(300),
        },
        notRecord: "x",
        str: "nope",
      },
      proposals: [
        proposal("prop_0123456789abcdef", [file("src/../a.ts", { additions: "3", deletions: null, patch: 5 })], {
          title: "T".repeat(300),
          checkReport: {
            status: "passed",
            steps: [{ name: "evil", status: "passed" }],
            errors: [{ line: -1 }],
            extra: 1,
          },
          reviewerNote: "kept",
          future: { kept: true },
        }),
        proposal("prop_1111111111111111", [file("../x")]),
        proposal("prop_2222222222222222", [file("ok.ts"), file(".git/hooks/pre-commit")]),
        proposal("prop_3333333333333333", [file("/etc/passwd")]),
        proposal("prop_4444444444444444", [file("a/.env")]),
        proposal("prop_5555555555555555", [file("ok.ts")], { createdEpoch: NOW + 60_001 }),
        proposal("prop_6666666666666666", [file("ok.ts")], { createdEpoch: NOW + 60_000, checkReport: "garbage" }),
        proposal("prop_ABCDEF0123456789", [file("ok.ts")]),
        proposal("prop_7777777777777777", [file("ok.ts")], { status: "approved_by_me" }),
        proposal("prop_8888888888888888", [{ path: "ok.ts", proposedContent: 1 }]),
        proposal("prop_9999999999999999", "nope" as unknown as unknown[]),
        "garbage",
        null,
      ],
    };
    const state = sanitizeGateState(raw, NOW)!;
    // "Main" is not among the surviving names, so the active branch falls back to the default.
    expect(state.activeBranch).toBe("main");
    // "Main", "../up" and "a..b" fail the name check; the last two entries have text where a
    // record belongs.
    expect(Object.keys(state.branches)).toEqual(["main", "feat"]);
    // Name and default flag come from the key, not from the stored "evil" and false. The uppercase
    // base id fails the pattern, "12" becomes 12, 3.7 is floored to 3 and the absent commit time
    // becomes NOW.
    expect(state.branches.main).toEqual({
      name: "main",
      isDefault: true,
      headCheckpoint: HEAD,
      baseCheckpoint: null,
      createdAt: 12,
      lastCommitEpoch: NOW,
      commitCount: 3,
    });
    // A 41-digit head is one too long, a time of 0 counts as absent, and -2 commits are raised to
    // 0.
    expect(state.branches.feat).toMatchObject({
      headCheckpoint: null,
      baseCheckpoint: null,
      createdAt: NOW,
      lastCommitEpoch: NOW,
      commitCount: 0,
      description: "d".repeat(200),
    });
    // One refused path drops the whole proposal, even beside a good "ok.ts". A creation time
    // exactly 60,000 ms ahead is kept, 60,001 is not.
    expect(state.proposals.map((p) => p.id)).toEqual(["prop_0123456789abcdef", "prop_6666666666666666"]);
    const [first, second] = state.proposals;
    // The unknown field `future` survives, while the title is cut from 300 to 200 characters.
    expect(first).toMatchObject({
      title: "T".repeat(200),
      description: "",
      branchName: "main",
      reviewerNote: "kept",
      future: { kept: true },
    });
    // The path is stored normalised, "3" becomes a number, null becomes 0 and the numeric patch
    // becomes empty text.
    expect(first.filesChanged).toEqual([{ path: "a.ts", additions: 3, deletions: 0, patch: "", proposedContent: "x" }]);
    expect(first.checkReport).toEqual({
      status: "passed",
      steps: [],
      errors: [{ path: "", line: 0, column: 0, code: "", message: "" }],
      totalErrors: 0,
      durationMs: 0,
    });
    // `in` tells a removed key from one merely set to undefined.
    expect("checkReport" in second).toBe(false);
  });

  // Each row is an argument list, so the empty-array case needs its own brackets around it.
  it.each([
    [[]],
    [{ activeBranch: "main" }],
    [{ branches: null, activeBranch: "main" }],
    [{ branches: {}, activeBranch: 1 }],
    ["x"],
  ])("does not recognise %j", (raw) => expect(sanitizeGateState(raw, NOW)).toBeUndefined());
});

describe("readGateState", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` hands over the folders and empties the list, so the next cleanup does not see
    // them again.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });
  // With null neither the hidden folder nor the file is created, which is the state of a new
  // workspace.
  const withFile = (text: string | null) => {
    const d = mkdtempSync(join(tmpdir(), "gatestate-"));
    dirs.push(d);
    if (text !== null) {
      mkdirSync(join(d, ".lumerakvcs"));
      writeFileSync(join(d, ".lumerakvcs", "gate.json"), text);
    }
    return d;
  };

  // Only a missing file counts as undamaged; content that exists but is not recognised must be
  // flagged so that it is kept aside.
  it.each([
    ["missing", null, false],
    ["not JSON", "{", true],
    ["an empty list", "[]", true],
    ["a record without branches", '{"activeBranch":"main"}', true],
  ])("a %s file gives main only (damaged: %s)", async (_name, text, damaged) => {
    const loaded = await readGateState(withFile(text), NOW);
    expect(loaded.damaged).toBe(damaged);
    // `toEqual` ignores prototypes, so the prototype-less branch record matches a plain object.
    expect(loaded.state).toEqual({
      v: 1,
      activeBranch: "main",
      branches: {
        main: expect.objectContaining({ name: "main", description: "Ana dal", headCheckpoint: null, createdAt: NOW }),
      },
      proposals: [],
    });
  });
});
