import { promises as fsp } from "node:fs";
import { UpdateError } from "./updateError";

/**
 * Creates the download folder owner-only and refuses one that is a link or belongs to someone else,
 * so no other local user can swap a verified installer before it starts.
 */
export async function ensureUpdateFolder(dir: string): Promise<void> {
  try {
    await fsp.mkdir(dir, { mode: 0o700 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  const st = await fsp.lstat(dir);
  const uid = process.getuid?.();
  if (!st.isDirectory() || (uid !== undefined && st.uid !== uid)) {
    throw new UpdateError(
      `güncelleme klasörü kullanılamıyor: ${dir} gerçek bir klasör değil ya da başka bir kullanıcıya ait`,
    );
  }
  if (uid !== undefined && (st.mode & 0o077) !== 0) await fsp.chmod(dir, 0o700);
}
