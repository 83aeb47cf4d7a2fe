// The channel look-up names a user document only for a number of the payer's
// form: no other text a payment holds reaches the store. The numbers of a
// table are read by id in batches Firestore accepts, each number once.
import { getDocs } from 'firebase/firestore';

import { channelsOf } from '../users_store';

jest.mock('firebase/firestore', () => ({
  collection: (_db: unknown, name: string) => name,
  documentId: () => '__name__',
  where: (_field: string, _op: string, ids: string[]) => ids,
  query: (name: string, ids: string[]) => ({ name, ids }),
  getDocs: jest.fn(async ({ ids }: { ids: string[] }) => ({
    // Every odd-ending number chose WhatsApp; the others have no record.
    docs: ids.filter((id) => Number(id.slice(-1)) % 2 === 1).map((id) => ({ id, get: () => 'Whatsapp' })),
  })),
}));
jest.mock('../connection', () => ({ connect: () => ({ db: {} }) }));

const batchesRead = () => jest.mocked(getDocs).mock.calls.map(([asked]) => (asked as unknown as { ids: string[] }).ids);
const payer = (n: number) => `2547${String(n).padStart(8, '0')}`;

describe('channelsOf', () => {
  beforeEach(() => jest.mocked(getDocs).mockClear());

  it('reads the records of payers’ numbers, taking a missing one as no choice', async () => {
    await expect(channelsOf(['254712345671', '254712345672'])).resolves.toEqual(
      new Map([
        ['254712345671', 'Whatsapp'],
        ['254712345672', null],
      ]),
    );
    expect(batchesRead()).toEqual([['254712345671', '254712345672']]);
  });

  it('reads a page of numbers in batches of 30, and a number already read not again', async () => {
    const phones = Array.from({ length: 50 }, (_, i) => payer(1000 + i));
    const found = await channelsOf([...phones, ...phones]);
    expect(found.get(payer(1001))).toBe('Whatsapp');
    expect(found.get(payer(1002))).toBeNull();
    expect(batchesRead().map((batch) => batch.length)).toEqual([30, 20]);
    jest.mocked(getDocs).mockClear();
    await channelsOf([payer(1001), payer(2001)]);
    expect(batchesRead()).toEqual([[payer(2001)]]);
  });

  it('tries a number again after its read failed', async () => {
    jest.mocked(getDocs).mockRejectedValueOnce(new Error('offline'));
    await expect(channelsOf([payer(3001)])).resolves.toEqual(new Map([[payer(3001), null]]));
    await expect(channelsOf([payer(3001)])).resolves.toEqual(new Map([[payer(3001), 'Whatsapp']]));
    expect(batchesRead()).toEqual([[payer(3001)], [payer(3001)]]);
  });

  it.each([
    ['a local number', '0712345678'],
    ['a number with a plus', '+254712345678'],
    ['a digit short', '25471234567'],
    ['a digit over', '2547123456789'],
    ['more after the number', '254712345678/x'],
    ['a path', '../payments/254712345678'],
    ['an empty text', ''],
  ])('reads nothing for %s and takes it as no choice', async (_, phone) => {
    await expect(channelsOf([phone])).resolves.toEqual(new Map([[phone, null]]));
    expect(batchesRead()).toEqual([]);
  });
});
