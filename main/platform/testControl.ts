import { chmodSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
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

export function startTestControl(socketPath: string, context: BrowserContext, page: Page): Server {
  rmSync(socketPath, { force: true });
  const server = createServer((sock) => {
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
        run(req, context, page).then(
          (value) => sock.write(`${JSON.stringify({ id: req.id, ok: true, value: value ?? null })}\n`),
          (err) => sock.write(`${JSON.stringify({ id: req.id, ok: false, error: String(err?.message ?? err) })}\n`),
        );
      }
    });
    sock.on("error", () => {});
  });
  server.listen(socketPath, () => chmodSync(socketPath, 0o600));
  server.unref();
  return server;
}

async function run(req: ControlRequest, context: BrowserContext, page: Page): Promise<unknown> {
  const timeout = req.timeout ?? 10_000;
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
    case "reload":
      await page.reload();
      return true;
    case "goto":
      await page.goto(req.path ?? "", { waitUntil: "load" });
      return true;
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
