import { chmodSync, linkSync, lstatSync, mkdirSync, mkdtempSync, rmSync, type Stats, unlinkSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { connect, createServer, type Server } from "node:net";
import { basename, dirname, join } from "node:path";
import type { CdpSession } from "./cdpSession";
import { pressEvents } from "./control/keyTable";
import { PAGE_QUERY_SOURCE, type QueryAnswer, type QueryMode } from "./control/pageQuery";

/**
 * A control socket for end-to-end tests, opened only when the variable LUMERAK_TEST_CONTROL names a
 * socket path (whoever sets the host's environment controls the host anyway). One JSON request per
 * line, one JSON reply per line.
 */
export const TEST_CONTROL_ENV = "LUMERAK_TEST_CONTROL";

export interface ControlRequest {
  id: number;
  cmd: string;
  expr?: string;
  key?: string;
  text?: string;
  selector?: string;
  path?: string;
  timeout?: number;
}

/** What the test control drives: the app page's session, the browser's, and what the window knows. */
export interface ControlledWindow {
  page: CdpSession;
  browser: CdpSession;
  /** The address the app page shows now. */
  url(): string;
  /** Pages the browser holds open, the app page included. */
  pageCount(): number;
  /** The main world of the app page's first inner frame. */
  childFrameWorld(): number | null;
  /** Lets the page's leaves go ahead unasked until the answered function is called. */
  allowLeave(): () => void;
}

/** Opens the control socket at `socketPath`; a failure is logged and leaves the host without one. */
export async function startTestControl(socketPath: string, win: ControlledWindow): Promise<Server | null> {
  try {
    return await listenPrivately(socketPath, (sock) => {
      let buf = "";
      sock.setEncoding("utf8");
      sock.on("data", (chunk) => {
        buf += chunk;
        let nl = buf.indexOf("\n");
        while (nl >= 0) {
          const line = buf.slice(0, nl);
          buf = buf.slice(nl + 1);
          nl = buf.indexOf("\n");
          let req: ControlRequest;
          try {
            req = JSON.parse(line);
          } catch {
            continue;
          }
          run(req, win).then(
            (value) => sock.write(`${JSON.stringify({ id: req.id, ok: true, value: value ?? null })}\n`),
            (err) => sock.write(`${JSON.stringify({ id: req.id, ok: false, error: String(err?.message ?? err) })}\n`),
          );
        }
      });
      sock.on("error", () => {});
    });
  } catch (err) {
    console.error(`Test denetim soketi açılamadı (${socketPath}): ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/**
 * Listens at `socketPath` without ever exposing a socket that others could reach: it is bound inside a new
 * 0700 folder, made 0600, then linked into place (a link never replaces anything). Only a stale socket
 * (nobody answers on it) is removed first; any other file there is refused. The socket goes on exit.
 */
async function listenPrivately(socketPath: string, onConnection: (sock: import("node:net").Socket) => void) {
  const existing = lstatOrNull(socketPath);
  if (existing) {
    if (!existing.isSocket()) throw new Error("yolda soket olmayan bir dosya var");
    if (await answers(socketPath)) throw new Error("yoldaki soket kullanımda");
    unlinkSync(socketPath);
  }
  const parent = dirname(socketPath);
  mkdirSync(parent, { recursive: true, mode: 0o700 });
  const privateDir = mkdtempSync(join(parent, `.${basename(socketPath)}-`));
  const bound = join(privateDir, "s");
  const server = createServer(onConnection);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(bound, () => resolve());
    });
    chmodSync(bound, 0o600);
    linkSync(bound, socketPath);
  } catch (err) {
    server.close();
    throw err;
  } finally {
    rmSync(privateDir, { recursive: true, force: true });
  }
  const ino = lstatSync(socketPath).ino;
  process.on("exit", () => {
    // Only our own socket: something else may have taken the path since.
    if (lstatOrNull(socketPath)?.ino === ino) rmSync(socketPath, { force: true });
  });
  server.unref();
  return server;
}

function lstatOrNull(p: string): Stats | null {
  try {
    return lstatSync(p);
  } catch {
    return null;
  }
}

function answers(socketPath: string): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(socketPath);
    s.once("connect", () => {
      s.destroy();
      resolve(true);
    });
    s.once("error", () => resolve(false));
  });
}

/** Pauses between two looks at the page while waiting for an element: soon at first, then calmer. */
const LOOK_AGAIN_MS = [0, 20, 50, 100, 100, 250];

/** A navigation replaced the document while asking it; the next look asks the new one. */
const REPLACED_DOCUMENT =
  /Cannot find (default )?(execution )?context|Execution context was destroyed|Inspected target navigated/i;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function evaluate(page: CdpSession, expression: string, contextId?: number): Promise<unknown> {
  const r = (await page.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
    // As a person's action: a popup or a permission request is judged as one.
    userGesture: true,
    ...(contextId === undefined ? {} : { contextId }),
  })) as {
    result?: { value?: unknown };
    exceptionDetails?: { text?: string; exception?: { description?: string; value?: unknown } };
  };
  if (r.exceptionDetails) {
    const d = r.exceptionDetails;
    throw new Error(d.exception?.description ?? String(d.exception?.value ?? d.text ?? "değerlendirme başarısız"));
  }
  return r.result?.value;
}

/** Looks for the first element of `selector` until it is in the wanted state or `timeout` has passed. */
async function untilReady(page: CdpSession, selector: string, mode: QueryMode, timeout: number) {
  const end = Date.now() + timeout;
  const expr = `(${PAGE_QUERY_SOURCE})(${JSON.stringify(selector)}, ${JSON.stringify(mode)})`;
  let why = "";
  for (let look = 0; ; look++) {
    try {
      const a = (await evaluate(page, expr)) as QueryAnswer | undefined;
      if (a?.ready) return a;
      why = a?.why ?? why;
    } catch (err) {
      if (!REPLACED_DOCUMENT.test(String((err as Error)?.message ?? err))) throw err;
    }
    if (Date.now() >= end) throw new Error(`Zaman aşımı (${timeout} ms): ${selector}${why ? ` (${why})` : ""}`);
    await pause(LOOK_AGAIN_MS[Math.min(look, LOOK_AGAIN_MS.length - 1)]);
  }
}

async function click(page: CdpSession, selector: string, button: "left" | "right", timeout: number) {
  const { x, y } = (await untilReady(page, selector, "click", timeout)) as { x: number; y: number };
  const buttons = button === "left" ? 1 : 2;
  await page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y, button: "none", buttons: 0 });
  await page.send("Input.dispatchMouseEvent", { type: "mousePressed", x, y, button, buttons, clickCount: 1 });
  await page.send("Input.dispatchMouseEvent", { type: "mouseReleased", x, y, button, buttons: 0, clickCount: 1 });
}

async function press(page: CdpSession, combo: string): Promise<void> {
  for (const e of pressEvents(combo)) await page.send("Input.dispatchKeyEvent", { ...e });
}

async function type(page: CdpSession, text: string): Promise<void> {
  for (const ch of text) {
    let events: ReturnType<typeof pressEvents> | null = null;
    try {
      events = pressEvents(ch);
    } catch {
      events = null;
    }
    // A character no key of the table types arrives as text, as from an input method.
    if (events) for (const e of events) await page.send("Input.dispatchKeyEvent", { ...e });
    else await page.send("Input.insertText", { text: ch });
  }
}

/** Navigates (or reloads, without `url`) and waits for the new document's load. */
async function navigate(page: CdpSession, url: string | null): Promise<void> {
  const loaded = page.waitFor("Page.loadEventFired");
  loaded.catch(() => {});
  if (url === null) {
    await page.send("Page.reload");
  } else {
    const r = (await page.send("Page.navigate", { url })) as { errorText?: string; loaderId?: string };
    if (r.errorText) throw new Error(`${r.errorText} (${url})`);
    // A move within the document loads nothing.
    if (!r.loaderId) return;
  }
  await loaded;
}

async function run(req: ControlRequest, win: ControlledWindow): Promise<unknown> {
  // Generous: tests run on machines whose every core is busy.
  const timeout = req.timeout ?? 30_000;
  const page = win.page;
  switch (req.cmd) {
    case "eval": {
      const end = Date.now() + timeout;
      for (;;) {
        try {
          return await evaluate(page, req.expr ?? "undefined");
        } catch (err) {
          // Asked between two documents: asked again once the new one has its context.
          if (!/Cannot find (default )?(execution )?context/i.test(String((err as Error).message)) || Date.now() > end)
            throw err;
          await pause(LOOK_AGAIN_MS[2]);
        }
      }
    }
    case "frameEval": {
      const world = win.childFrameWorld();
      if (world === null) throw new Error("no child frame");
      return await evaluate(page, req.expr ?? "undefined", world);
    }
    case "press":
      return await press(page, req.key ?? "");
    case "type":
      return await type(page, req.text ?? "");
    case "click":
      return await click(page, req.selector ?? "", "left", timeout);
    case "rightClick":
      return await click(page, req.selector ?? "", "right", timeout);
    case "waitFor":
      await untilReady(page, req.selector ?? "", "visible", timeout);
      return true;
    case "text":
      return ((await untilReady(page, req.selector ?? "body", "text", timeout)) as { text?: string | null }).text;
    case "screenshot": {
      const { data } = (await page.send("Page.captureScreenshot", { format: "png", captureBeyondViewport: false })) as {
        data: string;
      };
      if (req.path) {
        mkdirSync(dirname(req.path), { recursive: true });
        await writeFile(req.path, Buffer.from(data, "base64"));
      }
      return true;
    }
    case "url":
      return win.url();
    case "pages":
      return win.pageCount();
    case "gc":
      // Heap figures of the benches count what is held, not garbage a collection would free.
      await page.send("HeapProfiler.collectGarbage");
      return true;
    case "heapHolds": {
      // Whether any string the page's heap still holds, after a collection, contains `text`.
      const chunks: string[] = [];
      const take = (e: { chunk: string }) => chunks.push(e.chunk);
      page.on("HeapProfiler.addHeapSnapshotChunk", take);
      try {
        await page.send("HeapProfiler.collectGarbage");
        await page.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
        return chunks.join("").includes(req.text ?? "");
      } finally {
        page.off("HeapProfiler.addHeapSnapshotChunk", take);
      }
    }
    case "targets": {
      // Every page the browser holds, including those not yet attached.
      const { targetInfos } = (await win.browser.send("Target.getTargets")) as {
        targetInfos: { type: string; url: string }[];
      };
      return targetInfos.filter((t) => t.type === "page").map((t) => t.url);
    }
    case "reload": {
      // The test starts the page anew, as a run of the app would: unsaved edits do not hold it.
      const done = win.allowLeave();
      try {
        await navigate(page, null);
      } finally {
        done();
      }
      return true;
    }
    case "closeWindow":
      // As the browser closes a window from its frame: the page's leave guard runs first.
      void page.send("Page.close").catch(() => {});
      return true;
    case "goto": {
      const done = win.allowLeave();
      try {
        await navigate(page, req.path ?? "");
      } finally {
        done();
      }
      return true;
    }
    case "crash":
      // The page dies mid-command, so the reply never comes.
      void page.send("Page.crash").catch(() => {});
      return true;
    default:
      throw new Error(`unknown command ${req.cmd}`);
  }
}
