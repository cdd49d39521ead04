import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { forkWorker } from "../../platform/workerScript";
import { CodeIndex, type CodeIndexOptions } from "./codeIndex";
import { OpenAiCompatEmbedder } from "./openAiCompatEmbedder";
import { type FakeEmbeddingServer, startFakeEmbeddingServer } from "./testing/embedderFakeServer";
import { buildKeywordReference } from "./testing/keywordReference";

let server: FakeEmbeddingServer;
let tmp: string;
let root: string;
let vecFile: string;

beforeAll(async () => {
  server = await startFakeEmbeddingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), "lumerak-index-"));
  root = join(tmp, "ws");
  mkdirSync(root);
  vecFile = join(tmp, "user", "index", "abc.vec");
  server.requests.length = 0;
  server.failStatus = null;
  server.hang = false;
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

function put(files: Record<string, string | Buffer>) {
  for (const [rel, content] of Object.entries(files)) {
    const abs = join(root, rel);
    mkdirSync(dirname(abs), { recursive: true });
    writeFileSync(abs, content);
  }
}

const embedder = () => new OpenAiCompatEmbedder({ endpoint: server.url, model: "fake-emb" });
const withEmbedder = (opts: Partial<CodeIndexOptions> = {}) =>
  new CodeIndex({ root, embedder: embedder(), vectorStorePath: vecFile, ...opts });

function cacheKeys(): string[] {
  const buf = readFileSync(vecFile);
  return JSON.parse(buf.subarray(4, 4 + buf.readUInt32LE(0)).toString("utf8")).keys;
}

function zeroAt(pos: number, size: number): Buffer {
  const b = Buffer.alloc(size, "a");
  b[pos] = 0;
  return b;
}

describe("CodeIndex build", () => {
  beforeEach(() => {
    put({
      ".gitignore": "gen/\n*.log\n!keep.log\n",
      "src/app.ts": "export function startApp() {\n  return listenOnPort(8080);\n}\n",
      "src/util.ts": "export const parseConfig = (text) => JSON.parse(text);\n",
      "node_modules/x/index.js": "module.exports = 1;\n",
      "vendor/lib.js": "var lib;\n",
      "gen/out.ts": "generated();\n",
      ".git/config": "[core]\n",
      "debug.log": "log line\n",
      "keep.log": "kept?\n",
      "a.min.js": "var a=1;\n",
      ".env": "API_KEY=secret\n",
      "big.txt": Buffer.alloc(524_289, "lorem ipsum\n"),
      "fits.txt": Buffer.alloc(524_288, "lorem ipsum\n"),
      "bin.dat": zeroAt(8_191, 9_000),
      "late-zero.txt": zeroAt(8_192, 9_000),
    });
    symlinkSync(join(root, "src/app.ts"), join(root, "link.ts"));
  });

  it("reports exactly what it skipped and indexes the rest", async () => {
    const index = new CodeIndex({ root, vectorStorePath: vecFile });
    const stats = await index.build();
    // Ignored: node_modules, vendor, gen (folders, once each), .git, debug.log, keep.log, a.min.js, .env.
    expect(stats.skipped).toEqual({ large: 1, binary: 1, ignored: 8, limit: 0 });
    expect(stats.files).toBe(5); // .gitignore, fits.txt, late-zero.txt, src/app.ts, src/util.ts
    expect(stats).toMatchObject({ embedded: 0, building: false, embedError: null });
    expect(stats.lastBuildMs).toEqual(expect.any(Number));
    const hits = await index.search("parse config");
    expect(hits[0]).toMatchObject({ path: "src/util.ts", startLine: 1, endLine: 1, via: "bm25" });
    expect(hits[0].text).toBe("export const parseConfig = (text) => JSON.parse(text);");
    expect(existsSync(vecFile)).toBe(false);
  });

  it("counts files past the limit while still walking folders and counting ignored entries", async () => {
    // Listed: .gitignore and big.txt (then counted as large); the five files after them are over the limit.
    const stats = await new CodeIndex({ root, maxFiles: 2 }).build();
    expect(stats.files).toBe(1);
    expect(stats.skipped).toEqual({ large: 1, binary: 0, ignored: 8, limit: 5 });
  });

  it("answers the current stats at once when a build is already running", async () => {
    const index = new CodeIndex({ root });
    const first = index.build();
    const second = await index.build();
    expect(second.building).toBe(true);
    expect((await first).building).toBe(false);
  });

  it("keeps its records when a later build is stopped before it has looked at the files", async () => {
    const index = new CodeIndex({ root });
    await index.build();
    const ctl = new AbortController();
    ctl.abort();
    const stats = await index.build(ctl.signal);
    expect(stats.files).toBe(5);
    expect(stats.skipped).toEqual({ large: 0, binary: 0, ignored: 0, limit: 0 });
  });

  it("re-reads changed files and drops vanished ones on the next build", async () => {
    const index = new CodeIndex({ root });
    await index.build();
    put({ "src/util.ts": "export const renamedHelper = 1;\n" });
    unlinkSync(join(root, "src/app.ts"));
    const stats = await index.build();
    expect(stats.files).toBe(4);
    expect(await index.search("parseConfig")).toEqual([]);
    expect((await index.search("renamedHelper"))[0].path).toBe("src/util.ts");
    expect(await index.search("startApp")).toEqual([]);
  });
});

