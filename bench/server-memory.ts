// The server's resident memory over a benchmark, sampled from /proc every 100 ms: the peak of the
// whole run, and each phase's own (the phase being what the benchmark runs at that moment), split
// into the process's own memory (anonymous: heaps, buffers, SQLite caches) and file pages (the
// node binary and the libraries it maps, shared with other processes).
import { readFileSync } from 'node:fs';

export interface MemoryPeak {
  rss: number;
  anon: number;
  file: number;
}

let current = 'start';

/** Names what the benchmark runs from now on, for the per-phase peaks. */
export function phase(name: string): void {
  current = name;
}

function read(pid: number): MemoryPeak {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const mb = (field: string) =>
    Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: mb('VmRSS'), anon: mb('RssAnon'), file: mb('RssFile') + mb('RssShmem') };
}

/** Samples the process's memory while `work` runs: the peak, and the peak of each phase. */
export async function peakMemory<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<[T, number, Map<string, MemoryPeak>]> {
  let peak = 0;
  const phases = new Map<string, MemoryPeak>();
  const sample = () => {
    const now = read(pid);
    peak = Math.max(peak, now.rss);
    const seen = phases.get(current);
    // A phase's peak is its highest sample, with that sample's split.
    if (!seen || now.rss > seen.rss) phases.set(current, now);
  };
  sample();
  const timer = setInterval(sample, 100);
  try {
    return [await work(), peak, phases];
  } finally {
    clearInterval(timer);
    sample();
    current = 'start';
  }
}
