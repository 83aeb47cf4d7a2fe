// Performance marks for profiling in the browser: the benchmarks read them
// with a PerformanceObserver. Only the latest mark of each name stays in the
// timeline, so a long session does not collect them.

/** Sets the mark `name`, with `detail` for whoever observes it; a no-op where marks are missing. */
export function markPerformance(name: string, detail?: unknown): void {
  if (typeof performance === 'undefined' || typeof performance.mark !== 'function') return;
  performance.clearMarks?.(name);
  performance.mark(name, detail === undefined ? undefined : { detail });
}