describe("CodeIndex build in its worker thread", () => {
  it("answers as the plain one-thread keyword index does, across many batches", async () => {
    const words = ["parseConfig", "HTMLParser", "render_widget", "çalışmaAlanı", "Işık", "token", "cache", "layout"];
    const files: Record<string, string> = { ".gitignore": "gen/\n", "gen/skip.ts": "parseConfig\n" };
    for (let i = 0; i < 150; i++) {
      const lines: string[] = [];
      for (let f = 0; f < 1 + (i % 4); f++) {
        lines.push(`export function ${words[(i + f) % words.length]}${i}() {`);
        for (let l = 0; l < 5 + ((i * 7 + f) % 40); l++) lines.push(`  ${words[(i * l + f) % words.length]}(${l});`);
        lines.push("}");
      }
      files[`pkg${i % 5}/${words[i % words.length]}_${i}.ts`] = lines.join("\n");
    }
    put(files);
    const index = new CodeIndex({ root });
    const stats = await index.build();
    const ref = buildKeywordReference(root);
    expect(stats).toMatchObject({ files: ref.files, chunks: ref.chunks });
    for (const query of ["parse config", "HTMLParser widget", "çalışma alanı", "ışık token", "pkg3 layout", "zzq"]) {
      const hits = (await index.search(query, { k: 50 })).map(({ path, startLine, endLine }) => ({
        path,
        startLine,
        endLine,
      }));
      expect(hits, query).toEqual(ref.search(query, 50));
    }
  });

  it("reads nothing while held, still answers searches, and once let go holds what an unheld build does", async () => {
    const files: Record<string, string> = { ".gitignore": "skipme.ts\n" };
    for (let i = 0; i < 80; i++) files[`src/m${i}.ts`] = `export function helper${i}() { return token${i % 7}; }\n`;
    put(files);
    const held = new CodeIndex({ root });
    held.hold(true);
    const built = held.build();
    // The ignore rules come before the files: a search asked after them is answered at the build's first step.
    await vi.waitFor(() => expect(held.shouldIgnore("skipme.ts", false)).toBe(true), { timeout: 10_000 });
    expect(await held.search("helper3")).toEqual([]);
    expect(held.stats()).toMatchObject({ building: true, files: 0 });
    held.hold(false);
    const stats = await built;
    const plain = await new CodeIndex({ root }).build();
    expect(stats).toMatchObject({ building: false, files: plain.files, chunks: plain.chunks });
    expect((await held.search("helper3"))[0].path).toBe("src/m3.ts");
    held.dispose();
  });

  it("ends a build held until it is stopped", async () => {
    put({ ".gitignore": "skipme.ts\n", "a.ts": "export const a = 1;\n" });
    const index = new CodeIndex({ root });
    index.hold(true);
    const ctl = new AbortController();
    const built = index.build(ctl.signal);
    await vi.waitFor(() => expect(index.shouldIgnore("skipme.ts", false)).toBe(true), { timeout: 10_000 });
    ctl.abort();
    expect((await built).building).toBe(false);
    index.dispose();
  });

  it("keeps its records and reports no failure when the worker dies or cannot start", async () => {
    put({ "a.txt": "car engine\n" });
    const built = new CodeIndex({ root });
    await built.build();
    const dying = {
      on(event: string, cb: (v: never) => void) {
        if (event === "exit") queueMicrotask(() => cb(1 as never));
      },
      postMessage() {},
      terminate() {},
    };
    for (const buildWorker of [
      () => dying,
      () => {
        throw new Error("no threads");
      },
    ]) {
      const index = new CodeIndex({ root, buildWorker });
      expect(await index.build()).toMatchObject({ files: 0, building: false });
    }
    expect((await built.build()).files).toBe(1);
  });
});

