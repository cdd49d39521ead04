import { lstat, readdir } from "node:fs/promises";
import { isAbsolute, join, relative, sep } from "node:path";
import { DEFAULT_TIMEOUT, runGit } from "./gitRun";

/** One setting of a configuration listing. */
export interface ConfigEntry {
  scope: string;
  /** As git lists it: section and variable lower-cased, a subsection in its own case. */
  key: string;
  value: string;
  /** False for a setting written without "=" (a bare boolean). */
  hasValue: boolean;
}

/** Settings through which a repository can run a program or redirect git (keys in lower case). */
export const RISKY_CONFIG: readonly RegExp[] = [
  /^include\.path$/,
  /^includeif\..+\.path$/,
  /^extensions\.worktreeconfig$/,
  /^filter\..+\.(clean|smudge|process)$/,
  /^core\.(hookspath|fsmonitor|sshcommand|askpass|editor|pager|gitproxy|worktree)$/,
  /^diff\..+\.(textconv|command)$/,
  /^merge\..+\.driver$/,
  /^gpg\.program$/,
  /^gpg\..+\.program$/,
  /^credential\.helper$/,
  /^credential\..+\.helper$/,
  /^sequence\.editor$/,
  /^uploadpack\.packobjectshook$/,
  /^remote\..+\.(uploadpack|receivepack|proxy)$/,
  /^url\..+\.(insteadof|pushinsteadof)$/,
  /^http\.proxy$/,
  /^http\..+\.proxy$/,
  /^ssh\.variant$/,
  /^submodule\..+\.update$/,
];

/**
 * Given to every read of an untrusted folder: git never descends into a submodule, whose own settings (a clean
 * filter, a hook) the superproject's neutralising settings do not reach.
 */
export const UNTRUSTED_SUBMODULES: readonly string[] = ["submodule.recurse=false", "diff.ignoreSubmodules=all"];

/** Submodule git folders looked at, and how deep their names may nest. */
const SUBMODULES_MAX = 500;
const SUBMODULE_DEPTH_MAX = 8;

/** The risk of a listing that could not be read: unknown settings count as dangerous. */
export const UNREADABLE_CONFIG_RISK = "ayar: (okunamadı)";

const OWN_SCOPES = new Set(["local", "worktree"]);

/** Reads `config --list --show-scope` text, one setting per line. */
export function parseConfigLines(listing: string): ConfigEntry[] {
  const entries: ConfigEntry[] = [];
  for (const line of listing.split(/\r?\n/)) {
    if (line === "") continue;
    const tab = line.indexOf("\t");
    const scope = tab < 0 ? "local" : line.slice(0, tab);
    const rest = tab < 0 ? line : line.slice(tab + 1);
    const eq = rest.indexOf("=");
    entries.push({
      scope,
      key: (eq < 0 ? rest : rest.slice(0, eq)).trim(),
      value: eq < 0 ? "" : rest.slice(eq + 1).trim(),
      hasValue: eq >= 0,
    });
  }
  return entries;
}

/**
 * Reads `config --list --show-scope -z` output ("scope NUL key LF value NUL"), which keeps keys exact
 * even when a subsection holds "=" and values exact when they hold line breaks.
 */
export function parseConfigZ(out: string): ConfigEntry[] {
  const parts = out.split("\0");
  const entries: ConfigEntry[] = [];
  for (let i = 0; i + 1 < parts.length; i += 2) {
    const scope = parts[i];
    const kv = parts[i + 1];
    const lf = kv.indexOf("\n");
    entries.push({
      scope,
      key: (lf < 0 ? kv : kv.slice(0, lf)).trim(),
      value: lf < 0 ? "" : kv.slice(lf + 1).trim(),
      hasValue: lf >= 0,
    });
  }
  return entries;
}

const entriesOf = (listing: string | readonly ConfigEntry[]): readonly ConfigEntry[] =>
  typeof listing === "string" ? parseConfigLines(listing) : listing;

