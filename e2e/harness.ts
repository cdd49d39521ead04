// Starts the built host (dist/main/index.js) headless with a temporary HOME and drives its page
// through the host's test control socket.
import { type ChildProcess, spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const HERE_ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");
// A bench bundles this file elsewhere and runs from the project folder.
export const ROOT = existsSync(join(HERE_ROOT, "package.json")) ? HERE_ROOT : process.cwd();
const ENTRY = join(ROOT, "dist", "main", "index.js");

export interface StartOptions {
  env?: Record<string, string>;
  /** Runs before the host starts, with the temporary HOME (seed files there). */
  prepare?(home: string): void;
  /** Wait for the page object before returning (default true). */
  waitForPage?: boolean;
  /**
   * Starts the host in a session bus of its own with a throwaway, unlocked keyring, so the secret box works.
   * Without it the host sees no key store at all.
   */
  keyring?: boolean;
}

export interface HostHandle {
  tmp: string;
  home: string;
  bin: string;
  proc: ChildProcess;
  exited: Promise<number | null>;
  stderr(): string;
  /** Runs `fn(arg)` in the page and returns its (awaited) value. */
  page<T = unknown, A = unknown>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** Runs `fn(arg)` in the page's first embedded frame. */
  frame<T = unknown, A = unknown>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  command(cmd: string, fields?: Record<string, unknown>): Promise<unknown>;
  /** Addresses handed to the OS opener (a stand-in records them). */
  opened(): string[];
  stop(): Promise<void>;
}

/** Writes an executable stand-in program into `dir`. */
export function standIn(dir: string, name: string, script: string): string {
  mkdirSync(dir, { recursive: true });
  const p = join(dir, name);
  writeFileSync(p, `#!/bin/sh\n${script}\n`);
  chmodSync(p, 0o755);
  return p;
}

/** Polls `probe` until it gives a truthy value; the limit is meant for a machine whose every core is busy. */
export async function waitUntil<T>(probe: () => T | Promise<T>, timeoutMs = 30_000, stepMs = 50): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await probe();
      if (v) return v;
    } catch (err) {
      last = err;
    }
    if (Date.now() > end) throw new Error(`Zaman aşımı${last ? `: ${String(last)}` : ""}`);
    await new Promise((r) => setTimeout(r, stepMs));
  }
}

/** The first-run dialog of a fresh profile, as the shell shows it. */
export const ONBOARDING_DIALOG = '[role="dialog"][aria-label="Lumerak\'a hoş geldiniz"]';

/** Waits for the workbench and closes the first-run dialog when it shows (Escape marks it seen). */
export async function dismissOnboarding(h: HostHandle): Promise<void> {
  await h.command("waitFor", { selector: ".workbench" });
  if (!(await h.page((s) => !!document.querySelector(s), ONBOARDING_DIALOG))) return;
  await h.command("press", { key: "Escape" });
  await waitUntil(() => h.page((s) => !document.querySelector(s), ONBOARDING_DIALOG));
}

