// One receipt, one payer served, whichever word of it comes first: a prompt
// whose push answer was lost (left "unconfirmed") is paid at the till by the
// same receipt its late callback then names. The till's confirmation and the
// prompt's callback, in either order or at once, make one paid payment and
// one delivery; the other becomes "same", naming it.

import { phoneDigest } from '../../../functions/src/local';
import { LOCAL_STORE_NUMBER } from '../../../src/config/local_profile';
import { tillConfirmationBody } from '../../../tools/stand_ins/mpesa';
import { appPushBody, callbackBody, eventually, postJson, useBackend } from './backend_fixture';

// The sweep runs only when a test asks; a push never confirmed is "unconfirmed" after a second.
const fx = useBackend({
  callbacksPosted: false,
  sweepEveryMs: 3_600_000,
  timings: { sweep: { pendingAfterMs: 0, sendingStaleAfterMs: 0, unconfirmedAfterMs: 1000 } },
});
const PAYER = '254708374149';

/** A push whose answer never came: its payment is left "unconfirmed", with no CheckoutRequestID. */
async function unconfirmedPush(): Promise<{ path: string; callbackPath: string }> {
  fx.payments.sandbox.misbehave({ on: 'push', kind: 'close' });
  const token = await fx.appToken();
  await fx.call('/mpesa/stkpush/v1/processrequest', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(appPushBody()),
  });
  const callbackPath = new URL(String(fx.sandboxGot('push').at(-1)!.body!.CallBackURL)).pathname;
  const [path] = (await fx.allPaths()).filter((p) => p.startsWith('payments/'));
  const payment = await eventually(
    async () => {
      await fx.payments.relay.sweep();
      return fx.read(path!);
    },
    (read) => read?.status === 'unconfirmed',
  );
  expect(payment).toMatchObject({ status: 'unconfirmed', checkoutRequestId: null });
  return { path: path!, callbackPath };
}

async function signUp(): Promise<void> {
  await fx.write(`users/${PAYER}`, { phone: PAYER, method: 'SMS', date: '1/4/2027' });
  await eventually(
    () => fx.read(`payerDigests/${phoneDigest(PAYER)}`),
    (digest) => digest !== null,
  );
}

const callback = (receipt: string) =>
  postJson(
    callbackBody({
      checkoutRequestId: 'ws_CO_040120271015300001',
      merchantRequestId: '29115-34620561-1',
      resultCode: 0,
      receipt,
      amount: 49,
      phone: PAYER,
    }),
  );

const confirmation = (receipt: string) =>
  postJson(
    tillConfirmationBody({
      receipt,
      time: '20270104101530',
      amount: 49,
      storeNumber: LOCAL_STORE_NUMBER,
      phone: PAYER,
      firstName: 'WANJIKU',
    }),
  );

const confirmationPath = () => new URL(fx.payments.sandbox.till.registration()!.confirmation).pathname;

/** Every payment and delivery, by path, once the till has decided its confirmation. */
async function settled(receipt: string) {
  await eventually(
    () => fx.read(`tillPayments/${receipt}`),
    (till) => till !== null && till.state !== 'received',
  );
  const paths = await fx.allPaths();
  const read = async (prefix: string) => {
    const found: Record<string, Record<string, unknown>> = {};
    for (const path of paths.filter((p) => p.startsWith(prefix))) found[path] = (await fx.read(path))!;
    return found;
  };
  return { payments: await read('payments/'), deliveries: await read('deliveries/') };
}

const paidPaths = (payments: Record<string, Record<string, unknown>>) =>
  Object.keys(payments).filter((path) => payments[path]!.status === 'paid');

describe('a receipt both a late callback and the till name', () => {
  it('is paid once when the prompt\'s callback comes first: the till\'s confirmation is "same"', async () => {
    const prompt = await unconfirmedPush();
    await signUp();
    expect((await fx.call(prompt.callbackPath, callback('SAME000001'))).status).toBe(200);
    expect((await fx.call(confirmationPath(), confirmation('SAME000001'))).status).toBe(200);

    const { payments, deliveries } = await settled('SAME000001');
    expect(paidPaths(payments)).toEqual([prompt.path]);
    expect(Object.keys(deliveries)).toEqual([`deliveries/${prompt.path.split('/')[1]}`]);
    expect(await fx.read('tillPayments/SAME000001')).toMatchObject({
      state: 'same',
      paymentId: prompt.path.split('/')[1],
    });
  });

  it('is paid once when the till\'s confirmation comes first: the late callback makes its payment "same"', async () => {
    const prompt = await unconfirmedPush();
    await signUp();
    expect((await fx.call(confirmationPath(), confirmation('SAME000002'))).status).toBe(200);
    await settled('SAME000002');
    // M-Pesa is told the callback was taken: it is not to send it again.
    expect((await fx.call(prompt.callbackPath, callback('SAME000002'))).status).toBe(200);

    const { payments, deliveries } = await settled('SAME000002');
    expect(paidPaths(payments)).toEqual(['payments/till_SAME000002']);
    expect(Object.keys(deliveries)).toEqual(['deliveries/till_SAME000002']);
    expect(payments[prompt.path]).toMatchObject({
      status: 'same',
      sameAs: 'till_SAME000002',
      receipt: 'SAME000002',
      settledBy: 'callback',
      paidAt: null,
    });
    // Repeated, the callback changes nothing.
    expect((await fx.call(prompt.callbackPath, callback('SAME000002'))).status).toBe(200);
    expect(await fx.read(prompt.path)).toEqual(payments[prompt.path]);
  });

  // Each may land between the other's reading and its write; whichever loses is "same".
  it.each([
    ['sent together', 'SAME000003'],
    ["sent as the till's is looked up", 'SAME000004'],
  ])('is paid once when the callback and the confirmation are %s', async (how, receipt) => {
    const prompt = await unconfirmedPush();
    await signUp();
    const postCallback = () => fx.call(prompt.callbackPath, callback(receipt));
    const postConfirmation = () => fx.call(confirmationPath(), confirmation(receipt));
    // The till looks its confirmation up as soon as it has answered it.
    const answers =
      how === 'sent together'
        ? await Promise.all([postCallback(), postConfirmation()])
        : [await postConfirmation(), await postCallback()];
    expect(answers.map((answer) => answer.status)).toEqual([200, 200]);

    const { payments, deliveries } = await eventually(
      () => settled(receipt),
      ({ payments: all }) => all[prompt.path]?.status !== 'unconfirmed',
    );
    const [winner] = paidPaths(payments);
    expect(paidPaths(payments)).toEqual([winner]);
    const winnerId = winner!.split('/')[1]!;
    expect(Object.keys(deliveries)).toEqual([`deliveries/${winnerId}`]);
    const till = await fx.read(`tillPayments/${receipt}`);
    if (winner === prompt.path) expect(till).toMatchObject({ state: 'same', paymentId: winnerId });
    else expect(payments[prompt.path]).toMatchObject({ status: 'same', sameAs: winnerId });
  });
});
