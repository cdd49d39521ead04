// Push and pull of a generated tree (10,000 files, about 200 MB) through the loopback cloud server, against
// `git push` of the same tree to a local bare repository, `git clone` from it, and encrypting the contents alone.
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { startCloudServer } from "../../../e2e/support/cloudServer";
import { MIN_RUNS, printHeading, printRatio, type Timing, timed } from "../../../scripts/benchKit";
import { CheckpointStore } from "../../changes/checkpoints/checkpointStore";
import { VcsGate } from "../../changes/gate/vcsGate";
import { OsSecretBox } from "../../core/settings/secretBox";
import { FakeSecretStorage } from "../../platform/testing/fakeDesktopHost";
import { CloudAccount } from "../account/cloudAccount";
import { CloudService } from "../cloudService";
import { ProjectCrypto } from "../projectCrypto";
import { generateProjectKey } from "../projectKey";

const FILES = 10_000;
/**
 * 10,000 files of 20,000 bytes make the 200 MB shown in the heading.
 */
const FILE_BYTES = 20_000;
const RUNS = MIN_RUNS;

/** Median and spread of `fn`, each run after an untimed `setup` and followed by an untimed `after`. */
function run(name: string, setup: () => unknown, fn: () => unknown, after: () => unknown = () => {}): Promise<Timing> {
  // The callback returns its own measured time, so neither setup nor after counts towards the
  // result.
  return timed(name, RUNS, async () => {
    await setup();
    const t0 = performance.now();
    await fn();
    const ms = performance.now() - t0;
    await after();
    return ms;
  });
}

const base = mkdtempSync(join(tmpdir(), "sync-bench-"));
/**
 * Spreads the files over 20 × 25 = 500 folders with 20 files each. File 437, for example, is
 * pkg17/mod21/file437.bin.
 */
const rel = (i: number): string => `pkg${i % 20}/mod${Math.floor(i / 20) % 25}/file${i}.bin`;
/**
 * Identity, signing and automatic garbage collection are set on each call, so the runs do not
 * depend on the user's git configuration. A failing git command throws and ends the benchmark.
 */
const git = (cwd: string, ...args: string[]) =>
  execFileSync(
    "git",
    [
      "-c",
      "user.name=bench",
      "-c",
      "user.email=bench@example.invalid",
      "-c",
      "commit.gpgsign=false",
      "-c",
      "gc.auto=0",
      ...args,
    ],
    { cwd, stdio: "ignore", maxBuffer: 64 * 1024 * 1024 },
  );

const server = await startCloudServer();
try {
  printHeading(`bulut senkronu: ${FILES} dosya, ${(FILES * FILE_BYTES) / 1e6} MB`);
  const tree = join(base, "tree");
  for (let i = 0; i < FILES; i++) {
    const file = join(tree, rel(i));
    mkdirSync(join(file, ".."), { recursive: true });
    // Random contents neither compress nor repeat, so git cannot shrink them and the push cannot
    // reuse one file's object for another.
    writeFileSync(file, randomBytes(FILE_BYTES));
  }
  const box = new OsSecretBox(new FakeSecretStorage());
  // One account with a workspace that can change. The service gets functions rather than values,
  // so after moveTo it works on the new store, gate and folder.
  const device = (name: string, workspace: string) => {
    const account = new CloudAccount({ dir: join(base, name), box, pbkdf2Iter: 1_000 });
    let store = new CheckpointStore(workspace, { key: "" });
    let gate = new VcsGate(store);
    let current = workspace;
    const service = new CloudService({
      account,
      store: () => store,
      gate: () => gate,
      workspace: () => current,
      defaultServerUrl: () => server.url,
    });
    return {
      account,
      // A getter, because moveTo replaces the gate; a plain property would keep handing out the
      // disposed one.
      get gate() {
        return gate;
      },
      service,
      moveTo: (dir: string) => {
        current = dir;
        gate.dispose();
        store = new CheckpointStore(dir, { key: "" });
        gate = new VcsGate(store);
      },
    };
  };
  const a = device("a", tree);
  const { secretKey } = await a.account.register(server.url, "bench@example.com", "bench-parola-1");
  // A push sends a branch's checkpoint, so the tree has to be committed before the first run.
  await a.gate.commit("bench");

  let project = "";
  let pushes = 0;
  const push = await run(
    "push (hepsi yeni)",
    async () => {
      // A new project for every run starts without objects, so each push uploads the whole tree.
      project = (await a.service.createAndLink(`bench-${Date.now()}`)).id;
    },
    () => a.service.push("main"),
    () => {
      // The last push stays: it is the project the pulls below start from.
      if (++pushes < RUNS) server.state.projects.delete(project);
    },
  );
  const kept = project;

  // The folder b0 only fills the parameter: the setup of each pull moves this device to a new
  // folder before it links.
  const b = device("b", join(base, "b0"));
  await b.account.login(server.url, "bench@example.com", "bench-parola-1", secretKey);
  let pullDir = "";
  const pull = await run(
    "pull (boş çalışma alanına)",
    async () => {
      // Each pull starts in an empty folder and so has to write every file. Creating, linking and
      // deleting the folder stay outside the measured time.
      pullDir = join(base, `b-${Date.now()}`);
      mkdirSync(pullDir);
      b.moveTo(pullDir);
      await b.service.link(kept);
    },
    () => b.service.pull("main"),
    () => rmSync(pullDir, { recursive: true, force: true }),
  );

  const repo = join(base, "git");
  const bare = join(base, "bare.git");
  execFileSync("cp", ["-r", tree, repo]);
  // The copy also took the hidden folder with the checkpoint data. Without this line git would
  // commit and push that as well.
  rmSync(join(repo, ".lumerakvcs"), { recursive: true, force: true });
  git(repo, "init", "-q", "-b", "main");
  git(repo, "add", "-A");
  git(repo, "commit", "-q", "-m", "bench");
  const gitPush = await run(
    "git push (yerel bare depo)",
    () => {
      // The bare repository is rebuilt before each run; otherwise a second push would find
      // everything there and send nothing. The last one stays for the clones.
      rmSync(bare, { recursive: true, force: true });
      git(base, "init", "-q", "--bare", bare);
    },
    () => git(repo, "push", "-q", bare, "main"),
  );
  const cloneDir = join(base, "clone");
  // A clone from a local path may hard-link the object files. The flag forces real copies, so the
  // row includes the cost of moving the data.
  const gitClone = await run(
    "git clone (yerel bare depo)",
    () => rmSync(cloneDir, { recursive: true, force: true }),
    () => git(base, "clone", "-q", "--no-hardlinks", bare, cloneDir),
  );

  // All contents are read into memory first, so the row measures encryption and no disk reads.
  const contents = Array.from({ length: FILES }, (_, i) => readFileSync(join(tree, rel(i))));
  const pc = new ProjectCrypto(generateProjectKey());
  const encrypt = await run(
    "yalnızca şifreleme",
    () => {},
    () => {
      for (const c of contents) pc.encryptObject(c);
    },
  );

  // No target: these rows show what end-to-end encryption and one request per object cost.
  printRatio(push, gitPush);
  printRatio(push, encrypt);
  printRatio(pull, gitPush);
  printRatio(pull, gitClone);
  printRatio(pull, encrypt);
} finally {
  // Runs after a failure too, so neither the server nor the temporary trees, several times 200 MB,
  // are left behind.
  await server.close();
  rmSync(base, { recursive: true, force: true });
}
