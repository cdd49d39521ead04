import { createRequire } from "node:module";
import { scrubEnv } from "../crash/scrubEnv";

export const MAX_TERMINALS = 8;
/** UTF-16 code units in one write; also bounds a single request on the bridge. */
export const MAX_WRITE = 65_536;
export const MIN_COLS = 20;
export const MAX_COLS = 500;
export const MIN_ROWS = 5;
export const MAX_ROWS = 200;
export const TERMINAL_TYPE = "xterm-256color";
/** Unsent output (UTF-16 code units) past which a terminal's shell is paused until the page catches up. */
export const OUTPUT_HIGH_WATER = 512 * 1024;
/** A paused terminal resumes once its unsent output falls to this. */
export const OUTPUT_LOW_WATER = 128 * 1024;

/** A shell running on a pseudo terminal, as far as the manager needs it. */
export interface PtyProcess {
  onData(listener: (chunk: string) => void): void;
  onExit(listener: (exitCode: number) => void): void;
  write(data: string): void;
  resize(cols: number, rows: number): void;
  /** Stops reading the shell's output (the shell then blocks on a full pipe). */
  pause(): void;
  resume(): void;
  kill(): void;
}

export interface PtySpawnOptions {
  name: string;
  cols: number;
  rows: number;
  cwd: string;
  env: Record<string, string>;
}

export type PtySpawner = (file: string, args: string[], options: PtySpawnOptions) => PtyProcess;

export interface TerminalEvents {
  /** One output chunk; `taken` is called once the page has it (or it was dropped). */
  data(id: number, chunk: string, taken: () => void): void;
  exit(id: number, exitCode: number): void;
}

export interface TerminalManagerOptions {
  /** The pseudo-terminal facility; node-pty unless a test puts a fake here. */
  spawn?: PtySpawner;
  platform?: NodeJS.Platform;
  /** The host's environment: source of `SHELL` and of the scrubbed child environment. */
  env?: NodeJS.ProcessEnv;
}

/** A finite number floored and held within [lo, hi]; anything else is `lo`. */
export function clamp(n: unknown, lo: number, hi: number): number {
  if (typeof n !== "number" || !Number.isFinite(n)) return lo;
  return Math.min(hi, Math.max(lo, Math.floor(n)));
}

export function shellFor(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): { file: string; args: string[] } {
  if (platform === "win32") return { file: "powershell.exe", args: ["-NoLogo"] };
  return { file: env.SHELL || "bash", args: [] };
}

// Loaded on first use so that a platform without a prebuilt binary fails `open`, not the host's start.
const nodePtySpawn: PtySpawner = (file, args, options) => {
  const pty: typeof import("@lydell/node-pty") = createRequire(import.meta.url)("@lydell/node-pty");
  const proc = pty.spawn(file, args, options);
  return {
    onData: (listener) => void proc.onData(listener),
    onExit: (listener) => void proc.onExit((e) => listener(e.exitCode)),
    write: (data) => proc.write(data),
    resize: (cols, rows) => proc.resize(cols, rows),
    pause: () => proc.pause(),
    resume: () => proc.resume(),
    kill: () => proc.kill(),
  };
};

export class TerminalManager {
  private readonly sessions = new Map<number, PtyProcess>();
  private next = 1;
  private readonly events: TerminalEvents;
  private readonly spawn: PtySpawner;
  private readonly platform: NodeJS.Platform;
  private readonly env: NodeJS.ProcessEnv;

  constructor(events: TerminalEvents, options: TerminalManagerOptions = {}) {
    this.events = events;
    this.spawn = options.spawn ?? nodePtySpawn;
    this.platform = options.platform ?? process.platform;
    this.env = options.env ?? process.env;
  }

  count(): number {
    return this.sessions.size;
  }

  open(cwd: string, cols: unknown, rows: unknown): number {
    if (this.sessions.size >= MAX_TERMINALS) throw new Error(`En çok ${MAX_TERMINALS} terminal açılabilir`);
    const env = scrubEnv(this.env);
    // Taken before the start so that an id whose shell failed is never handed out again.
    const id = this.next++;
    const { file, args } = shellFor(this.platform, this.env);
    const proc = this.spawn(file, args, {
      name: TERMINAL_TYPE,
      cols: clamp(cols, MIN_COLS, MAX_COLS),
      rows: clamp(rows, MIN_ROWS, MAX_ROWS),
      cwd,
      env,
    });
    let ended = false;
    // Output still on its way to the page: past the high-water mark the shell waits for the page.
    let unsent = 0;
    let paused = false;
    proc.onData((chunk) => {
      const n = chunk.length;
      unsent += n;
      if (!paused && unsent > OUTPUT_HIGH_WATER && this.sessions.get(id) === proc) {
        paused = true;
        proc.pause();
      }
      let once = false;
      this.events.data(id, chunk, () => {
        if (once) return;
        once = true;
        unsent -= n;
        if (paused && unsent <= OUTPUT_LOW_WATER) {
          paused = false;
          if (this.sessions.get(id) === proc) proc.resume();
        }
      });
    });
    proc.onExit((exitCode) => {
      if (ended) return;
      ended = true;
      if (this.sessions.get(id) === proc) this.sessions.delete(id);
      this.events.exit(id, exitCode);
    });
    if (!ended) this.sessions.set(id, proc);
    return id;
  }

  write(id: number, data: string): void {
    if (data.length > MAX_WRITE) throw new Error("Girdi çok büyük");
    this.sessions.get(id)?.write(data);
  }

  resize(id: number, cols: unknown, rows: unknown): void {
    this.sessions.get(id)?.resize(clamp(cols, MIN_COLS, MAX_COLS), clamp(rows, MIN_ROWS, MAX_ROWS));
  }

  /** Forgets the terminal at once; its exit event still follows when the shell has ended. */
  close(id: number): void {
    const proc = this.sessions.get(id);
    if (!proc) return;
    this.sessions.delete(id);
    try {
      proc.kill();
    } catch {
      // Already gone: its exit is reported anyway.
    }
  }

  closeAll(): void {
    for (const id of [...this.sessions.keys()]) this.close(id);
  }
}
