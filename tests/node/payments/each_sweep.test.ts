// Sweeps that share one scheduled run: one that fails keeps none of the
// others from running, and the run still fails, naming it.
import { eachSweep } from '../../../functions/src/sweep/each_sweep';

it('runs every sweep when one fails, then fails naming it', async () => {
  const ran: string[] = [];
  const sweep =
    (name: string, fails = false) =>
    async () => {
      ran.push(name);
      if (fails) throw new Error(`${name} unavailable`);
    };
  await expect(
    eachSweep({ till: sweep('till', true), refunds: sweep('refunds'), checks: sweep('checks') }),
  ).rejects.toThrow('sweeps failed: till');
  expect(ran.sort()).toEqual(['checks', 'refunds', 'till']);
  await expect(eachSweep({ refunds: sweep('refunds'), checks: sweep('checks') })).resolves.toBeUndefined();
});
