// The payment store of two instances of the backend on one emulator: a change
// is only ever written over the record it was decided on, also when the other
// instance changed the record in between.
import { DEFAULT_LIMITS } from '../../../functions/src/local';
import { DEFAULT_TIMINGS } from '../../../functions/src/config';
import type { PaymentEvent } from '../../../functions/src/ledger/payment_ledger';
import { firestorePayments } from '../../../functions/src/store/firestore_payments';
import { firestorePromptLimiter } from '../../../functions/src/store/firestore_prompt_limiter';
import { openFirestore } from '../../../functions/src/store/open_firestore';
import { LOCAL_HOST, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { useEmulator } from '../../support/emulator';

const emulator = useEmulator();

const PHONE = '254708374149';
const paidCallback: PaymentEvent = {
  kind: 'callback',
  callback: {
    merchantRequestId: '29115-34620561-1',
    checkoutRequestId: 'ws_CO_191220191020363925',
    resultCode: 0,
    resultDesc: 'The service request is processed successfully.',
    amount: 49,
    receipt: 'NLJ7RT61SV',
    phone: PHONE,
  },
};
const pushAccepted: PaymentEvent = {
  kind: 'accepted',
  checkoutRequestId: 'ws_CO_191220191020363925',
  merchantRequestId: '29115-34620561-1',
  sweepAtMs: Date.now() + 180_000,
};
const pushRefused: PaymentEvent = { kind: 'refused' };

describe('two instances of the payment store', () => {
  it.each([
    ["the push's answer", pushAccepted, 'push answer after the payment was settled'],
    ['a refusal of the push', pushRefused, 'push refused after the payment moved on'],
  ])('keep a payment that the other settled when %s comes after its callback', async (_, late, note) => {
    const db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `${LOCAL_HOST}:${emulator().port}` });
    try {
      const [opener, other] = [0, 1].map(() =>
        firestorePayments(db, firestorePromptLimiter(db, DEFAULT_LIMITS, DEFAULT_TIMINGS.promptLifeMs)),
      );
      await expect(
        opener!.open({ id: 'payment-1', phone: PHONE, amount: 49, sweepAtMs: Date.now() + 180_000 }),
      ).resolves.toBe('opened');

      // The callback reaches the other instance before the opener hears from M-Pesa.
      await expect(other!.apply('payment-1', paidCallback)).resolves.toMatchObject({
        kind: 'write',
        note: 'settled by the callback',
      });
      await expect(opener!.apply('payment-1', late)).resolves.toMatchObject({ note });

      const record = (await db.doc('payments/payment-1').get()).data();
      expect(record).toMatchObject({
        status: 'paid',
        receipt: 'NLJ7RT61SV',
        settledBy: 'callback',
        checkoutRequestId: pushAccepted.checkoutRequestId,
      });
    } finally {
      await db.terminate();
    }
  });
});

describe('an open tried again after its write landed', () => {
  // As when the store library resends a commit whose answer was lost: the resend meets its own first landing.
  it('is taken for its own, not for another prompt on the phone, and holds one place', async () => {
    const db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `127.0.0.1:${emulator().port}` });
    try {
      const store = () =>
        firestorePayments(db, firestorePromptLimiter(db, DEFAULT_LIMITS, DEFAULT_TIMINGS.promptLifeMs));
      const payment = { id: 'payment-2', phone: PHONE, amount: 49, sweepAtMs: Date.now() + 60_000 };
      await expect(store().open(payment)).resolves.toBe('opened');
      const again = store();
      await expect(again.open(payment)).resolves.toBe('opened');
      // Another push to the number is still refused: the prompt may be on the phone.
      await expect(store().open({ ...payment, id: 'payment-3' })).resolves.toBe('prompt-open');

      const prompts = (await db.doc(`promptWindows/${PHONE}`).get()).get('prompts') as Record<string, unknown>;
      expect(Object.keys(prompts)).toEqual(['payment-2']);
      // Its first change reads the record it wrote.
      await expect(again.apply('payment-2', pushAccepted)).resolves.toMatchObject({ note: 'push accepted' });
      expect((await db.doc('payments/payment-2').get()).data()).toMatchObject({ status: 'pending' });
    } finally {
      await db.terminate();
    }
  });
});