describe("CodeIndex watcher updates", () => {
  beforeEach(() => {
    put({ "a.txt": "car engine\n", "b.txt": "bank money\n", "dir/c.txt": "wheel garage\n" });
  });

  it("re-reads and re-embeds only the files named in the batch", async () => {
    const index = withEmbedder();
    await index.build();
    server.requests.length = 0;
    put({ "b.txt": "ledger money\n" });
    await index.updateFiles(["b.txt"]);
    expect(server.inputs()).toEqual(["ledger money"]);
    expect(index.stats()).toMatchObject({ files: 3, chunks: 3, embedded: 3 });
    expect((await index.search("ledger"))[0].path).toBe("b.txt");
  });

  it("drops deleted or replaced files, leaves files below a named folder, and skips ignored paths", async () => {
    const index = new CodeIndex({ root });
    await index.build();
    unlinkSync(join(root, "a.txt"));
    put({ ".env": "SECRET=1\n", "huge.txt": Buffer.alloc(600_000, "x") });
    await index.updateFiles(["a.txt", "dir", "gone-folder", ".env", "huge.txt"]);
    const stats = index.stats();
    expect(stats.files).toBe(2);
    expect(stats.skipped.large).toBe(1);
    expect((await index.search("garage"))[0].path).toBe("dir/c.txt");
    rmSync(join(root, "dir"), { recursive: true });
    await index.updateFiles(["dir"]);
    expect(index.stats().files).toBe(2);
  });
});

describe("CodeIndex embeddings and vector cache", () => {
  it("embeds nothing on a second start over an unchanged cache", async () => {
    put({ "a.txt": "car engine\n", "b.txt": "bank money\n" });
    expect(await withEmbedder().build()).toMatchObject({ chunks: 2, embedded: 2, embedError: null });
    expect(server.inputs()).toHaveLength(2);
    server.requests.length = 0;
    const again = await withEmbedder().build();
    expect(again).toMatchObject({ chunks: 2, embedded: 2 });
    expect(server.requests).toHaveLength(0);
  });

  it("drops cache entries that no live chunk uses at the end of a full build", async () => {
    put({ "a.txt": "car engine\n", "b.txt": "bank money\n" });
    await withEmbedder().build();
    put({ "a.txt": "car wheel\n" });
    await withEmbedder().build();
    expect(cacheKeys()).toHaveLength(2);
  });

  it("re-embeds everything when the model changes, and replaces the cache file", async () => {
    put({ "a.txt": "car engine\n" });
    await withEmbedder().build();
    server.requests.length = 0;
    const other = new OpenAiCompatEmbedder({ endpoint: server.url, model: "other-emb" });
    await new CodeIndex({ root, embedder: other, vectorStorePath: vecFile }).build();
    expect(server.inputs()).toEqual(["car engine"]);
    const buf = readFileSync(vecFile);
    expect(JSON.parse(buf.subarray(4, 4 + buf.readUInt32LE(0)).toString()).model).toBe("other-emb");
  });

  // 70 one-chunk files: the first group of 64 and a second group of 6.
  const seventy = (special: number, word: string) =>
    Object.fromEntries(
      Array.from({ length: 70 }, (_, i) => [
        `f${String(i).padStart(2, "0")}.txt`,
        `car ${i}${i === special ? ` ${word}` : ""}\n`,
      ]),
    );

  it.each([
    ["a refused group is skipped and later groups still embedded", 0, "REFUSE", 6, "Gömme isteği başarısız: 400"],
    [
      "a short answer stops the pass and keeps the earlier groups",
      65,
      "SHORT",
      64,
      "Gömme yanıtı beklenen sayıda vektör içermiyor.",
    ],
  ])("%s", async (_, special, word, embedded, message) => {
    put(seventy(special, word));
    const index = withEmbedder();
    expect(await index.build()).toMatchObject({ chunks: 70, embedded, embedError: message });
    expect(cacheKeys()).toHaveLength(embedded);
    // A later pass that embeds the pending chunks clears the error.
    const name = `f${String(special).padStart(2, "0")}.txt`;
    put({ [name]: "car fixed\n" });
    await index.updateFiles([name]);
    expect(index.stats()).toMatchObject({ embedded: 70, embedError: null });
  });

  it("leaves chunks without vectors when the service fails, and search falls back to keywords", async () => {
    put({ "a.txt": "car engine\n" });
    server.failStatus = 503;
    const index = withEmbedder();
    expect(await index.build()).toMatchObject({ embedded: 0, embedError: "Gömme isteği başarısız: 503" });
    expect(existsSync(vecFile)).toBe(false);
    const hits = await index.search("engine");
    expect(hits.map((h) => h.via)).toEqual(["bm25"]);
  });
});

