// The till ledger's decisions that the HTTP tests reach only by chance of
// timing: a confirmation whose payer's prompt is still open waits, and one
// that confirms a query-paid prompt without a receipt is that payment.
import { decideTill, type TillLookup, type TillRecord } from '../../../functions/src/ledger/till_ledger';
import { payerPhone } from '../../../functions/src/till/payer_phone';
import { parseTillConfirmation } from '../../../functions/src/till/till_confirmation';

const received: TillRecord = {
  receipt: 'QAB12CD34E',
  amount: 49,
  paidAtMs: 0,
  msisdnDigest: 'd',
  state: 'received',
  checked: false,
};
const lookup = (fields: Partial<TillLookup> = {}): TillLookup => ({
  kind: 'looked-up',
  receiptHeldBy: null,
  payer: '254708374149',
  promptOpen: false,
  receiptlessPaid: null,
  price: 49,
  ...fields,
});

describe('a received confirmation', () => {
  it.each<[string, Partial<TillLookup>, Partial<TillRecord>, object]>([
    [
      'held by a prompt',
      { receiptHeldBy: 'p1', promptOpen: true },
      {},
      { kind: 'same', paymentId: 'p1', addReceipt: false },
    ],
    ["whose payer's prompt is open", { promptOpen: true }, {}, { kind: 'wait' }],
    ['of a query-paid prompt', { receiptlessPaid: 'p2' }, {}, { kind: 'same', paymentId: 'p2', addReceipt: true }],
    ['from nobody known', { payer: null, promptOpen: true }, {}, { kind: 'unmatched', reason: 'unknown payer' }],
    ['of another amount', {}, { amount: 98 }, { kind: 'unmatched', reason: 'amount' }],
    ['of the price', {}, {}, { kind: 'pay', phone: '254708374149', by: 'till' }],
    ['decided already', {}, { state: 'paid' }, { kind: 'none' }],
  ])('%s', (_name, found, record, decision) => {
    expect(decideTill({ ...received, ...record }, lookup(found))).toMatchObject(decision);
  });
});

describe("the operator's number", () => {
  const unmatched: TillRecord = { ...received, state: 'unmatched' };
  const serve = {
    kind: 'serve' as const,
    phone: '254708374149',
    phoneDigest: 'd',
    price: 49,
    receiptHeldBy: null as string | null,
  };
  it.each<[string, Partial<TillRecord>, Partial<typeof serve>, string]>([
    ['agrees', {}, {}, 'pay'],
    ['agrees, on one left for a refund', { state: 'left' }, {}, 'pay'],
    ['disagrees', {}, { phoneDigest: 'e' }, 'none'],
    ['has nothing to agree with', { msisdnDigest: null }, {}, 'none'],
    ['is for a payment below the price', { amount: 20 }, {}, 'none'],
    ['is for a receipt that served already', {}, { receiptHeldBy: 'till_QAB12CD34E' }, 'none'],
  ])('%s', (_name, record, fields, kind) => {
    expect(decideTill({ ...unmatched, ...record }, { ...serve, ...fields }).kind).toBe(kind);
  });
});

describe('reading', () => {
  it.each([
    ['0712 345 678', '254712345678'],
    ['+254 112 345 678', '254112345678'],
    ['254712345678', '254712345678'],
    ['0812345678', null],
    ['25471234567', null],
  ])('the number %s', (typed, phone) => expect(payerPhone(typed)).toBe(phone));

  const body = {
    TransID: 'QAB12CD34E',
    TransTime: '20270104101530',
    TransAmount: '49.00',
    BusinessShortCode: '5550124',
    MSISDN: '254708374149',
    FirstName: 'WANJIKU\u200b',
  };
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a confirmation', {}, true],
    ['a receipt in lower case', { TransID: 'qab12cd34e' }, false],
    ['an amount with a comma', { TransAmount: '49,00' }, false],
    ['a day that never was', { TransTime: '20270229101530' }, false],
    ['an hour that never was', { TransTime: '20270104241530' }, false],
    ['a short code that is a number', { BusinessShortCode: 5550124 }, true],
  ])('%s', (_name, change, read) => {
    const confirmation = parseTillConfirmation({ ...body, ...change });
    expect(confirmation !== null).toBe(read);
    if (read)
      expect(confirmation).toMatchObject({
        amount: 49,
        paidAtMs: Date.parse('2027-01-04T07:15:30Z'),
        firstName: 'WANJIKU',
        msisdnDigest: expect.stringMatching(/^[0-9a-f]{64}$/),
      });
  });
});
