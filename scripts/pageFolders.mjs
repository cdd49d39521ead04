// The built page lives in a fresh folder per build; `dist/renderer` is a link to the current one. A running
// host keeps serving the folder it started with, so a rebuild never pulls files from under its page.
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync } from "node:fs";
import { join } from "node:path";

export const PAGE_LINK = "renderer";
/** Where each running host names the page folder it serves, one file per process id. */
export const PAGE_USERS = ".page-users";
const PREFIX = "page-";

export function freshPageDir(dist) {
  return join(dist, `${PREFIX}${Date.now().toString(36)}-${process.pid}`);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err.code === "EPERM";
  }
}

/** Folders that running hosts serve; records of ended hosts are removed. */
function foldersInUse(dist) {
  const dir = join(dist, PAGE_USERS);
  const used = new Set();
  if (!existsSync(dir)) return used;
  for (const name of readdirSync(dir)) {
    const pid = Number(name);
    if (Number.isInteger(pid) && pid > 0 && alive(pid)) {
      try {
        used.add(readFileSync(join(dir, name), "utf8").trim());
      } catch {
        // gone meanwhile
      }
    } else rmSync(join(dir, name), { force: true });
  }
  return used;
}

/** Points `dist/renderer` at `fresh` in one rename, then removes older page folders no running host serves. */
export function swapInPage(dist, fresh) {
  const link = join(dist, PAGE_LINK);
  const next = join(dist, `.${PAGE_LINK}-${process.pid}`);
  rmSync(next, { force: true });
  symlinkSync(fresh.slice(dist.length + 1), next, "junction");
  // A folder left by a build before links: set aside, then removed below like any old one.
  try {
    if (
      !readdirSync(dist, { withFileTypes: true })
        .find((e) => e.name === PAGE_LINK)
        ?.isSymbolicLink()
    )
      renameSync(link, join(dist, `${PREFIX}old-${Date.now().toString(36)}`));
  } catch {
    // no folder yet
  }
  renameSync(next, link);
  const used = foldersInUse(dist);
  for (const e of readdirSync(dist, { withFileTypes: true })) {
    const p = join(dist, e.name);
    if (e.isDirectory() && e.name.startsWith(PREFIX) && p !== fresh && !used.has(e.name))
      rmSync(p, { recursive: true, force: true });
  }
}
