import { chmodSync, linkSync, lstatSync, mkdirSync, mkdtempSync, rmSync, type Stats, unlinkSync } from "node:fs";
import { connect, createServer, type Server } from "node:net";
import { basename, dirname, join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";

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

/** Opens the control socket at `socketPath`; a failure is logged and leaves the host without one. */
export async function startTestControl(
  socketPath: string,
  context: BrowserContext,
  page: Page,
  /** Lets the page's leaves go ahead unasked until the answered function is called. */
  allowLeave: () => () => void = () => () => {},
): Promise<Server | null> {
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
          run(req, context, page, allowLeave).then(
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

async function run(
  req: ControlRequest,
  context: BrowserContext,
  page: Page,
  allowLeave: () => () => void,
): Promise<unknown> {
  // Generous: tests run on machines whose every core is busy.
  const timeout = req.timeout ?? 30_000;
  switch (req.cmd) {
    case "eval":
      return await page.evaluate(req.expr ?? "undefined");
    case "frameEval": {
      const frame = page.mainFrame().childFrames()[0];
      if (!frame) throw new Error("no child frame");
      return await frame.evaluate(req.expr ?? "undefined");
    }
    case "press":
      return await page.keyboard.press(req.key ?? "");
    case "type":
      return await page.keyboard.type(req.text ?? "");
    case "click":
      return await page.click(req.selector ?? "", { timeout });
    case "rightClick":
      return await page.click(req.selector ?? "", { button: "right", timeout });
    case "waitFor":
      await page.waitForSelector(req.selector ?? "", { timeout });
      return true;
    case "text":
      return await page.textContent(req.selector ?? "body", { timeout });
    case "screenshot":
      await page.screenshot({ path: req.path });
      return true;
    case "url":
      return page.url();
    case "pages":
      return context.pages().length;
    case "gc": {
      // Heap figures of the benches count what is held, not garbage a collection would free.
      const cdp = await context.newCDPSession(page);
      try {
        await cdp.send("HeapProfiler.collectGarbage");
        return true;
      } finally {
        await cdp.detach().catch(() => {});
      }
    }
    case "heapHolds": {
      // Whether any string the page's heap still holds, after a collection, contains `text`.
      const cdp = await context.newCDPSession(page);
      const chunks: string[] = [];
      cdp.on("HeapProfiler.addHeapSnapshotChunk", (e: { chunk: string }) => chunks.push(e.chunk));
      try {
        await cdp.send("HeapProfiler.collectGarbage");
        await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
        return chunks.join("").includes(req.text ?? "");
      } finally {
        await cdp.detach().catch(() => {});
      }
    }
    case "targets": {
      // Every page the browser holds, including those the driving library never announced.
      const cdp = await context.newCDPSession(page);
      try {
        const { targetInfos } = (await cdp.send("Target.getTargets")) as {
          targetInfos: { type: string; url: string }[];
        };
        return targetInfos.filter((t) => t.type === "page").map((t) => t.url);
      } finally {
        await cdp.detach().catch(() => {});
      }
    }
    case "reload": {
      // The test starts the page anew, as a run of the app would: unsaved edits do not hold it.
      const done = allowLeave();
      try {
        await page.reload();
      } finally {
        done();
      }
      return true;
    }
    case "closeWindow":
      // As the browser closes a window from its frame: the page's leave guard runs first.
      void page.close({ runBeforeUnload: true }).catch(() => {});
      return true;
    case "goto": {
      const done = allowLeave();
      try {
        await page.goto(req.path ?? "", { waitUntil: "load" });
      } finally {
        done();
      }
      return true;
    }
    case "crash": {
      const cdp = await context.newCDPSession(page);
      // The page dies mid-command, so the reply never comes.
      void cdp.send("Page.crash").catch(() => {});
      return true;
    }
    default:
      throw new Error(`unknown command ${req.cmd}`);
  }
}
