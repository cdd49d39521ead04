/*
 * Answers two requests for the current workspace: a type check of the whole project and lint
 * markers for one file's text. Both ask for the folder on each request, so a folder switch needs
 * no new registration. Failures inside the handlers become an `ok: false` reply or an empty list,
 * not a rejected call.
 */
import type { ProjectCheckReply } from "../../common/channels/channelTable";
import type { LintMarker } from "../../common/lintMarker";
import type { ChannelRegistrar } from "../core/channelRegistrar";
import { PROJECT_CHECK_TIMEOUT_MS, runProjectCheck } from "./checks/projectCheck";
import { isLintable, lintSessionFor } from "./lint/lintSession";
import { appTscPath } from "./tsPaths";

/**
 * Longest accepted path, compared with the string's `length`, so in UTF-16 units and not bytes;
 * exactly 1,024 passes.
 */
export const LINT_PATH_MAX = 1024;

export interface LanguageChannelDeps {
  /** The composition root's current workspace folder. */
  currentWorkspace: () => string;
}

/** The project check and the editor's lint markers, both raw channels. */
export function registerLanguageChannels(ipc: ChannelRegistrar, deps: LanguageChannelDeps): void {
  ipc.handleRaw("projectCheck", async (): Promise<ProjectCheckReply> => {
    try {
      // Found once per request; always the application's compiler, never the workspace's.
      const tsc = appTscPath();
      const result = await runProjectCheck(deps.currentWorkspace(), PROJECT_CHECK_TIMEOUT_MS, () => tsc);
      return { ok: true, result };
    } catch (err) {
      return { ok: false, error: { message: err instanceof Error ? err.message : String(err) } };
    }
  });

  ipc.handleRaw("ai.lintFile", async (path: unknown, content: unknown): Promise<LintMarker[]> => {
    // The arguments arrive untyped, so their types are checked before any string method is used.
    if (typeof path !== "string" || path.length > LINT_PATH_MAX || typeof content !== "string") return [];
    const rel = path.replace(/\\/g, "/");
    if (!isLintable(rel)) return [];
    try {
      const session = await lintSessionFor(deps.currentWorkspace());
      return await session.markers(rel, content);
    } catch {
      // The editor gets no markers when the session cannot be opened or the lint fails.
      return [];
    }
  });
}
