// Brings a fresh clone to a runnable state: npm packages, and on Debian as root the system packages.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

// Debian packages: the browser, git, a Secret Service for the key store and its session bus.
const SYSTEM_PACKAGES = [
  { pkg: "chromium", bin: "chromium" },
  { pkg: "git", bin: "git" },
  { pkg: "dbus", bin: "dbus-run-session" },
  { pkg: "gnome-keyring", bin: "gnome-keyring-daemon" },
];

function onPath(bin) {
  return spawnSync("sh", ["-c", `command -v ${bin}`], { stdio: "ignore" }).status === 0;
}

function isDebian() {
  try {
    return /debian|ubuntu/i.test(readFileSync("/etc/os-release", "utf8"));
  } catch {
    return false;
  }
}

// A virtual display for the end-to-end checks that need a headed window.
export const TEST_PACKAGES = [{ pkg: "xvfb", bin: "Xvfb" }];

// Baselines that only the benchmarks run.
export const BENCH_PACKAGES = [{ pkg: "ripgrep", bin: "rg" }];

export function ensureSystemPackages(packages = SYSTEM_PACKAGES) {
  const missing = packages.filter((p) => !onPath(p.bin)).map((p) => p.pkg);
  if (missing.length === 0) return;
  if (process.platform !== "linux" || process.getuid?.() !== 0 || !isDebian()) {
    console.warn(`Eksik sistem paketleri: ${missing.join(", ")} (elle kurun)`);
    return;
  }
  console.log(`Sistem paketleri kuruluyor: ${missing.join(", ")}`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...missing], { stdio: "inherit", env });
}

export function ensureNodeModules() {
  const marker = join(ROOT, "node_modules", ".package-lock.json");
  const lock = join(ROOT, "package-lock.json");
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log("npm paketleri kuruluyor");
  execFileSync("npm", ["ci", "--no-audit", "--no-fund"], { cwd: ROOT, stdio: "inherit" });
}

export function setup() {
  ensureSystemPackages();
  ensureNodeModules();
}

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit", ...opts });
  if (r.status !== 0) {
    console.error(`başarısız: ${cmd} ${args.join(" ")}`);
    process.exit(r.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) setup();
