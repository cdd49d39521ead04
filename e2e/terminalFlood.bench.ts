// A terminal flood through the real host into a page whose listener is slow, against the same flood into
// /dev/null: the host's peak memory must stay bounded while nothing is dropped.
import { readFileSync } from "node:fs";
import { performance } from "node:perf_hooks";
import { lateIn, printHeading, WaitTimeout, waitFor } from "../scripts/benchKit";
import { startHost } from "./harness";

const LINES = 3_000_000;
const RUNS = 5;
/** Peak host memory during the flood, as a multiple of the same host's peak when the output goes nowhere. */
const TARGET_RATIO = 1.25;
/** A flood takes seconds; a machine whose every core is busy, many times that. */
const FLOOD_WAIT_MS = 120_000;

interface Run {
  peakMiB: number;
  ms: number;
  chars: number;
}

function peakRssMiB(pid: number): number {
  const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return m ? Number(m[1]) / 1024 : Number.NaN;
}

async function flood(intoNull: boolean): Promise<Run> {
  const h = await startHost({ env: { SHELL: "bash" } });
  try {
    const opened = (await h.page(async () => {
      const w = window as any;
      w.__flood = { chars: 0, tail: "" };
      w.lumerak.term.on("data", (_id: string, chunk: string) => {
        // Half a millisecond per event, as a busy terminal view might cost. The page's own clock, by its full
        // name: the bundler renames this file's `performance`.
        const t = w.performance.now();
        while (w.performance.now() - t < 0.5);
        w.__flood.chars += chunk.length;
        w.__flood.tail = (w.__flood.tail + chunk).slice(-64);
      });
      return w.lumerak.term.open(200, 30);
    })) as { ok: boolean; id?: string; error?: { message: string } };
    // A terminal that did not open would leave the flood waiting for output that never comes.
    if (!opened.ok || !opened.id) throw new Error(`terminal açılmadı: ${JSON.stringify(opened)}`);
    const id = opened.id;
    const sink = intoNull ? " > /dev/null" : "";
    const t0 = performance.now();
    await h.page(({ tid, cmd }) => (window as any).lumerak.term.write(tid, cmd), {
      tid: id,
      cmd: `seq 1 ${LINES}${sink}; echo FLOOD-$((40+2))\r`,
    });
    const arrived = () => h.page(() => (window as any).__flood.chars) as Promise<number>;
    await waitFor(
      "selin sonu sayfada",
      () => h.page(() => (window as any).__flood.tail.includes("FLOOD-42\r\n")),
      FLOOD_WAIT_MS,
      100,
    ).catch(async (err) => {
      // How far the flood got tells a stalled stream from a slow one.
      throw err instanceof WaitTimeout
        ? new WaitTimeout(
            `selin sonu sayfada (${intoNull ? "/dev/null" : "sayfa"}, ${await arrived()} karakter ulaştı)`,
            FLOOD_WAIT_MS,
          )
        : err;
    });
    const ms = performance.now() - t0;
    const chars = await arrived();
    return { peakMiB: peakRssMiB(h.proc.pid!), ms, chars };
  } finally {
    await h.stop();
  }
}

// A flood that ran out of time on its first run leaves no figures, only the miss.
const median = (xs: number[]) => (xs.length ? [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] : Number.NaN);
const spread = (xs: number[]) => (xs.length ? `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}` : "—");

printHeading(`terminal seli (seq 1 ${LINES}, yavaş sayfa dinleyicisi, ${RUNS} çalıştırma)`);
const subject: Run[] = [];
const baseline: Run[] = [];
const late = await lateIn(async () => {
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, so a drift of the machine touches both sides alike.
    subject.push(await flood(false));
    baseline.push(await flood(true));
  }
});
const s = subject.map((r) => r.peakMiB);
const b = baseline.map((r) => r.peakMiB);
const ratio = median(s) / median(b);
const verdict = `${late ? `zaman aşımı: ${late}; ` : ""}hedef ≤ ${TARGET_RATIO}: ${!late && ratio <= TARGET_RATIO ? "tamam" : "KAÇIRDI"}`;
console.log(
  `${"ana süreç en yüksek RSS, sayfaya sel".padEnd(48)} ${median(s).toFixed(1).padStart(8)} MiB (${spread(s)}) | ${"aynı sel /dev/null'a".padEnd(24)} ${median(b).toFixed(1).padStart(8)} MiB (${spread(b)}) | oran ${ratio.toFixed(2)} (${verdict})`,
);
const floodMs = subject.map((r) => r.ms);
console.log(
  `  sel süresi ${median(floodMs).toFixed(0)} ms (${spread(floodMs)}); sayfaya ulaşan ${median(subject.map((r) => r.chars))} karakter`,
);
process.exit(0);
