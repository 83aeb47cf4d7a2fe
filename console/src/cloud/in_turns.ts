// Runs a batch of server reads a few at a time rather than all at once, so
// that their answers come in small groups and each is handled in a short
// task instead of piling up on the page's main thread together.

/** `read` for each of `items`, at most `atOnce` running together; the results in the items' order. */
export async function inTurns<T, R>(items: readonly T[], atOnce: number, read: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await read(items[index]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(atOnce, items.length) }, worker));
  return results;
}
