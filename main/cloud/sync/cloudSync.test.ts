/*
 * Runs push, pull, invite and link end to end between separate accounts, over a loopback cloud
 * server whose state the tests can read and alter. Each call of device gives a person with their
 * own account files, workspace, store, gate and service; people meet only through a project on the
 * server. A typical test commits, creates a project and pushes on one device, then invites, links
 * and pulls on another. The server lives for the whole run, so tests use new accounts and projects
 * and read its log from a mark.
 */
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type CloudServer, startCloudServer } from "../../../e2e/support/cloudServer";
import { CheckpointStore } from "../../changes/checkpoints/checkpointStore";
import { VcsGate } from "../../changes/gate/vcsGate";
import { OsSecretBox } from "../../core/settings/secretBox";
import { FakeSecretStorage } from "../../platform/testing/fakeDesktopHost";
import { CloudAccount, NO_PROJECT_KEY_MESSAGE } from "../account/cloudAccount";
import { CloudService, KEY_CHANGED_MESSAGE } from "../cloudService";
import { ProjectCrypto } from "../projectCrypto";
import { wrapProjectKey } from "../projectKeyWrap";
import { linkFilePath, readLink, writeLink } from "./cloudLink";
import {
  ANCESTRY_PROGRESS_EVERY,
  ancestryMessage,
  type CloudCommit,
  NOT_DESCENDANT_MESSAGE,
  otherBranchMessage,
} from "./cloudSync";
import { syncFilePath } from "./syncState";

const PASSWORD = "senkron-parola-1";
let server: CloudServer;
beforeAll(async () => {
  server = await startCloudServer();
});
afterAll(() => server.close());
// Faults are set on the shared server, so one left unused by a test would otherwise strike a
// request of the next.
beforeEach(() => {
  server.clearFaults();
});

/**
 * Numbers the e-mail addresses. The server keeps its accounts between tests, so each registration
 * needs an address of its own.
 */
let seq = 0;

/** One person on one machine: an account, a workspace with its store and gate, and the facade over them. */
async function device(existing?: { email: string; secretKey: string }) {
  // The account's files and the workspace lie side by side under one home, so the tests that look
  // at the workspace do not meet the account's files.
  const home = mkdtempSync(join(tmpdir(), "sync-"));
  const workspace = join(home, "ws");
  mkdirSync(workspace);
  const box = new OsSecretBox(new FakeSecretStorage());
  // Every account opened here shares one folder and one secret box, which is what lets restart
  // find the sign-in again without a password.
  const open = () => new CloudAccount({ dir: join(home, "cloud"), box, pbkdf2Iter: 1_000 });
  const account = open();
  const email = existing?.email ?? `kisi${++seq}@example.com`;
  let secretKey = existing?.secretKey ?? "";
  if (existing) await account.login(server.url, email, PASSWORD, secretKey);
  else secretKey = (await account.register(server.url, email, PASSWORD)).secretKey;
  const store = new CheckpointStore(workspace);
  const gate = new VcsGate(store);
  // The callbacks read d each time they are called, so a test can replace the store, gate or
  // workspace under a live service. The first service is built while d is still being initialised;
  // the CloudService constructor must therefore not call them, or it would hit a ReferenceError.
  const serviceOf = (acc: CloudAccount) =>
    new CloudService({
      account: acc,
      store: () => d.store,
      gate: () => d.gate,
      workspace: () => d.workspace,
      defaultServerUrl: () => server.url,
      progress: (note) => d.progress.push(note),
    });
  const d: {
    home: string;
    email: string;
    secretKey: string;
    account: CloudAccount;
    store: CheckpointStore;
    gate: VcsGate;
    workspace: string;
    service: CloudService;
    progress: string[];
    /** The host started again over the same files: nothing cached in memory. */
    restart(): void;
    write(files: Record<string, string | Buffer>): void;
    read(rel: string): Buffer;
    head(name?: string): Promise<string | null | undefined>;
  } = {
    home,
    email,
    secretKey,
    account,
    store,
    gate,
    workspace,
    progress: [],
    service: serviceOf(account),
    // Only the account and the service are made anew. Store, gate and workspace stay, so the local
    // history is the same before and after.
    restart() {
      d.account = open();
      d.service = serviceOf(d.account);
    },
    write(files: Record<string, string | Buffer>) {
      for (const [rel, content] of Object.entries(files)) {
        mkdirSync(dirname(join(d.workspace, rel)), { recursive: true });
        writeFileSync(join(d.workspace, rel), content);
      }
    },
    read: (rel: string) => readFileSync(join(d.workspace, rel)),
    // Gives undefined when the branch does not exist, which differs from the null of a branch
    // without a checkpoint.
    head: async (name = "main") => (await gate.listBranches()).branches.find((b) => b.name === name)?.headCheckpoint,
  };
  return d;
}