export async function startHost(opts: StartOptions = {}): Promise<HostHandle> {
  if (!existsSync(ENTRY)) throw new Error("dist/main/index.js yok: önce derleyin (npm run build)");
  const tmp = mkdtempSync(join(tmpdir(), "lumerak-e2e-"));
  const home = join(tmp, "home");
  const bin = join(tmp, "bin");
  mkdirSync(home, { recursive: true });
  const openedFile = join(tmp, "opened.txt");
  standIn(bin, "xdg-open", `printf '%s\\n' "$1" >> '${openedFile}'`);
  // No test may reach an outside address: the start-up update check stays off unless a test turns it on.
  mkdirSync(join(home, ".lumerak"), { recursive: true });
  writeFileSync(
    join(home, ".lumerak", "settings.json"),
    JSON.stringify({ crashUpload: false, serverUrl: "", autoUpdateCheck: false }, null, 2),
  );
  opts.prepare?.(home);
  const sock = join(tmp, "control.sock");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    LUMERAK_HEADLESS: "1",
    LUMERAK_TEST_CONTROL: sock,
    PATH: `${bin}:${process.env.PATH ?? ""}`,
    XDG_DATA_HOME: join(tmp, "xdg-data"),
    XDG_CONFIG_HOME: join(tmp, "xdg-config"),
    ...opts.env,
  };
  delete env.LUMERAK_DEV_URL;
  if (opts.env?.LUMERAK_DEV_URL) env.LUMERAK_DEV_URL = opts.env.LUMERAK_DEV_URL;
  // Never the runner's own bus: a test either gets a throwaway keyring or none.
  if (!opts.env?.DBUS_SESSION_BUS_ADDRESS) delete env.DBUS_SESSION_BUS_ADDRESS;
  const proc = opts.keyring
    ? spawn("dbus-run-session", ["--", "sh", join(ROOT, "scripts", "with-keyring.sh"), process.execPath, ENTRY], {
        env,
        stdio: ["ignore", "pipe", "pipe"],
        // Its own process group, so stopping ends the bus, the keyring and the host together.
        detached: true,
      })
    : // Its own process group too: a test that kills the host alone still ends its browser at stop.
      spawn(process.execPath, [ENTRY], { env, stdio: ["ignore", "pipe", "pipe"], detached: true });
  const signal = (sig: NodeJS.Signals) => {
    try {
      if (proc.pid) process.kill(-proc.pid, sig);
      else proc.kill(sig);
    } catch {
      // Already gone.
    }
  };
  let err = "";
  proc.stderr?.on("data", (d) => {
    err += String(d);
  });
  proc.stdout?.on("data", () => {});
  const exited = new Promise<number | null>((resolve) => proc.on("exit", (code) => resolve(code)));

  let buf = "";
  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  const socket = (await Promise.race([
    exited.then((code) => {
      throw new Error(`çıkış kodu ${code}`);
    }),
    waitUntil(
      () =>
        new Promise<Socket | null>((resolve) => {
          if (!existsSync(sock)) return resolve(null);
          const s = connect(sock);
          s.once("connect", () => resolve(s));
          s.once("error", () => resolve(null));
        }),
      // a start on a machine whose every core is busy can take many times the usual second
      60_000,
      100,
    ),
  ]).catch((e) => {
    signal("SIGKILL");
    throw new Error(`Ana süreç başlamadı: ${String(e)}\n${err}`);
  })) as Socket;
  socket.setEncoding("utf8");
  socket.on("data", (chunk) => {
    buf += chunk;
    let nl = buf.indexOf("\n");
    while (nl >= 0) {
      const msg = JSON.parse(buf.slice(0, nl));
      buf = buf.slice(nl + 1);
      nl = buf.indexOf("\n");
      const p = pending.get(msg.id);
      pending.delete(msg.id);
      if (msg.ok) p?.resolve(msg.value);
      else p?.reject(new Error(msg.error));
    }
  });
  socket.on("close", () => {
    for (const p of pending.values()) p.reject(new Error("control socket closed"));
    pending.clear();
  });

  const command = (cmd: string, fields: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      socket.write(`${JSON.stringify({ id, cmd, ...fields })}\n`);
    });
  const expr = (fn: (a: any) => unknown, arg: unknown) => `(${fn.toString()})(${JSON.stringify(arg ?? null)})`;

  const handle: HostHandle = {
    tmp,
    home,
    bin,
    proc,
    exited,
    stderr: () => err,
    page: (fn, arg) => command("eval", { expr: expr(fn as any, arg) }) as Promise<any>,
    frame: (fn, arg) => command("frameEval", { expr: expr(fn as any, arg) }) as Promise<any>,
    command,
    opened: () => (existsSync(openedFile) ? readFileSync(openedFile, "utf8").split("\n").filter(Boolean) : []),
    stop: async () => {
      socket.destroy();
      if (proc.exitCode === null) {
        signal("SIGTERM");
        const t = setTimeout(() => signal("SIGKILL"), 3000);
        await exited;
        clearTimeout(t);
      }
      // The bus runner, or a host killed on purpose, exits before the browser does; wait for the whole group,
      // whose browser would otherwise still write into the folder removed below.
      if (proc.pid) {
        const pgid = proc.pid;
        const alive = () => {
          try {
            process.kill(-pgid, 0);
            return true;
          } catch {
            return false;
          }
        };
        const end = Date.now() + 5000;
        while (alive() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
        if (alive()) signal("SIGKILL");
      }
      rmSync(tmp, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
  if (opts.waitForPage !== false) {
    await waitUntil(() => handle.page(() => typeof (window as any).lumerak === "object"), 60_000, 100);
  }
  return handle;
}
