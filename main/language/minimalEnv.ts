/** Set to "1" so that the host's runtime, started as a child, runs the given script and nothing else. */
export const PLAIN_SCRIPT_RUNNER_VAR = "LUMERAK_RUN_AS_SCRIPT";

/** The only variables of the host's environment that reach the compiler and the language server. */
export const KEPT_ENV = [
  "PATH",
  "Path",
  "SystemRoot",
  "SYSTEMROOT",
  "TEMP",
  "TMP",
  "TMPDIR",
  "HOME",
  "USERPROFILE",
  "LANG",
];

export function minimalEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const out: Record<string, string> = { [PLAIN_SCRIPT_RUNNER_VAR]: "1" };
  for (const name of KEPT_ENV) {
    const value = env[name];
    if (value !== undefined) out[name] = value;
  }
  return out;
}