const BINARY = randomBytes(2 * 1024 * 1024);
/**
 * Each entry covers an edge: two paths with equal content, an empty file, names outside ASCII,
 * number-like names that JavaScript objects list first, and 2 MB of binary data. The brackets
 * around "__proto__" make it an ordinary own property; without them the literal would treat it as
 * the prototype.
 */
const FILES = {
  "src/a.ts": "export const a = 1;\n",
  "src/kopya.ts": "export const a = 1;\n",
  "bos.txt": "",
  "docs/şçö.md": "# Türkçe başlık\n",
  "10": "on\n",
  "2": "iki\n",
  ["__proto__"]: "prototip değil\n",
  "veri.bin": BINARY,
};

/** Every byte string and JSON value the server keeps, as one haystack. */
function serverHaystack(): Buffer {
  // Maps turn into {} under JSON.stringify, so members and refs are spread into arrays first.
  // Otherwise their contents would be missing from the search.
  const parts: Buffer[] = [];
  for (const a of server.state.accounts.values()) parts.push(Buffer.from(JSON.stringify({ ...a, devices: [] })));
  for (const p of server.state.projects.values()) {
    parts.push(Buffer.from(JSON.stringify({ nameEnc: p.nameEnc, members: [...p.members], refs: [...p.refs] })));
    for (const [id, blob] of p.objects) parts.push(Buffer.from(id), blob);
  }
  return Buffer.concat(parts);
}

async function decryptedCommit(owner: Awaited<ReturnType<typeof device>>, projectId: string, id: string) {
  // Uses the owner's project key on the blob the server holds, so a test sees what was really
  // uploaded and not what the client says it sent.
  const pc = await owner.account.projectCrypto(projectId);
  return pc.decryptCommit(server.state.projects.get(projectId)?.objects.get(id) as Buffer) as unknown as CloudCommit;
}

