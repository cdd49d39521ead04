// Definition and references on a generated 400-file project, asked through the language-service channel
// (bridge, argument check, server client), against the same requests written straight to a bare server.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { MIN_RUNS, printHeading, printRatio, timed } from "../../../scripts/benchKit";
import { Bridge } from "../../core/bridge";
import { RENDERER_DIR_URL } from "../../platform/pageAssets";
import { TRUSTED_SENDER } from "../../platform/testing/fakeDesktopHost";
import { minimalEnv } from "../minimalEnv";
import { appTsServerPath } from "../tsPaths";
import { registerLspChannels } from "./lspChannels";
import { parseFrames } from "./tsFrames";
import { SERVER_ARGS, TsServer } from "./tsServer";

const FILES = 400;
const WARM_RUNS = 60;
// First requests load the whole project: the client may add its process start and little else.
const FIRST_TARGET = 1.1;
// Warm requests: the bridge, the check and the unchanged-text hash must stay small beside the server's work.
const WARM_TARGET = 1.25;

function moduleText(i: number): string {
  const prev = i > 0 ? `import { type Item${i - 1}, make${i - 1} } from "./m${i - 1}";\n` : "";
  return `${prev}// öğe ${i}
export interface Item${i} {
  id: number;
  name: string;
${i > 0 ? `  parent?: Item${i - 1};\n` : ""}}

export function make${i}(id: number, name: string): Item${i} {
  return { id, name${i > 0 ? `, parent: make${i - 1}(id - 1, name)` : ""} };
}
`;
}

const tsserver = appTsServerPath();
if (!tsserver) throw new Error("tsserver.js bulunamadı");
const ws = mkdtempSync(join(tmpdir(), "lumerak-bench-lsp-"));
mkdirSync(join(ws, "src"));
writeFileSync(join(ws, "tsconfig.json"), JSON.stringify({ compilerOptions: { strict: true, noEmit: true } }));
for (let i = 0; i < FILES; i++) writeFileSync(join(ws, `src/m${i}.ts`), moduleText(i));
// The asked file is the end of a chain of 400 imports, so the first request loads the whole project.
const REL = `src/m${FILES - 1}.ts`;
const CONTENT = moduleText(FILES - 1);
const USE = { line: 10, column: 30 }; // make398, called in make399's body

// ---- through the channel

function channelClient() {
  let server: TsServer | null = null;
  const bridge = new Bridge();
  bridge.configureTrustedOrigin({ rendererDirUrl: RENDERER_DIR_URL });
  registerLspChannels(bridge, {
    tsServerFor: () => {
      server ??= new TsServer(ws, tsserver as string);
      return server;
    },
    readFile: async () => ({ content: CONTENT, modified: 0 }),
  });
  const sender = { ...TRUSTED_SENDER, url: `${RENDERER_DIR_URL}index.html` };
  return {
    ask: async (verb: string) => {
      const reply = (await bridge.invoke(sender, `lumerak:lsp:${verb}`, [REL, CONTENT, USE.line, USE.column])) as {
        ok: boolean;
        result?: unknown[];
      };
      if (!reply.ok || !reply.result?.length) throw new Error(`yanıt yok: ${JSON.stringify(reply)}`);
    },
    dispose: () => server?.dispose(),
  };
}

// ---- straight to a bare server

function bareClient() {
  const proc: ChildProcess = spawn(process.execPath, [tsserver as string, ...SERVER_ARGS], {
    cwd: ws,
    env: minimalEnv(),
    stdio: ["pipe", "pipe", "ignore"],
  });
  let seq = 0;
  let buf: Buffer = Buffer.alloc(0);
  const waiting = new Map<number, (m: { success: boolean; body: unknown }) => void>();
  proc.stdout?.on("data", (chunk: Buffer) => {
    const { messages, rest } = parseFrames(Buffer.concat([buf, chunk]));
    buf = rest;
    for (const m of messages as { type: string; request_seq: number; success: boolean; body: unknown }[]) {
      if (m.type === "response") waiting.get(m.request_seq)?.(m);
    }
  });
  const request = (command: string, args: unknown, wait = true): Promise<unknown> => {
    const n = ++seq;
    proc.stdin?.write(`${JSON.stringify({ seq: n, type: "request", command, arguments: args })}\n`);
    if (!wait) return Promise.resolve();
    return new Promise((resolve, reject) =>
      waiting.set(n, (m) => (m.success ? resolve(m.body) : reject(new Error(String(m.body))))),
    );
  };
  const file = join(ws, REL).replace(/\\/g, "/");
  void request(
    "configure",
    {
      hostInfo: "lumerak",
      preferences: { providePrefixAndSuffixTextForRename: false, allowRenameOfImportPath: false },
    },
    false,
  );
  let opened = false;
  return {
    ask: async (verb: string) => {
      if (!opened) {
        await request("updateOpen", { openFiles: [{ file, fileContent: CONTENT, projectRootPath: ws }] });
        opened = true;
      }
      const body = await request(verb, { file, line: USE.line, offset: USE.column });
      const found = verb === "references" ? (body as { refs: unknown[] }).refs : (body as unknown[]);
      if (!found?.length) throw new Error("yanıt yok");
    },
    dispose: () => proc.kill(),
  };
}

type Client = { ask: (verb: string) => Promise<void>; dispose: () => void };

async function firstRequest(make: () => Client, verb: string): Promise<number> {
  const client = make();
  const t0 = performance.now();
  await client.ask(verb);
  const ms = performance.now() - t0;
  client.dispose();
  return ms;
}

/** Warm requests on both clients, taken in turns, each going first every other round. */
async function warmPair(a: Client, b: Client, verb: string): Promise<[number[], number[]]> {
  await a.ask(verb);
  await b.ask(verb);
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < WARM_RUNS; i++) {
    const pair = [
      [a, ta],
      [b, tb],
    ] as const;
    for (const [client, into] of i % 2 ? [pair[1], pair[0]] : pair) {
      const t0 = performance.now();
      await client.ask(verb);
      into.push(performance.now() - t0);
    }
  }
  return [ta, tb];
}

for (const verb of ["definition", "references"]) {
  printHeading(`${verb} on a ${FILES}-file project`);
  // Interleaved, so that a busy moment of the machine hits both sides alike.
  const channelFirst: number[] = [];
  const bareFirst: number[] = [];
  for (let i = 0; i < MIN_RUNS; i++) {
    channelFirst.push(await firstRequest(channelClient, verb));
    bareFirst.push(await firstRequest(bareClient, verb));
  }
  const fromList = (name: string, list: number[]) => timed(name, list.length, () => list.shift() as number);
  printRatio(
    await fromList(`first ${verb}, channel`, channelFirst),
    await fromList(`first ${verb}, bare tsserver`, bareFirst),
    FIRST_TARGET,
  );

  const channel = channelClient();
  const bare = bareClient();
  const [c, b] = await warmPair(channel, bare, verb);
  printRatio(await fromList(`warm ${verb}, channel`, c), await fromList(`warm ${verb}, bare tsserver`, b), WARM_TARGET);
  channel.dispose();
  bare.dispose();
}
rmSync(ws, { recursive: true, force: true });
// A server child that outlived its dispose must not hold the run open.
process.exit(0);
