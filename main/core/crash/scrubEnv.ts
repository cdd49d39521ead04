/**
 * Variable names that look like they carry a secret, compared without regard to case.
 * Deliberately broad (TOKENIZER_HOME goes too): a child that misses a harmless variable is
 * better than a shell or an agent command that can read a key.
 */
export const SECRET_ENV = /^LUMERAK_|TOKEN|SECRET|PASSWORD|PASSPHRASE|API_?KEY|CREDENTIAL/i;

/** A copy of `env` without secret-looking variables and without entries whose value is not text. */
export function scrubEnv(env: NodeJS.ProcessEnv = process.env): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (typeof value === "string" && !SECRET_ENV.test(name)) out[name] = value;
  }
  return out;
}
