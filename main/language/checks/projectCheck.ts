import { dirname } from "node:path";
import type { ProjectCheckResult, ProjectDiagnostic } from "../../../common/projectCheckResult";
import { findTsConfigs } from "../findTsConfigs";
import { parseTscOutput, workspaceRelative } from "./parseTscOutput";
import { runTsc } from "./runTsc";

export const MAX_DIAGNOSTICS = 2000;
/** Limit of each compiler run. */
export const PROJECT_CHECK_TIMEOUT_MS = 180_000;
export const MAX_CONFIG_ERROR = 200;

/** Compiler script for a configuration's folder, or nothing. */
export type TscResolver = (configDir: string, root: string) => string | undefined | Promise<string | undefined>;

function firstLine(output: string): string {
  const trimmed = output.trim();
  if (!trimmed) return "hata";
  return trimmed.split(/\r?\n/)[0].trim().slice(0, MAX_CONFIG_ERROR);
}

/** The compiler over every configuration of the workspace, one after another. */
export async function runProjectCheck(
  root: string,
  timeoutMs: number = PROJECT_CHECK_TIMEOUT_MS,
  resolveTsc: TscResolver = () => undefined,
): Promise<ProjectCheckResult> {
  const result: ProjectCheckResult = { diagnostics: [], configs: [] };
  const seen = new Set<string>();
  for (const configPath of findTsConfigs(root)) {
    const configDir = dirname(configPath);
    const config = workspaceRelative(root, configPath) ?? configPath;
    const tsc = await resolveTsc(configDir, root);
    if (!tsc) {
      result.configs.push({ config, ok: false, error: "typescript kurulu değil", count: 0 });
      continue;
    }
    const run = await runTsc(tsc, configPath, timeoutMs);
    if (run.timedOut) {
      result.configs.push({ config, ok: false, error: "zaman aşımı", count: 0 });
      continue;
    }
    const parsed: ProjectDiagnostic[] = parseTscOutput(run.output, configDir, root);
    if (run.exitCode !== 0 && parsed.length === 0) {
      result.configs.push({ config, ok: false, error: firstLine(run.output), count: 0 });
    } else {
      result.configs.push({ config, ok: true, count: parsed.length });
    }
    for (const d of parsed) {
      if (result.diagnostics.length >= MAX_DIAGNOSTICS) break;
      const key = `${d.path}\u0000${d.line}\u0000${d.code}`;
      if (seen.has(key)) continue;
      seen.add(key);
      result.diagnostics.push(d);
    }
  }
  return result;
}
