// "I paid, here is my code", over real HTTP: the operator's check of a
// receipt goes to the sandbox's Transaction Status API, and its answer, at
// the check's own address, says what M-Pesa knows. A genuine payment to our
// till that no record holds joins the "Unmatched" list and is served once;
// one a payment holds, one to another till and one M-Pesa does not know are
// only reported. A forged answer changes nothing.
import { eventually, postJson, sendPush, useBackend } from './backend_fixture';

const fx = useBackend();
const PAYER = '254711222333';
const stamps = { requestedAt: new Date(), requestedBy: 'operator@example.com', requestedByUid: 'u1' };

async function handPaymentNeverConfirmed(phone = PAYER, amount = 49): Promise<string> {
  fx.payments.sandbox.till.misbehave({ mode: 'drop' });
  const response = await fetch(`${fx.payments.sandbox.url}/__sandbox/till/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, amount }),
  });
  return ((await response.json()) as { receipt: string }).receipt;
}

async function check(receipt: string) {
  await fx.write(`statusChecks/${receipt}`, { state: 'new', ...stamps });
  return eventually(
    () => fx.read(`statusChecks/${receipt}`),
    (answer) => answer?.state === 'answered' || answer?.state === 'refused',
  );
}

describe('a status check', () => {
  it('of a hand payment whose confirmation was lost puts it on the list, and serves its payer once', async () => {
    const receipt = await handPaymentNeverConfirmed();
    expect(await check(receipt)).toMatchObject({
      state: 'answered',
      resultCode: 0,
      amount: 49,
      payerPhone: PAYER,
      toOurTill: true,
      genuine: true,
      recordedAs: null,
      paidAt: expect.any(Date),
    });
    expect(await fx.read(`tillPayments/${receipt}`)).toMatchObject({ state: 'unmatched', reason: 'reported' });
    await fx.write(`tillRequests/serve-${receipt}`, { kind: 'serve', receipt, phone: PAYER, ...stamps });
    expect(
      await eventually(
        () => fx.read(`tillPayments/${receipt}`),
        (till) => till?.state === 'paid',
      ),
    ).toMatchObject({ state: 'paid', paymentId: `till_${receipt}` });
    expect(await fx.read(`payments/till_${receipt}`)).toMatchObject({ phone: PAYER, settledBy: 'operator' });
    // Checked again, the receipt is recorded.
    await fx.write(`statusChecks/${receipt}`, { state: 'new', ...stamps });
    expect(
      await eventually(
        () => fx.read(`statusChecks/${receipt}`),
        (answer) => answer?.state === 'answered',
      ),
    ).toMatchObject({ recordedAs: `till_${receipt}` });
  });

  it("of a prompt's receipt says which payment holds it", async () => {
    const push = await sendPush(fx, PAYER);
    const paid = await eventually(
      () => fx.read(push.paymentPath),
      (payment) => payment?.status === 'paid',
    );
    const receipt = String(paid!.receipt);
    fx.payments.sandbox.till.know(receipt, { phone: PAYER, amount: 49, time: '20270104101530', till: '5550124' });
    expect(await check(receipt)).toMatchObject({ genuine: true, recordedAs: push.paymentPath.split('/')[1] });
    expect(await fx.read(`tillPayments/${receipt}`)).toBeNull();
  });

  it.each<[string, () => string, Record<string, unknown>]>([
    [
      'of a payment to another till',
      () => {
        fx.payments.sandbox.till.know('QOTHER1234', {
          phone: PAYER,
          amount: 49,
          time: '20270104101530',
          till: '9999999',
        });
        return 'QOTHER1234';
      },
      { resultCode: 0, toOurTill: false },
    ],
    [
      'of a payment to a till whose number begins with ours',
      () => {
        fx.payments.sandbox.till.know('QLONGER123', {
          phone: PAYER,
          amount: 49,
          time: '20270104101530',
          till: '55501249',
        });
        return 'QLONGER123';
      },
      { resultCode: 0, toOurTill: false },
    ],
    ['of a receipt M-Pesa does not know', () => 'QNOSUCH123', { resultCode: 1, genuine: false }],
  ])('%s only reports it', async (_name, receiptOf, answer) => {
    const receipt = receiptOf();
    expect(await check(receipt)).toMatchObject({ state: 'answered', ...answer });
    expect(await fx.read(`tillPayments/${receipt}`)).toBeNull();
  });

  // A check M-Pesa has taken and not yet answered, and its answer.
  const sent = { state: 'sent', originatorConversationId: 'O-1', conversationId: 'AG_1', ...stamps };
  const answer = (fields: Record<string, unknown>, receipt = 'QWAIT12345', status: string | null = 'Completed') => ({
    Result: {
      ResultCode: 0,
      ResultDesc: 'ok',
      OriginatorConversationID: 'O-1',
      ConversationID: 'AG_1',
      ...fields,
      ResultParameters: {
        ResultParameter: [
          { Key: 'ReceiptNo', Value: receipt },
          { Key: 'Amount', Value: 49 },
          { Key: 'CreditPartyName', Value: '5550124 - KESTOVA' },
          ...(status === null ? [] : [{ Key: 'TransactionStatus', Value: status }]),
        ],
      },
    },
  });

  it.each([
    ['a status other than completed', 'Pending'],
    ['no status', null],
  ])('answered with %s is reported, not listed', async (_name, status) => {
    await fx.write('statusChecks/QHALF12345', sent);
    const secret = fx.payments.secrets.tillAddressSecret;
    const response = await fx.call(`/till/status/${secret}/QHALF12345`, postJson(answer({}, 'QHALF12345', status)));
    expect(response.status).toBe(200);
    expect(await fx.read('statusChecks/QHALF12345')).toMatchObject({ state: 'answered', genuine: false });
    expect(await fx.read('tillPayments/QHALF12345')).toBeNull();
  });

  it('answered at a wrong address, or naming another check or receipt, changes nothing', async () => {
    await fx.write('statusChecks/QWAIT12345', sent);
    const secret = fx.payments.secrets.tillAddressSecret;
    const cases: [string, unknown, number][] = [
      [`/till/status/${'c'.repeat(32)}/QWAIT12345`, answer({}), 404],
      [`/till/status/${secret}/QOTHER1234`, answer({}), 404],
      [`/till/status/${secret}/QWAIT12345`, answer({ ConversationID: 'AG_2' }), 400],
      [`/till/status/${secret}/QWAIT12345`, answer({}, 'QFORGED123'), 400],
      [`/till/status/${secret}/QWAIT12345`, { Result: { ResultCode: 0 } }, 400],
    ];
    for (const [path, body, status] of cases) expect((await fx.call(path, postJson(body))).status).toBe(status);
    expect(await fx.read('statusChecks/QWAIT12345')).toMatchObject({ state: 'sent' });
    expect(await fx.read('tillPayments/QWAIT12345')).toBeNull();
    expect(fx.sandboxGot().filter((got) => got.kind !== 'token')).toEqual([]);
    // Its own answer is taken.
    expect((await fx.call(`/till/status/${secret}/QWAIT12345`, postJson(answer({})))).status).toBe(200);
    expect(await fx.read('tillPayments/QWAIT12345')).toMatchObject({
      state: 'unmatched',
      checked: true,
      msisdnDigest: null,
    });
  });
});
