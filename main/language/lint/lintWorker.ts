// Process that holds the linter and its sessions, started by the host with an IPC channel: the linter's
// memory never counts against the host, and goes whole when the host ends the process after a quiet while.
import type { LintReply, LintRequest } from "./lintProtocol";
import { type LintSession, openLint } from "./lintSession";

const sessions = new Map<number, Promise<LintSession>>();
const reply = (msg: LintReply) => process.send?.(msg);

async function serve(req: LintRequest): Promise<void> {
  try {
    if (req.type === "open" && !sessions.has(req.sid)) {
      const opening = openLint(req.root);
      opening.catch(() => {});
      sessions.set(req.sid, opening);
    }
    const session = await sessions.get(req.sid);
    if (!session) throw new Error("Lint oturumu yok.");
    if (req.type === "open") reply({ id: req.id, ok: true, source: session.source });
    else if (req.type === "markers") reply({ id: req.id, ok: true, markers: session.markers(req.rel, req.content) });
    else reply({ id: req.id, ok: true, diagnostics: session.lint(req.rel, req.content) });
  } catch (err) {
    reply({ id: req.id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
}

process.on("message", (req: LintRequest) => void serve(req));
// The host gone, nothing is left to answer.
process.on("disconnect", () => process.exit(0));
