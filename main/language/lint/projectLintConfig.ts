import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { stripJsonc } from "../../../common/jsonc";

export const LINT_CONFIG_FILES = ["biome.json", "biome.jsonc"] as const;

/** Applied when the workspace has no usable configuration of its own. */
export const RECOMMENDED: Readonly<Record<string, unknown>> = Object.freeze({
  linter: { enabled: true, rules: { recommended: true } },
  formatter: { enabled: false },
  assist: { enabled: false },
});

export interface LintConfig {
  config: Record<string, unknown>;
  /** Names the configuration in use, for the staged check's note. */
  source: string;
}

function recommended(): Record<string, unknown> {
  return structuredClone(RECOMMENDED) as Record<string, unknown>;
}

/** The workspace's own linter configuration (formatter and assist always off), or the recommended rules. */
export function projectLintConfig(root: string): LintConfig {
  for (const name of LINT_CONFIG_FILES) {
    const file = join(root, name);
    if (!existsSync(file)) continue;
    try {
      const parsed = JSON.parse(stripJsonc(readFileSync(file, "utf8"))) as unknown;
      if (!parsed || typeof parsed !== "object" || Array.isArray(parsed)) throw new Error("not a record");
      const config = { ...(parsed as Record<string, unknown>) };
      // Outside files (schemas, shared configurations, plugins) are never loaded into the host.
      delete config.$schema;
      delete config.extends;
      delete config.plugins;
      config.formatter = { enabled: false };
      config.assist = { enabled: false };
      return { config, source: name };
    } catch {
      return { config: recommended(), source: `${name} okunamadı, önerilen kurallar` };
    }
  }
  return { config: recommended(), source: "önerilen kurallar" };
}
