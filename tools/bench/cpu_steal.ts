// How much CPU time the machine's host took from this virtual machine: time
// its processors had work but were not given the CPU ("steal" in /proc/stat).
// Where it is high, latencies measured here swing from run to run. Null where
// there is no /proc/stat to read.
import { readFileSync } from 'node:fs';

export interface CpuTimes {
  steal: number;
  /** Time the processors were wanted: neither idle nor waiting on a disk, the stolen time included. */
  wanted: number;
}

export function cpuTimes(): CpuTimes | null {
  try {
    const line = readFileSync('/proc/stat', 'utf8').split('\n')[0]!;
    // cpu user nice system idle iowait irq softirq steal …
    const ticks = line.trim().split(/\s+/).slice(1, 9).map(Number);
    const [user, nice, system, , , irq, softirq, steal] = ticks;
    return {
      steal: steal ?? 0,
      wanted: [user, nice, system, irq, softirq, steal].reduce<number>((sum, value) => sum + (value ?? 0), 0),
    };
  } catch {
    return null;
  }
}

/** The share of the CPU time wanted between two readings that the host took instead. */
export function stolenShare(before: CpuTimes | null, after: CpuTimes | null): number | null {
  if (!before || !after || after.wanted === before.wanted) return null;
  return (after.steal - before.steal) / (after.wanted - before.wanted);
}
