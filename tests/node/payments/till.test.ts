// Payments made at the till outside the prompt, over real HTTP: the sandbox
// makes a hand payment and posts its confirmation (the payer's number as a
// SHA-256 digest) to the address the local start registered. A signed-up
// payer's payment of the price is paid and served once by its receipt; a
// receipt a prompt's payment holds is that payment; anything else waits on
// the "Unmatched" list until an operator's number agrees with M-Pesa's
// digest. Forged confirmations change nothing and ask M-Pesa nothing.

import { phoneDigest, TILL_PATHS } from '../../../functions/src/local';
import { registrationBody } from '../../../functions/src/till/register_till';
import { LOCAL_STORE_NUMBER } from '../../../src/config/local_profile';
import { tillConfirmationBody, type TillMisbehaviour } from '../../../tools/stand_ins/mpesa';
import { eventually, postJson, sendPush, useBackend, type BackendFixture } from './backend_fixture';

const fx = useBackend();
const PAYER = '254708374149';
const STRANGER = '254711222333';
const SECRET = 'a'.repeat(32);

async function sandboxToken(): Promise<string> {
  const { sandbox, secrets } = fx.payments;
  const basic = Buffer.from(`${secrets.consumerKey}:${secrets.consumerSecret}`).toString('base64');
  const response = await fetch(`${sandbox.url}/oauth/v1/generate?grant_type=client_credentials`, {
    headers: { Authorization: `Basic ${basic}` },
  });
  return ((await response.json()) as { access_token: string }).access_token;
}

/** A hand payment at the till through the sandbox; its receipt. */
async function payAtTill(phone: string, amount = 49, misbehaviour?: TillMisbehaviour): Promise<string> {
  if (misbehaviour) fx.payments.sandbox.till.misbehave(misbehaviour);
  const response = await fetch(`${fx.payments.sandbox.url}/mpesa/c2b/v1/simulate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await sandboxToken()}` },
    body: JSON.stringify({
      ShortCode: LOCAL_STORE_NUMBER,
      CommandID: 'CustomerBuyGoodsOnline',
      Amount: amount,
      Msisdn: phone,
      BillRefNumber: '',
      FirstName: 'WANJIKU',
    }),
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { TransID: string }).TransID;
}

async function signUp(fixture: BackendFixture, phone: string): Promise<void> {
  await fixture.write(`users/${phone}`, { phone, method: 'SMS', date: '1/4/2027' });
  await eventually(
    () => fixture.read(`payerDigests/${phoneDigest(phone)}`),
    (digest) => digest !== null,
  );
}

const tillState = (receipt: string) =>
  eventually(
    () => fx.read(`tillPayments/${receipt}`),
    (till) => till !== null && till.state !== 'received',
  );

const confirmationAddress = () => fx.payments.sandbox.till.registration()!.confirmation;

const confirmation = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  ...tillConfirmationBody({
    receipt: 'TILL123456',
    time: '20270104101530',
    amount: 49,
    storeNumber: LOCAL_STORE_NUMBER,
    phone: PAYER,
    firstName: 'WANJIKU',
  }),
  ...fields,
});

const postAt = (url: string, body: unknown) => fx.call(new URL(url).pathname, postJson(body));

async function paidPayments(): Promise<string[]> {
  const paths = (await fx.allPaths()).filter((path) => path.startsWith('payments/'));
  const paid: string[] = [];
  for (const path of paths) if ((await fx.read(path))?.status === 'paid') paid.push(path);
  return paid;
}

