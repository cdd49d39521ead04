import { host } from "../../shell/host";

/**
 * Why a new file may not be created at `path`, or null. Writing the empty text
 * over an existing file would empty it, so a name the folder already holds is
 * refused; letter case is ignored because on some systems the two names are
 * one file.
 */
export async function createFileRefusal(path: string): Promise<string | null> {
  const slash = path.lastIndexOf("/");
  const parent = slash >= 0 ? path.slice(0, slash) : ".";
  const name = slash >= 0 ? path.slice(slash + 1) : path;
  try {
    const reply = await host().fs.list(parent);
    if (!reply.ok || !reply.result) return null;
    const lower = name.toLowerCase();
    const taken = reply.result.entries.some((e) => e.name.toLowerCase() === lower);
    return taken ? "Bu adla bir dosya ya da klasör zaten var: " + name : null;
  } catch {
    return null;
  }
}