describe("CodeIndex search", () => {
  it("fuses keyword and vector ranks by reciprocal rank", async () => {
    put({ "autos.txt": "automobile garage\n", "cars.txt": "car engine wheel\n", "money.txt": "bank money\n" });
    const index = withEmbedder();
    await index.build();
    // The service refuses this file's chunk, so it is found by keywords alone.
    put({ "late.txt": "automobile automobile REFUSE\n" });
    await index.updateFiles(["late.txt"]);
    expect(index.stats().embedError).toBe("Gömme isteği başarısız: 400");

    const hits = await index.search("automobile", { k: 10 });
    expect(hits.map(({ path, via, score }) => ({ path, via, score }))).toEqual([
      { path: "autos.txt", via: "both", score: 0.03226 }, // keyword rank 2, vector rank 2
      { path: "cars.txt", via: "vector", score: 0.01639 }, // vector rank 1; ties with late.txt, lower id first
      { path: "late.txt", via: "bm25", score: 0.01639 }, // keyword rank 1
      { path: "money.txt", via: "vector", score: 0.01587 }, // no minimum similarity
    ]);
    expect(hits[0]).toMatchObject({ startLine: 1, endLine: 1, text: "automobile garage" });

    const car = await index.search("car", { k: 1 });
    expect(car).toEqual([
      { path: "cars.txt", startLine: 1, endLine: 1, score: 0.03279, text: "car engine wheel", via: "both" },
    ]);
  });

  it("gives at most 3 hits per file and honours k", async () => {
    const fn = (i: number) => [`export function needle${i}() {`, ...Array(10).fill("  needle();"), "}"].join("\n");
    put({ "many.ts": [0, 1, 2, 3, 4].map(fn).join("\n"), "one.ts": "needle\n" });
    const index = new CodeIndex({ root });
    await index.build();
    const hits = await index.search("needle", { k: 10 });
    expect(hits.filter((h) => h.path === "many.ts")).toHaveLength(3);
    expect(hits).toHaveLength(4);
    expect(await index.search("needle", { k: 0 })).toHaveLength(1);
    expect(await index.search("nothing matches")).toEqual([]);
  });

  it.each([
    ["src", ["src/a.ts"]],
    ["src/", ["src/a.ts"]],
    ["/src", ["src/a.ts"]],
    ["\\src\\", ["src/a.ts"]],
    ["docs", ["docs"]],
    ["/", ["docs", "src/a.ts", "srcx/a.ts"]],
  ])("limits a search to the path prefix %j", async (prefix, paths) => {
    put({ "src/a.ts": "token\n", "srcx/a.ts": "token\n", docs: "token\n" });
    const index = new CodeIndex({ root });
    await index.build();
    const hits = await index.search("token", { pathPrefix: prefix });
    expect(hits.map((h) => h.path).sort()).toEqual(paths);
  });

  it("never indexes, embeds or shows a private key under any name, in the build, an update or a later search", async () => {
    const key = "-----BEGIN OPENSSH PRIVATE KEY-----\nkeymaterial\n-----END OPENSSH PRIVATE KEY-----\n";
    put({ "keys/deploy_rsa": key, "a.txt": "keymaterial notes\n", "b.txt": "keymaterial draft\n" });
    const index = withEmbedder();
    await index.build();
    put({ later_rsa: key });
    await index.updateFiles(["later_rsa"]);
    expect(index.stats()).toMatchObject({ chunks: 2 });
    expect(server.inputs().join("\n")).not.toContain("PRIVATE KEY");
    // A file indexed as plain text that has turned into a key since shows nothing.
    writeFileSync(join(root, "b.txt"), key);
    const hits = await index.search("keymaterial");
    expect(hits.map((h) => h.path)).toEqual(["a.txt"]);
  });

  it("never shows content through a file replaced by a link, and leaves out vanished files", async () => {
    put({ "a.txt": "alpha secret words\n", "b.txt": "alpha plain\n", "c.txt": "alpha\nbeta\ngamma\n" });
    writeFileSync(join(tmp, "outside.txt"), "alpha secret words\n");
    const index = new CodeIndex({ root });
    await index.build();
    unlinkSync(join(root, "a.txt"));
    symlinkSync(join(tmp, "outside.txt"), join(root, "a.txt"));
    unlinkSync(join(root, "b.txt"));
    writeFileSync(join(root, "c.txt"), "alpha");
    const hits = await index.search("alpha");
    expect(hits.map((h) => [h.path, h.text])).toEqual([["c.txt", "alpha"]]);
  });
});

describe("CodeIndex worker", () => {
  it("ends its worker on dispose; a request in flight and later ones answer as an empty index", async () => {
    put({ "a.txt": "car engine\n" });
    let exited!: Promise<number>;
    const index = new CodeIndex({
      root,
      buildWorker: () => {
        const w = forkWorker("main/assistant/index/codeIndexWorker.ts");
        exited = new Promise((resolve) => w.on("exit", resolve));
        return w;
      },
    });
    expect((await index.build()).files).toBe(1);
    const inFlight = index.search("engine");
    index.dispose();
    expect(await inFlight).toEqual([]);
    await exited;
    expect(index.stats()).toMatchObject({ files: 0, chunks: 0 });
    expect(await index.search("engine")).toEqual([]);
    expect(await index.memoryUsage()).toBeNull();
  });
});
