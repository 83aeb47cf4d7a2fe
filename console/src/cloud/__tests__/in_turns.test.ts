// A batch of reads never runs more than its share at once, keeps the items'
// order whatever order the answers come in, and fails as the first read fails.
import { inTurns } from '../in_turns';

function controlledReads() {
  const open: { item: number; answer: (value: string) => void; fail: (error: Error) => void }[] = [];
  const read = (item: number) => new Promise<string>((answer, fail) => open.push({ item, answer, fail }));
  return { open, read };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('inTurns', () => {
  it('runs at most the given number together and keeps the order of the items', async () => {
    const { open, read } = controlledReads();
    const done = inTurns([1, 2, 3, 4, 5], 2, read);
    await settle();
    expect(open.map(({ item }) => item)).toEqual([1, 2]);
    open[1]!.answer('two');
    await settle();
    expect(open.map(({ item }) => item)).toEqual([1, 2, 3]);
    open[0]!.answer('one');
    open[2]!.answer('three');
    await settle();
    expect(open.map(({ item }) => item)).toEqual([1, 2, 3, 4, 5]);
    open[4]!.answer('five');
    open[3]!.answer('four');
    await expect(done).resolves.toEqual(['one', 'two', 'three', 'four', 'five']);
  });

  it('answers an empty batch at once', async () => {
    await expect(inTurns([], 3, async () => 'never')).resolves.toEqual([]);
  });

  it('fails with the failing read', async () => {
    const { open, read } = controlledReads();
    const done = inTurns([1, 2], 1, read);
    await settle();
    open[0]!.fail(new Error('offline'));
    await expect(done).rejects.toThrow('offline');
  });
});