/** Keys of the repository's own settings that can run or redirect something, once each, in listing order. */
export function riskyConfigKeys(listing: string | readonly ConfigEntry[]): string[] {
  const found: string[] = [];
  for (const e of entriesOf(listing)) {
    if (!OWN_SCOPES.has(e.scope)) continue;
    const key = e.key.toLowerCase();
    if (!found.includes(key) && RISKY_CONFIG.some((re) => re.test(key))) found.push(key);
  }
  return found;
}

const REMOTE_URL = /^remote\.(.+)\.url$/i;

/** Keys of the repository's own settings that point git at a remote that is not a network address. */
export function localRemoteKeys(listing: string | readonly ConfigEntry[]): string[] {
  const entries = entriesOf(listing);
  const known = new Set<string>();
  for (const e of entries) {
    const m = e.hasValue ? REMOTE_URL.exec(e.key) : null;
    if (m) known.add(m[1]);
  }
  const found: string[] = [];
  for (const e of entries) {
    if (!OWN_SCOPES.has(e.scope) || !e.hasValue) continue;
    const key = e.key.toLowerCase();
    if (/^remote\..+\.(url|pushurl)$/.test(key)) {
      if (!isNetworkRemoteUrl(e.value)) found.push(key);
    } else if (/^branch\..+\.(remote|pushremote)$/.test(key) || key === "remote.pushdefault") {
      if (!known.has(e.value) && !isNetworkRemoteUrl(e.value)) found.push(key);
    }
  }
  return found;
}

/** https or ssh addresses, the short ssh form and host:path; everything else is local. */
export function isNetworkRemoteUrl(url: string): boolean {
  const u = url.trim();
  return (
    /^(https|ssh):\/\//i.test(u) ||
    /^[A-Za-z0-9._-]+@[A-Za-z0-9.-]+:(?!\/\/)/.test(u) ||
    /^[A-Za-z0-9.-]{2,}:[^\\/:\s]/.test(u)
  );
}

/** Reads the settings git would apply in `root`; null when the listing cannot be read. */
export async function readConfigListing(root: string): Promise<ConfigEntry[] | null> {
  const r = await runGit(root, ["config", "--list", "--show-scope", "--includes", "-z"], undefined, DEFAULT_TIMEOUT);
  return r.code === 0 ? parseConfigZ(r.stdout) : null;
}

/**
 * The reasons why the repository in `root` could run commands: settings, local remotes, then hooks.
 * Fails with the system's error text when the hooks folder cannot be listed.
 */
export async function gitTrustRisks(root: string): Promise<string[]> {
  const [listing, hooksPath] = await Promise.all([
    readConfigListing(root),
    runGit(root, ["rev-parse", "--git-path", "hooks"], undefined, DEFAULT_TIMEOUT),
  ]);
  const risks: string[] = [];
  if (listing === null) risks.push(UNREADABLE_CONFIG_RISK);
  else {
    for (const key of riskyConfigKeys(listing)) risks.push(`ayar: ${key}`);
    for (const key of localRemoteKeys(listing)) risks.push(`yerel uzak depo: ${key}`);
  }
  const hooksText = hooksPath.code === 0 ? hooksPath.stdout.trim() : "";
  if (hooksText !== "") {
    const dir = isAbsolute(hooksText) ? hooksText : join(root, hooksText);
    for (const name of await listHooks(dir)) risks.push(`hook: ${name}`);
  }
  risks.push(...(await submoduleRisks(root)));
  return risks;
}

/**
 * The settings and hooks of every submodule: the git folders below the repository's "modules" folder and a
 * submodule's own ".git" folder in the work tree. A recursing command would run them in the submodule.
 */
