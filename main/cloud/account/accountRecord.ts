import { promises as fsp, readFileSync } from "node:fs";
import { dirname } from "node:path";
import { writeFileAtomic } from "../../core/files/atomicWrite";

/** `account.json`: the signed-in account; never the password or the account secret key. */
export interface AccountRecord {
  v: 1;
  /** Origin of the server that holds the account. */
  serverUrl: string;
  email: string;
  accountId: string;
  deviceId: string;
  /** Session token sealed by the secret box. */
  tokenEnc: string;
  /** `AccountIdentity` JSON sealed by the secret box. */
  identityEnc: string;
}

export const ACCOUNT_FILE_MODE = 0o600;

/** The record, or null when the file is missing or not one (such a file stays where it is). */
export function readAccountRecord(file: string): AccountRecord | null {
  try {
    const parsed = JSON.parse(readFileSync(file, "utf8"));
    if (typeof parsed !== "object" || parsed === null) return null;
    if (parsed.v !== 1 || typeof parsed.serverUrl !== "string" || typeof parsed.tokenEnc !== "string") return null;
    return parsed as AccountRecord;
  } catch {
    return null;
  }
}

export async function writeAccountRecord(file: string, record: AccountRecord): Promise<void> {
  await fsp.mkdir(dirname(file), { recursive: true });
  const ordered: AccountRecord = {
    v: 1,
    serverUrl: record.serverUrl,
    email: record.email,
    accountId: record.accountId,
    deviceId: record.deviceId,
    tokenEnc: record.tokenEnc,
    identityEnc: record.identityEnc,
  };
  await writeFileAtomic(file, JSON.stringify(ordered, null, 2), { mode: ACCOUNT_FILE_MODE });
}