describe("branch sync between two accounts", () => {
  it("pushes encrypted, reuses contents, and a member pulls byte-identical files", async () => {
    const a = await device();
    const b = await device();
    a.write(FILES);
    await a.gate.commit("ilk");
    const { id } = await a.service.createAndLink("  Demo  ");
    // The fingerprint is in the link from the moment the project is created, before anything has
    // been pushed.
    expect(JSON.parse(readFileSync(linkFilePath(a.workspace), "utf8"))).toEqual({
      serverUrl: server.url,
      projectId: id,
      keyFingerprint: (await a.account.projectCrypto(id)).fingerprint,
    });

    const first = await a.service.push("main");
    // Eight files, seven distinct contents: the copy is one object with its original.
    expect(first).toMatchObject({ uploadedObjects: 7, reusedObjects: 0 });
    expect(first.bytesUploaded).toBeGreaterThan(BINARY.length);
    const second = await a.service.push("main");
    // Nothing changed, so all seven contents are reused and no object bytes go out. The push still
    // writes a new commit with the first one as its parent.
    expect(second).toMatchObject({ uploadedObjects: 0, reusedObjects: 7, bytesUploaded: 0 });
    const commit = await decryptedCommit(a, id, second.commitId);
    expect(commit.parent).toBe(first.commitId);
    expect(Object.keys(commit)).toEqual(["v", "branch", "parent", "ts", "label", "files"]);
    // Reads the own property on purpose. Plain access would quietly return the object's prototype
    // if the entry had been lost on the way.
    const proto = Object.getOwnPropertyDescriptor(commit.files, "__proto__")?.value;
    expect(Object.keys(proto)).toEqual(["s", "o", "h"]);
    expect(await a.service.pull("main")).toEqual({ status: "up-to-date" });

    // The invitation has to come before b links: it wraps the project key for b, and without that
    // b could not open the project.
    const invited = await a.service.invite(b.email, "writer");
    await b.service.link(id);
    const [seen] = await b.service.listProjects();
    expect(invited.fingerprint).toBe(b.account.ownKeyFingerprint());
    expect(seen).toMatchObject({
      name: "Demo",
      role: "writer",
      fingerprint: (await a.service.listProjects())[0].fingerprint,
    });
    const pulled = await b.service.pull("main");
    // The count is of paths and not of contents: eight files are written although only seven
    // objects were uploaded.
    expect(pulled).toMatchObject({ status: "fast-forward", files: 8 });
    for (const [rel, content] of Object.entries(FILES)) expect(b.read(rel).equals(Buffer.from(content))).toBe(true);
    // A pull records a pair, the remote commit and the local checkpoint made from it. Later pulls
    // and pushes are judged against that pair.
    expect((await b.service.status("main")).synced).toEqual({
      remoteCommit: second.commitId,
      syncedCheckpoint: (pulled as { checkpoint: string }).checkpoint,
    });

    const hay = serverHaystack();
    // Paths, contents, the branch name and the project name must all be absent. The first 64 bytes
    // of the random file are enough to betray an unencrypted copy.
    for (const secret of ["src/a.ts", "export const a", "Türkçe", "prototip", "main", "Demo", BINARY.subarray(0, 64)]) {
      expect(hay.includes(secret)).toBe(false);
    }
  });

  it("counts the secret files a push leaves behind, and none of them reaches the server", async () => {
    const a = await device();
    // Three files count as secret: .env, paket/.env.local and .aws/credentials. The example file
    // is sent like any other, and the one under node_modules is neither sent nor counted.
    a.write({
      "src/a.ts": "a\n",
      ".env": "GIZLI_BIR=1\n",
      "paket/.env.local": "GIZLI_IKI=2\n",
      ".aws/credentials": "GIZLI_UC=3\n",
      ".env.example": "ORNEK=1\n",
      "node_modules/x/.env": "GIZLI_DEGIL=4\n",
    });
    await a.gate.commit("ilk");
    const { id } = await a.service.createAndLink("Gizli");
    const pushed = await a.service.push("main");
    expect(pushed).toMatchObject({ uploadedObjects: 2, secretFilesLeftOut: 3 });
    // The commit itself is opened too, because a secret file's path could travel in it even when
    // the content was held back.
    const sent = Object.keys((await decryptedCommit(a, id, pushed.commitId)).files).sort();
    expect(sent).toEqual([".env.example", "src/a.ts"]);
  });

  it("carries a script's executable flag through a push and a pull, also when only the flag changed", async () => {
    const a = await device();
    const b = await device();
    a.write({ "bin/run": "#!/bin/sh\n", "a.txt": "a\n" });
    chmodSync(join(a.workspace, "bin/run"), 0o755);
    await a.gate.commit("ilk");
    const { id } = await a.service.createAndLink("Betik");
    const first = await a.service.push("main");
    // The field x is present only for an executable file; an ordinary file has no such key at all,
    // not one set to false.
    const files = (await decryptedCommit(a, id, first.commitId)).files;
    expect([Object.keys(files["bin/run"]), Object.keys(files["a.txt"])]).toEqual([
      ["s", "o", "h", "x"],
      ["s", "o", "h"],
    ]);
    await a.service.invite(b.email, "writer");
    await b.service.link(id);
    expect(await b.service.pull("main")).toMatchObject({ status: "fast-forward" });
    // Masks off the file-type bits that stat puts in the same number, leaving the permissions.
    const mode = (rel: string) => statSync(join(b.workspace, rel)).mode & 0o777;
    expect([mode("bin/run"), mode("a.txt")]).toEqual([0o755, 0o644]);

    // Both flags are turned round while the contents stay the same. The change can then travel
    // only in the commit, which is why the next push uploads no objects.
    chmodSync(join(a.workspace, "bin/run"), 0o644);
    chmodSync(join(a.workspace, "a.txt"), 0o755);
    await a.gate.commit("kipler");
    expect(await a.service.push("main")).toMatchObject({ uploadedObjects: 0 });
    expect(await b.service.pull("main")).toMatchObject({ status: "fast-forward" });
    expect([mode("bin/run"), mode("a.txt")]).toEqual([0o644, 0o755]);
  });

  it("refuses a push over a moved branch, brings the other side in as remote/main, and converges after a merge", async () => {
    const a = await device();
    const b = await device();
    a.write({ "src/a.ts": "1\n", "docs/b.md": "b\n" });
    await a.gate.commit("ilk");
    const { id } = await a.service.createAndLink("Ekip");
    await a.service.push("main");
    await a.service.invite(b.email, "writer");
    await b.service.link(id);
    await b.service.pull("main");

    // From here both sides build on the same commit but change different files, so the merge later
    // on has no conflicting lines.
    b.write({ "src/a.ts": "2\n" });
    await b.gate.commit("b değişti");
    const fromB = await b.service.push("main");

    a.write({ "docs/b.md": "a değişti\n" });
    await a.gate.commit("a değişti");
    const stateBefore = readFileSync(syncFilePath(a.workspace), "utf8");
    // The rejection is caught as a value so that its code, its extra data and its message can be
    // checked one after another. A push that succeeded would fail the first of these checks.
    const conflict = await a.service.push("main").catch((e) => e);
    expect(conflict).toMatchObject({ code: "conflict", extra: { current: fromB.commitId } });
    expect(conflict.message).toBe('Uzak dal başka bir cihaz tarafından ilerletilmiş. Önce "çek" yapıp birleştirin.');
    // A refused push must leave the sync state byte for byte as it was. If it noted b's commit as
    // seen, the next push could pass over work that was never merged.
    expect(readFileSync(syncFilePath(a.workspace), "utf8")).toBe(stateBefore);

    const diverged = await a.service.pull("main");
    expect(diverged).toMatchObject({
      status: "diverged",
      importedBranch: "remote/main",
      message:
        'Hem yerelde hem bulutta "main" ilerledi. Bulut sürümü "remote/main" dalı olarak getirildi; birleştirip tekrar gönderin.',
    });
    // The remote commit has already been brought in as remote/main, so a second pull finds nothing
    // new and imports nothing again.
    expect(await a.service.pull("main")).toEqual({ status: "up-to-date" });
    expect(await a.gate.mergeBranch("remote/main")).toMatchObject({ success: true });
    // After the merge a's branch contains b's commit, so the server accepts the push and b can
    // simply move forward to it.
    await a.service.push("main");
    expect(await b.service.pull("main")).toMatchObject({ status: "fast-forward" });
    expect(b.read("src/a.ts").toString()).toBe("2\n");
    expect(b.read("docs/b.md").toString()).toBe("a değişti\n");
  });

  it("rejects a tampered server without moving a branch or touching the workspace", async () => {
    const a = await device();
    const b = await device();
    a.write({ "src/a.ts": "bir\n", "src/b.ts": "iki\n" });
    await a.gate.commit("ilk");
    const { id } = await a.service.createAndLink("Kurcalama");
    // Two commits are needed: the first serves later as a genuine commit of this project stored
    // under the wrong id.
    const c1 = await a.service.push("main");
    a.write({ "src/a.ts": "bir-yeni\n" });
    await a.gate.commit("ikinci");
    const c2 = await a.service.push("main");
    await a.service.invite(b.email, "reader");
    await b.service.link(id);
    // Gives b a file and a history of its own. The checks after each case compare against these,
    // so any partial pull shows.
    b.write({ "yerel.txt": "dokunulmaz\n" });
    await b.gate.commit("yerel");

    const project = server.state.projects.get(id);
    if (!project) throw new Error("proje yok");
    const pc = await a.account.projectCrypto(id);
    const commit2 = await decryptedCommit(a, id, c2.commitId);
    const oidA = commit2.files["src/a.ts"].o;
    const oidB = commit2.files["src/b.ts"].o;
    // Changes one bit in a copy. The buffer itself must stay as it is, because the saved map of
    // objects refers to the same one.
    const flip = (buf: Buffer) => {
      const out = Buffer.from(buf);
      out[out.length - 20] ^= 1;
      return out;
    };
    // Encrypted with the real project key, so it decrypts without complaint. The entry for
    // src/a.ts keeps its own hash but names the object of src/b.ts, and only the comparison of the
    // two can reveal that.
    const forged = pc.encryptCommit({
      ...commit2,
      files: { ...commit2.files, "src/a.ts": { ...commit2.files["src/a.ts"], o: oidB } },
    } as never);

    // The first four cases replace blobs the server already holds; the last four publish a new,
    // properly encrypted commit and point the ref at it. Each pattern names the check expected to
    // stop the pull, so a refusal for another reason fails the test.
    const cases: [string, () => void, RegExp][] = [
      [
        "a flipped byte in an object",
        () => project.objects.set(oidA, flip(project.objects.get(oidA) as Buffer)),
        /^Şifre çözme başarısız/,
      ],
      [
        "a swapped object",
        () => project.objects.set(oidA, project.objects.get(oidB) as Buffer),
        /^Nesne bütünlük denetimi başarısız\.$/,
      ],
      [
        "an altered commit",
        () => project.objects.set(c2.commitId, flip(project.objects.get(c2.commitId) as Buffer)),
        /^Uzak commit çözülemedi: Şifre çözme başarısız/,
      ],
      [
        "another valid commit under the ref",
        () => project.objects.set(c2.commitId, project.objects.get(c1.commitId) as Buffer),
        /^Uzak commit kimliği içeriğiyle tutarsız/,
      ],
      [
        "a commit holding a file and a file under it",
        () => {
          // One path needs src/a.ts to be a file and the other needs it to be a folder, so no disk
          // could hold both.
          const clash = pc.encryptCommit({
            ...commit2,
            files: { ...commit2.files, "src/a.ts/b": commit2.files["src/b.ts"] },
          } as never);
          project.objects.set(clash.id, clash.blob);
          // Only main was pushed in this project, so the first ref is the one to move.
          [...project.refs.values()][0].commitId = clash.id;
        },
        /^Snapshot birlikte var olamayacak iki yol içeriyor: "src\/a\.ts" ve "src\/a\.ts\/b"; hiçbir dosyaya dokunulmadı\.$/,
      ],
      [
        "a commit holding two paths that differ only in letter case",
        () => {
          // On a file system that ignores letter case both paths are one file, and the second
          // write would replace the first.
          const clash = pc.encryptCommit({
            ...commit2,
            files: { ...commit2.files, "SRC/A.ts": commit2.files["src/b.ts"] },
          } as never);
          project.objects.set(clash.id, clash.blob);
          [...project.refs.values()][0].commitId = clash.id;
        },
        /^Snapshot birlikte var olamayacak iki yol içeriyor: "src\/a\.ts" ve "SRC\/A\.ts"/,
      ],
      [
        "a commit holding one name in two Unicode forms",
        () => {
          // The first name has ç as a single character, the second has c followed by a combining
          // cedilla. They look the same, and some file systems treat them as one name.
          const clash = pc.encryptCommit({
            ...commit2,
            files: {
              ...commit2.files,
              "src/\u00e7.ts": commit2.files["src/b.ts"],
              "src/c\u0327.ts": commit2.files["src/a.ts"],
            },
          } as never);
          project.objects.set(clash.id, clash.blob);
          [...project.refs.values()][0].commitId = clash.id;
        },
        /^Snapshot birlikte var olamayacak iki yol içeriyor: "src\/\u00e7\.ts" ve "src\/c\u0327\.ts"/u,
      ],
      [
        "an object id that is not its content's",
        () => {
          project.objects.set(forged.id, forged.blob);
          const ref = [...project.refs.values()][0];
          ref.commitId = forged.id;
        },
        /^Nesne kimliği özetiyle tutarsız\.$/,
      ],
    ];
    const objects = new Map(project.objects);
    // Ref entries are copied one by one because the cases assign to commitId in place. For the
    // objects a copy of the map is enough, since the cases replace whole buffers.
    const refs = new Map([...project.refs].map(([k, v]) => [k, { ...v }]));
    const headBefore = await b.head();
    const listing = JSON.stringify(await b.gate.listBranches());
    const checkpoints = (await b.store.list(1000)).length;
    for (const [name, tamper, message] of cases) {
      tamper();
      const err = await b.service.pull("main").catch((e) => e);
      expect(err?.message, name).toMatch(message);
      expect(await b.head(), name).toBe(headBefore);
      expect(JSON.stringify(await b.gate.listBranches()), name).toBe(listing);
      // b has never received src, so its mere existence would mean that a pull began writing
      // before all checks were done.
      expect(existsSync(join(b.workspace, "src")), name).toBe(false);
      expect(b.read("yerel.txt").toString()).toBe("dokunulmaz\n");
      // Counts checkpoints as well, because an import could leave one in the store without any
      // branch pointing at it.
      expect((await b.store.list(1000)).length, name).toBe(checkpoints);
      // Puts back fresh copies and not the saved maps themselves, so the next case cannot alter
      // what later cases are restored from.
      project.objects = new Map(objects);
      project.refs = new Map([...refs].map(([k, v]) => [k, { ...v }]));
    }
  });

  it("refuses a ref moved back or onto another branch, on the pusher and on a member, touching nothing", async () => {
    const a = await device();
    const b = await device();
    a.write({ "src/a.ts": "bir\n" });
    await a.gate.commit("ilk");
    const { id } = await a.service.createAndLink("Geri alma");
    const c1 = await a.service.push("main");
    a.write({ "src/a.ts": "iki\n", "yeni.txt": "yeni\n" });
    await a.gate.commit("ikinci");
    await a.service.push("main");
    // The side branch starts from main and gets one commit more, so its commit is genuine,
    // readable with the same key and later than main's.
    await a.gate.createBranch({ name: "yan" });
    await a.gate.switchBranch("yan");
    a.write({ "yan.txt": "yan\n" });
    await a.gate.commit("yan dal");
    const side = await a.service.push("yan");
    // Back on main before the checks, so a's workspace shows main's files while the ref of main is
    // altered.
    await a.gate.switchBranch("main");
    await a.service.invite(b.email, "writer");
    await b.service.link(id);
    await b.service.pull("main");

    // The server files refs under an id that refId computes from the branch name, so the test
    // needs the project's crypto to find the one for main.
    const ref = server.state.projects.get(id)?.refs.get((await a.account.projectCrypto(id)).refId("main"));
    if (!ref) throw new Error("ref yok");
    // Both commits are authentic, so decryption alone cannot refuse them. The first is not a
    // descendant of what the device has synced, and the second carries another branch's name
    // inside.
    const moves: [string, string, string][] = [
      ["an older commit of the branch", c1.commitId, NOT_DESCENDANT_MESSAGE],
      ["another branch's commit", side.commitId, otherBranchMessage("main")],
    ];
    for (const [name, commitId, message] of moves) {
      ref.commitId = commitId;
      // a knows the newest commit from pushing it and b from pulling it. Both ways of learning it
      // must protect against the moved ref.
      for (const d of [a, b]) {
        const head = await d.head();
        const state = readFileSync(syncFilePath(d.workspace), "utf8");
        const count = (await d.store.list(1000)).length;
        await expect(d.service.pull("main"), name).rejects.toMatchObject({ code: "integrity", message });
        expect(d.read("src/a.ts").toString(), name).toBe("iki\n");
        expect(d.read("yeni.txt").toString(), name).toBe("yeni\n");
        expect(await d.head(), name).toBe(head);
        expect(readFileSync(syncFilePath(d.workspace), "utf8"), name).toBe(state);
        expect((await d.store.list(1000)).length, name).toBe(count);
      }
    }
  });

  it("pulls a thousand commits pushed since the member's last pull, telling how the walk gets on", async () => {
    const a = await device();
    const b = await device();
    a.write({ "src/a.ts": "bir\n" });
    await a.gate.commit("ilk");
    const { id } = await a.service.createAndLink("Uzun geçmiş");
    await a.service.push("main");
    await a.service.invite(b.email, "writer");
    await b.service.link(id);
    expect(await b.service.pull("main")).toMatchObject({ status: "fast-forward" });
    // Each push without a change is still a new commit over the last one.
    for (let i = 0; i < 999; i++) await a.service.push("main");
    // Together with the 999 pushes above, this makes 1000 commits since b's last pull, and only
    // the last of them changes any files.
    a.write({ "src/a.ts": "bin\n", "yeni.txt": "en son\n" });
    await a.gate.commit("son");
    await a.service.push("main");

    expect(await b.service.pull("main")).toMatchObject({ status: "fast-forward", files: 2 });
    expect(b.read("src/a.ts").toString()).toBe("bin\n");
    expect(b.read("yeni.txt").toString()).toBe("en son\n");
    expect(b.progress).toContain(ancestryMessage(1000 - ANCESTRY_PROGRESS_EVERY));
    // The walk back from the newest commit reports once per ANCESTRY_PROGRESS_EVERY steps. If that
    // constant were 100, there would be 9 notes for 999 steps, and the line above would look for
    // the message for 900.
    expect(b.progress.length).toBe(Math.floor(999 / ANCESTRY_PROGRESS_EVERY));
  }, 120_000);

  it("pins the project key when linking and refuses a key the server swaps in later", async () => {
    const a = await device();
    const b = await device();
    a.write({ "a.txt": "a\n" });
    await a.gate.commit("ilk");
    const { id } = await a.service.createAndLink("Anahtar");
    await a.service.push("main");
    await a.service.invite(b.email, "writer");
    await b.service.link(id);
    const fingerprint = (await a.account.projectCrypto(id)).fingerprint;
    expect((await readLink(b.workspace))?.keyFingerprint).toBe(fingerprint);
    // A link written before pins went in takes the key of its first sync.
    await writeLink(b.workspace, { serverUrl: server.url, projectId: id });
    // The pull writes the fingerprint back into the link, so from here on b is pinned again.
    await b.service.pull("main");
    expect((await readLink(b.workspace))?.keyFingerprint).toBe(fingerprint);

    const project = server.state.projects.get(id);
    const invitee = server.accountOf(b.email);
    const member = invitee && project?.members.get(invitee.accountId);
    if (!project || !invitee || !member) throw new Error("üye yok");
    // Kept so that each case starts from the genuine key and name, and so that the last pull can
    // show that b recovers.
    const real = { wrappedKey: member.wrappedKey, nameEnc: project.nameEnc };
    const forged = randomBytes(32);
    const swaps: [string, () => void, string][] = [
      [
        "another key, with the name sealed under it",
        () => {
          // Wrapped for b's real public key, so the envelope opens normally. With the name sealed
          // under the same key all of the server's answers agree, and only the pinned fingerprint
          // tells the difference.
          member.wrappedKey = wrapProjectKey(forged, invitee.publicEncKey);
          project.nameEnc = new ProjectCrypto(forged).encryptName("Anahtar");
        },
        KEY_CHANGED_MESSAGE,
      ],
      [
        "another key, the name left as it was",
        () => {
          // The project name no longer opens under the key that was handed out, so the key is
          // turned down before the pin comes into play. That explains the other message.
          member.wrappedKey = wrapProjectKey(forged, invitee.publicEncKey);
        },
        NO_PROJECT_KEY_MESSAGE,
      ],
    ];
    for (const [name, swap, message] of swaps) {
      swap();
      // Starts b without the project key it held in memory; otherwise it would go on using the
      // genuine one and never look at the swapped one.
      b.restart();
      const mark = server.log.length;
      await expect(b.service.pull("main"), name).rejects.toThrow(message);
      await expect(b.service.push("main"), name).rejects.toThrow(message);
      await expect(b.service.invite(a.email, "reader"), name).rejects.toThrow(message);
      // Only the project listing, which delivers the wrapped key, may have been requested. No ref
      // was read, no object sent and no invitation made with the foreign key.
      const sent = server.log.slice(mark).map((r) => r.route);
      expect(
        sent.filter((r) => r !== "GET /v1/projects"),
        name,
      ).toEqual([]);
      member.wrappedKey = real.wrappedKey;
      project.nameEnc = real.nameEnc;
    }
    b.restart();
    expect(await b.service.pull("main")).toEqual({ status: "up-to-date" });
  });

  it("handles first pulls, missing branches and unreadable refs", async () => {
    const a = await device();
    const b = await device();
    a.write({ "x.txt": "x\n" });
    await a.gate.commit("ilk");
    const { id } = await a.service.createAndLink("Kenarlar");
    // The project exists but nothing has been pushed, which is reported as a status and not as an
    // error.
    expect(await a.service.pull("main")).toEqual({ status: "no-remote" });
    await expect(a.service.push("yok")).rejects.toMatchObject({ code: "no_branch", message: '"yok" dalı bulunamadı.' });
    await a.gate.createBranch({ name: "bos" });
    // A separate person who has never committed: main exists there but has no checkpoint to send.
    const empty = await device();
    await empty.service.createAndLink("Boş");
    await expect(empty.service.push("main")).rejects.toMatchObject({
      code: "no_checkpoint",
      message: '"main" dalında henüz checkpoint yok; önce bir checkpoint alın.',
    });
    await a.service.push("main");
    await a.gate.createBranch({ name: "ozellik" });
    await a.gate.switchBranch("ozellik");
    a.write({ "y.txt": "y\n" });
    await a.gate.commit("özellik");
    await a.service.push("ozellik");

    await a.service.invite(b.email, "writer");
    await b.service.link(id);
    // b commits before its first pull, so the two histories share no starting point. The pull
    // cannot move main forward and imports the cloud's side as a branch whose base is null.
    b.write({ "kendi.txt": "kendi\n" });
    await b.gate.commit("kendi geçmişi");
    const first = await b.service.pull("main");
    expect(first).toMatchObject({ status: "diverged", importedBranch: "remote/main" });
    const remote = (await b.gate.listBranches()).branches.find((x) => x.name === "remote/main");
    expect(remote?.baseCheckpoint).toBeNull();
    expect(await b.service.pull("main")).toEqual({ status: "up-to-date" });

    // A branch absent here is created from the cloud; the active branch's files stay as they are.
    expect(await b.service.pull("ozellik")).toMatchObject({ status: "fast-forward", files: 2 });
    const created = (await b.gate.listBranches()).branches.find((x) => x.name === "ozellik");
    expect(created?.description).toBe("Buluttan");
    // y.txt belongs to the branch just created. It must not appear in the workspace, where main is
    // still active.
    expect(existsSync(join(b.workspace, "y.txt"))).toBe(false);

    const project = server.state.projects.get(id);
    // Refs keep the order in which they were first pushed, so this is main's. With its name
    // unreadable, the status leaves that entry out and still lists the other branch.
    const [, oneRef] = [...(project?.refs ?? [])][0];
    oneRef.nameEnc = "bozuk";
    const { remoteBranches } = await b.service.status("ozellik");
    expect(remoteBranches.map((r) => [r.name, r.synced])).toEqual([["ozellik", true]]);
  });

  it("keeps four uploads in flight at most and runs a push and a pull of one folder in turn", async () => {
    const a = await device();
    const files: Record<string, string> = {};
    // Twelve different contents mean twelve uploads, enough for more than four to be under way at
    // once if nothing held them back.
    for (let i = 0; i < 12; i++) files[`f${i}.txt`] = `içerik ${i}\n`;
    a.write(files);
    await a.gate.commit("çok dosya");
    await a.service.createAndLink("Paralel");
    const put = "PUT /v1/projects/:id/objects/:oid";
    // Uploads are held until four stand in flight, so the limit is reached however slow the machine is.
    let release = () => {};
    // A promise runs its function at once, so release already holds the real resolver when the
    // waiting below is over.
    server.fault({ route: put, times: 4, fault: { kind: "hold", until: new Promise((r) => (release = r)) } });
    const mark = server.log.length;
    // Both calls start before either is awaited. Waiting for the push first would hide whether the
    // service itself puts them in turn.
    const both = Promise.all([a.service.push("main"), a.service.pull("main")]);
    await vi.waitFor(() => expect(server.inFlight(put)).toBe(4), { timeout: 30_000, interval: 10 });
    release();
    const [pushed, pulled] = await both;
    expect(pushed.uploadedObjects).toBe(12);
    // The four held uploads bring the peak up to four, and the eight that follow must not push it
    // higher.
    expect(server.peak("PUT /v1/projects/:id/objects/:oid")).toBe(4);
    // The pull waited for the push: it found the ref the push had just written.
    expect(pulled).toEqual({ status: "up-to-date" });
    const routes = server.log.slice(mark).map((r) => r.route);
    // The push writes the ref, and the first read of the refs comes later in the log, which shows
    // that the pull had not started early.
    expect(routes.indexOf("GET /v1/projects/:id/refs")).toBeGreaterThan(
      routes.indexOf("PUT /v1/projects/:id/refs/:rid"),
    );
  });

  it("stops a pull whose folder was switched, writing nothing into the new folder", async () => {
    const a = await device();
    const b = await device();
    a.write({ "a.txt": "a\n", "b.txt": "b\n" });
    await a.gate.commit("ilk");
    const { id } = await a.service.createAndLink("Geçiş");
    await a.service.push("main");
    await a.service.invite(b.email, "writer");
    await b.service.link(id);
    // Slows the object downloads, so that the pull is still busy when the timer changes the
    // folder.
    server.fault({ route: "GET /v1/projects/:id/objects/:oid", fault: { kind: "delay", delayMs: 80 } });
    const other = join(b.home, "baska");
    mkdirSync(other);
    // Not awaited here, because the switch has to happen while the pull is running.
    const pull = b.service.pull("main");
    setTimeout(() => {
      // Swaps gate, store and folder in one go, as opening another folder would. The service sees
      // the change the next time it calls its callbacks.
      b.gate.dispose();
      b.store = new CheckpointStore(other);
      b.gate = new VcsGate(b.store);
      b.workspace = other;
    }, 100);
    await expect(pull).rejects.toThrow("Çalışma klasörü değişti; işlem yarıda bırakıldı.");
    // Not even the hidden folder may appear, so the stopped pull left neither files nor sync state
    // in the new place.
    expect(readdirSync(other)).toEqual([]);
  });

  it("treats a link to another server as none and checks names before the sign-in", async () => {
    const a = await device();
    mkdirSync(dirname(linkFilePath(a.workspace)), { recursive: true });
    // The id and the address both have a valid form, so readLink accepts the file. It is set aside
    // only because its origin is not the server the account is signed in to.
    writeFileSync(
      linkFilePath(a.workspace),
      JSON.stringify({ serverUrl: "https://baska.example", projectId: "a".repeat(32) }),
    );
    expect(await a.service.state()).toMatchObject({ signedIn: true, link: null });
    await expect(a.service.push("main")).rejects.toMatchObject({ code: "not_linked" });
    await a.account.logout();
    // Signed out, a blank name still gets the message about the name, while a proper one gets the
    // message about signing in. That shows the order of the two checks.
    await expect(a.service.createAndLink("   ")).rejects.toThrow("Proje adı gerekli.");
    await expect(a.service.createAndLink("Ad")).rejects.toThrow("Bulut hesabına giriş yapılmamış.");
    // Unlinking works without a sign-in and also removes a link that points to another server.
    await a.service.unlink();
    expect(existsSync(linkFilePath(a.workspace))).toBe(false);
    await expect(a.service.members()).rejects.toMatchObject({ code: "not_linked" });
  });
});