export async function submoduleRisks(root: string): Promise<string[]> {
  const [common, links] = await Promise.all([
    runGit(root, ["rev-parse", "--git-common-dir"], undefined, DEFAULT_TIMEOUT),
    runGit(root, ["ls-files", "-s", "-z"], undefined, DEFAULT_TIMEOUT),
  ]);
  const gitDirs: { name: string; dir: string }[] = [];
  const commonText = common.code === 0 ? common.stdout.trim() : "";
  if (commonText !== "") {
    const modules = join(isAbsolute(commonText) ? commonText : join(root, commonText), "modules");
    await findModuleDirs(modules, modules, 0, gitDirs);
  }
  if (links.code === 0) {
    for (const entry of links.stdout.split("\0")) {
      if (!entry.startsWith("160000 ")) continue;
      const path = entry.slice(entry.indexOf("\t") + 1);
      const own = join(root, path, ".git");
      if ((await lstat(own).catch(() => null))?.isDirectory()) gitDirs.push({ name: path, dir: own });
    }
  }
  const risks: string[] = [];
  for (const { name, dir } of gitDirs.slice(0, SUBMODULES_MAX)) {
    const listing = await runGit(root, ["config", "--file", join(dir, "config"), "--list", "-z", "--show-scope"]);
    if (listing.code !== 0) {
      if (await isFile(join(dir, "config"))) risks.push(`alt modül ${name}: ${UNREADABLE_CONFIG_RISK}`);
    } else {
      const entries = parseConfigZ(listing.stdout).map((e) => ({ ...e, scope: "local" }));
      // git itself writes core.worktree into every submodule's folder: it names the submodule's own work tree.
      for (const key of riskyConfigKeys(entries)) {
        if (key !== "core.worktree") risks.push(`alt modül ${name}: ayar: ${key}`);
      }
    }
    for (const hook of await listHooks(join(dir, "hooks"))) risks.push(`alt modül ${name}: hook: ${hook}`);
  }
  if (gitDirs.length > SUBMODULES_MAX) risks.push(`alt modül: ${gitDirs.length - SUBMODULES_MAX} tane daha`);
  return risks;
}

const isFile = async (p: string): Promise<boolean> => (await lstat(p).catch(() => null))?.isFile() === true;

/** A folder holding HEAD and config is a submodule's git folder; its own submodules lie in its "modules". */
async function findModuleDirs(
  base: string,
  dir: string,
  depth: number,
  out: { name: string; dir: string }[],
): Promise<void> {
  if (depth > SUBMODULE_DEPTH_MAX || out.length > SUBMODULES_MAX) return;
  if (depth > 0 && (await isFile(join(dir, "HEAD"))) && (await isFile(join(dir, "config")))) {
    out.push({ name: relative(base, dir).split(sep).join("/"), dir });
    await findModuleDirs(base, join(dir, "modules"), depth + 1, out);
    return;
  }
  let names: import("node:fs").Dirent[];
  try {
    names = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of names) if (e.isDirectory()) await findModuleDirs(base, join(dir, e.name), depth + 1, out);
}

async function listHooks(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "ENOENT" || code === "ENOTDIR") return [];
    throw e;
  }
  return names.filter((name) => !name.endsWith(".sample"));
}

const NEUTRAL_FILTER = (name: string): string[] => [
  `filter.${name}.clean=`,
  `filter.${name}.smudge=`,
  `filter.${name}.process=`,
  `filter.${name}.required=false`,
];
const NEUTRAL_DIFF = (name: string): string[] => [`diff.${name}.textconv=`, `diff.${name}.command=`];

/**
 * Settings that switch off every content filter and diff driver named in the repository's own configuration,
 * for commands in a folder the user has not trusted. Null when a name cannot be written as a "-c" setting
 * (git splits those at the first "="), so the caller must not run git there.
 */
export function neutralizingConfig(entries: readonly ConfigEntry[]): string[] | null {
  const filters = new Set<string>();
  const drivers = new Set<string>();
  for (const e of entries) {
    if (!OWN_SCOPES.has(e.scope)) continue;
    const filter = /^filter\.(.+)\.[^.]+$/i.exec(e.key);
    const driver = /^diff\.(.+)\.[^.]+$/i.exec(e.key);
    if (filter) filters.add(filter[1]);
    else if (driver) drivers.add(driver[1]);
  }
  const names = [...filters, ...drivers];
  if (names.some((n) => n.includes("=") || n.includes("\n"))) return null;
  return [...[...filters].flatMap(NEUTRAL_FILTER), ...[...drivers].flatMap(NEUTRAL_DIFF)];
}