describe("the till's registration", () => {
  it('registered a confirmation address of the backend with its secret, naming no M-Pesa', () => {
    const registered = fx.payments.sandbox.till.registration()!;
    expect(registered.confirmation).toMatch(
      new RegExp(`^${fx.payments.relay.url}${TILL_PATHS.confirmation}/[0-9a-f]{32}$`),
    );
    expect(registered.validation).toBeNull();
    expect(registered.confirmation).not.toMatch(/m-?pesa|safaricom/i);
  });

  it.each([
    ['https://payments-abc.a.run.app', true],
    ['https://mpesa-payments.a.run.app', false],
    ['https://payments.a.run.app/M-Pesa', false],
    ['https://SafariCom-tips.a.run.app', false],
    ['https://payments.a.run.app/MPESA', false],
    ['http://payments.example.com', false],
  ])('takes %s as the public address: %p', (publicUrl, taken) => {
    const build = () =>
      registrationBody({ storeNumber: '5550124', publicUrl, addressSecret: SECRET, validation: true });
    if (taken) {
      expect(build()).toEqual({
        ShortCode: '5550124',
        ResponseType: 'Completed',
        ConfirmationURL: `${publicUrl}${TILL_PATHS.confirmation}/${SECRET}`,
        ValidationURL: `${publicUrl}${TILL_PATHS.validation}/${SECRET}`,
      });
    } else {
      expect(build).toThrow(/ConfirmationURL/);
    }
  });
});

describe('a hand payment from a signed-up payer', () => {
  it.each<[string, TillMisbehaviour | undefined]>([
    ['on time', undefined],
    ['late', { mode: 'late', delayMs: 500 }],
    ['twice', { mode: 'twice', delayMs: 100 }],
  ])('is paid and served once when its confirmation comes %s', async (_name, misbehaviour) => {
    await signUp(fx, PAYER);
    const receipt = await payAtTill(PAYER, 49, misbehaviour);
    expect(await tillState(receipt)).toMatchObject({
      state: 'paid',
      paymentId: `till_${receipt}`,
      amount: 49,
      firstName: 'WANJIKU',
    });
    expect(await fx.read(`payments/till_${receipt}`)).toMatchObject({
      phone: PAYER,
      amount: 49,
      status: 'paid',
      receipt,
      settledBy: 'till',
      paidAt: expect.any(Date),
    });
    expect(await fx.read(`deliveries/till_${receipt}`)).toMatchObject({ phone: PAYER, paymentId: `till_${receipt}` });
    if (misbehaviour?.mode === 'twice')
      await eventually(
        async () => fx.payments.sandbox.till.confirmations().filter((sent) => sent.receipt === receipt),
        (sent) => sent.length === 2 && sent.every((one) => one.outcome.startsWith('200')),
      );
    expect(await paidPayments()).toEqual([`payments/till_${receipt}`]);
  });

  it('records nothing when the confirmation never comes', async () => {
    await signUp(fx, PAYER);
    const receipt = await payAtTill(PAYER, 49, { mode: 'drop' });
    await eventually(
      async () => fx.payments.sandbox.till.confirmations().find((sent) => sent.receipt === receipt)?.outcome,
      (outcome) => outcome === 'dropped',
    );
    expect(await fx.read(`tillPayments/${receipt}`)).toBeNull();
  });

  it("counts once when its receipt is a prompt's payment", async () => {
    const push = await sendPush(fx, PAYER);
    const paid = await eventually(
      () => fx.read(push.paymentPath),
      (payment) => payment?.status === 'paid',
    );
    const receipt = String(paid!.receipt);
    await signUp(fx, PAYER);
    expect((await postAt(confirmationAddress(), confirmation({ TransID: receipt }))).status).toBe(200);
    expect(await tillState(receipt)).toMatchObject({ state: 'same', paymentId: push.paymentPath.split('/')[1] });
    expect(await paidPayments()).toEqual([push.paymentPath]);
  });
});

