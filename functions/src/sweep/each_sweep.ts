// Runs sweeps that share one scheduled function side by side, each on its
// own: one that fails must not keep the others from their minute. The run
// still fails when any did, so that the scheduler's log shows it.
export async function eachSweep(sweeps: Record<string, () => Promise<unknown>>): Promise<void> {
  const names = Object.keys(sweeps);
  const runs = await Promise.allSettled(names.map((name) => sweeps[name]!()));
  const failed = names.filter((_, index) => runs[index]!.status === 'rejected');
  if (failed.length > 0)
    throw new AggregateError(
      runs.flatMap((run) => (run.status === 'rejected' ? [run.reason] : [])),
      `sweeps failed: ${failed.join(', ')}`,
    );
}
