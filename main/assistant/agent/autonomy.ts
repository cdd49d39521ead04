// The autonomy levels of an agent send and the one test that lets a command run without asking.

export const AUTONOMY_LEVELS = ["suggest", "safe-auto", "full"] as const;
export type Autonomy = (typeof AUTONOMY_LEVELS)[number];

export const SAFE_COMMAND_MAX = 200;

export function isAutonomy(value: unknown): value is Autonomy {
  return typeof value === "string" && (AUTONOMY_LEVELS as readonly string[]).includes(value);
}

// Anything that could chain, redirect, expand or quote: a safe command is a plain word list.
const UNSAFE_CHARS = /[;&|<>`$(){}[\]*?!~\\"'\r\n]/;
const PATH = "[a-z0-9._][a-z0-9._/]*";
const PATHS = `(?: ${PATH})*`;
const SAFE_FORMS: readonly RegExp[] = [
  /^(?:npm|pnpm|yarn|bun) (?:test|run (?:test|lint|typecheck|type-check|check|build|format:check)(?::[a-z0-9-]+)?)$/,
  new RegExp(
    `^npx (?:tsc --noEmit(?: -p ${PATH})?|(?:vitest run|jest|eslint|prettier --check|biome check|biome lint)${PATHS})$`,
  ),
  new RegExp(
    `^(?:pytest|python -m pytest|python -m unittest|ruff check|mypy|cargo (?:test|check|build|clippy)|go (?:test|vet|build)|dotnet (?:test|build))${PATHS}$`,
  ),
  /^make (?:test|check|lint)$/,
  /^(?:node|npm|pnpm|yarn|python|go|cargo|rustc|dotnet|java) (?:--version|-v|version)$/,
];

/** True for the listed build, test, lint and version commands, written plainly with single blanks. */
export function isSafeAutoCommand(command: string): boolean {
  const cmd = command.trim();
  if (cmd === "" || cmd.length > SAFE_COMMAND_MAX) return false;
  if (UNSAFE_CHARS.test(cmd)) return false;
  // "./..." is the usual "every package" word; any other ".." may climb out of the workspace.
  const rest = cmd
    .split(" ")
    .filter((w) => w !== "./...")
    .join(" ");
  if (rest.includes("..")) return false;
  return SAFE_FORMS.some((form) => form.test(cmd));
}

export function autoAllowsCommand(level: string, command: string, opts: { editsAutoApplied?: boolean }): boolean {
  return (level === "safe-auto" || level === "full") && !opts.editsAutoApplied && isSafeAutoCommand(command);
}

export function autoAppliesEdits(level: string): boolean {
  return level === "full";
}