describe('the "Unmatched" list', () => {
  const request = (receipt: string, fields: Record<string, string>) =>
    fx.write(`tillRequests/r-${receipt}-${Object.values(fields).join('')}`, {
      receipt,
      requestedAt: new Date(),
      requestedBy: 'operator@example.com',
      requestedByUid: 'u1',
      ...fields,
    });

  it.each([
    ['a payer who never signed up', STRANGER, 49, 'unknown payer'],
    ['another amount', PAYER, 50, 'amount'],
  ])('holds a payment from %s until the operator acts', async (_name, phone, amount, reason) => {
    await signUp(fx, PAYER);
    const receipt = await payAtTill(phone, amount);
    expect(await tillState(receipt)).toMatchObject({ state: 'unmatched', reason, amount, paymentId: null });
    expect(await paidPayments()).toEqual([]);
  });

  it("serves the payer only on a number that agrees with M-Pesa's digest, and only once", async () => {
    const receipt = await payAtTill(STRANGER);
    expect(await tillState(receipt)).toMatchObject({ state: 'unmatched' });

    await request(receipt, { kind: 'serve', phone: '0722000000' });
    expect(
      await eventually(
        () => fx.read(`tillPayments/${receipt}`),
        (till) => typeof till?.refusal === 'string',
      ),
    ).toMatchObject({ state: 'unmatched', refusal: 'This number is not the one M-Pesa names for this payment.' });
    expect(await paidPayments()).toEqual([]);

    await request(receipt, { kind: 'serve', phone: '0711 222 333' });
    expect(
      await eventually(
        () => fx.read(`tillPayments/${receipt}`),
        (till) => till?.state === 'paid',
      ),
    ).toMatchObject({ state: 'paid', phone: STRANGER, refusal: null, decidedBy: 'operator@example.com' });
    expect(await fx.read(`payments/till_${receipt}`)).toMatchObject({ phone: STRANGER, settledBy: 'operator' });
    expect(await fx.read(`deliveries/till_${receipt}`)).toMatchObject({ phone: STRANGER });

    await request(receipt, { kind: 'serve', phone: STRANGER });
    expect(
      await eventually(
        () => fx.read(`tillPayments/${receipt}`),
        (till) => till?.refusal === 'This payment is not waiting on the list any more.',
      ),
    ).toMatchObject({ state: 'paid' });
    expect(await paidPayments()).toEqual([`payments/till_${receipt}`]);
  });

  it('leaves a payment for a refund', async () => {
    const receipt = await payAtTill(STRANGER, 100);
    await tillState(receipt);
    await request(receipt, { kind: 'leave' });
    expect(
      await eventually(
        () => fx.read(`tillPayments/${receipt}`),
        (till) => till?.state === 'left',
      ),
    ).toMatchObject({ state: 'left' });
  });
});

describe('a forged confirmation', () => {
  it.each<[string, () => string, Record<string, unknown>, number]>([
    ['at an address without the secret', () => `${fx.payments.relay.url}${TILL_PATHS.confirmation}/${SECRET}`, {}, 404],
    ['at the bare path', () => `${fx.payments.relay.url}${TILL_PATHS.confirmation}`, {}, 404],
    ['for another till', confirmationAddress, { BusinessShortCode: '600000' }, 400],
    ['with an amount that is not one', confirmationAddress, { TransAmount: '49,00' }, 400],
    ['with no time', confirmationAddress, { TransTime: '20270230101530' }, 400],
  ])('%s changes nothing and asks M-Pesa nothing', async (_name, address, fields, status) => {
    await signUp(fx, PAYER);
    expect((await postAt(address(), confirmation(fields))).status).toBe(status);
    expect(
      (await fx.allPaths()).filter((path) => !path.startsWith('users/') && !path.startsWith('payerDigests/')),
    ).toEqual([]);
    expect(fx.sandboxGot().filter((got) => got.kind !== 'token')).toEqual([]);
  });

  it('that disagrees with the one recorded under its receipt changes nothing', async () => {
    await signUp(fx, PAYER);
    expect((await postAt(confirmationAddress(), confirmation())).status).toBe(200);
    const recorded = await tillState('TILL123456');
    expect(recorded).toMatchObject({ state: 'paid' });
    for (const change of [{ TransAmount: '4900.00' }, { MSISDN: phoneDigest(STRANGER) }]) {
      expect((await postAt(confirmationAddress(), confirmation(change))).status).toBe(400);
    }
    expect(await fx.read('tillPayments/TILL123456')).toEqual(recorded);
    expect(await paidPayments()).toEqual(['payments/till_TILL123456']);
  });
});
