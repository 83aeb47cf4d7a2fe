// The channel look-up names a user document only for a number of the payer's
// form: no other text a payment holds reaches the store's path.
import { getDoc } from 'firebase/firestore';

import { channelsOf } from '../users_store';

jest.mock('firebase/firestore', () => ({
  doc: (_db: unknown, ...path: string[]) => path.join('/'),
  getDoc: jest.fn(async () => ({ get: () => 'Whatsapp' })),
}));
jest.mock('../connection', () => ({ connect: () => ({ db: {} }) }));

const lookedUp = () => jest.mocked(getDoc).mock.calls.map(([path]) => path);

describe('channelsOf', () => {
  beforeEach(() => jest.mocked(getDoc).mockClear());

  it('reads the record of a payer’s number', async () => {
    await expect(channelsOf(['254712345678'])).resolves.toEqual(new Map([['254712345678', 'Whatsapp']]));
    expect(lookedUp()).toEqual(['users/254712345678']);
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
    expect(lookedUp()).toEqual([]);
  });
});
