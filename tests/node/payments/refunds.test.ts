// Refunds over real HTTP: an operator's request sends one reversal to the
// sandbox as the initiator, and its result, at the reversal's own secret
// address, settles the refund once, whatever the result does: late, twice,
// never, timed out in the queue, or refused. A refunded payer's unserved
// tips are stopped; forged results change nothing and ask M-Pesa nothing.
import type { ReversalMisbehaviour } from '../../../tools/stand_ins/mpesa';
import { eventually, postJson, sendPush, useBackend } from './backend_fixture';

const fx = useBackend({ reversalOverdueMs: 1500 });
const PHONE = '254708374149';

async function paidPayment(): Promise<{ id: string; receipt: string }> {
  const push = await sendPush(fx, PHONE);
  const paid = await eventually(
    () => fx.read(push.paymentPath),
    (payment) => payment?.status === 'paid',
  );
  return { id: push.paymentPath.split('/')[1]!, receipt: String(paid!.receipt) };
}

const askRefund = (id: string, reason = 'Paid twice') =>
  fx.write(`refundRequests/${id}`, {
    reason,
    requestedAt: new Date(),
    requestedBy: 'operator@example.com',
    requestedByUid: 'u1',
  });

type RestValue = { mapValue?: { fields: Record<string, RestValue> } } & Record<string, unknown>;
/** The refund map, as plain values (the REST read leaves maps encoded). */
const refundOf = async (id: string) => {
  const refund = (await fx.read(`payments/${id}`))?.refund as RestValue | undefined;
  if (!refund?.mapValue) return undefined;
  return Object.fromEntries(
    Object.entries(refund.mapValue.fields).map(([key, value]) => {
      const [kind, plain] = Object.entries(value)[0]!;
      return [key, kind === 'integerValue' ? Number(plain) : plain];
    }),
  ) as Record<string, unknown>;
};
const settledRefund = (id: string) =>
  eventually(
    () => refundOf(id),
    (refund) => refund !== undefined && refund.state !== 'requested',
  );
const reversalsOf = (receipt: string) => fx.payments.sandbox.reversal.reversals().filter((r) => r.receipt === receipt);

describe('a refund', () => {
  it.each<[string, ReversalMisbehaviour | undefined, string, string | null]>([
    ['on time', undefined, 'refunded', 'The service request is processed successfully.'],
    ['late', { mode: 'late', delayMs: 500 }, 'refunded', 'The service request is processed successfully.'],
    ['twice', { mode: 'twice', delayMs: 100 }, 'refunded', 'The service request is processed successfully.'],
    ['never', { mode: 'drop' }, 'timed out', null],
    ['timed out in the queue', { mode: 'timeout' }, 'timed out', null],
    ['refused', { mode: 'refused' }, 'refused', 'The initiator information is invalid.'],
  ])('whose result comes %s (%j) ends %s, with one reversal sent', async (_name, misbehaviour, state, resultDesc) => {
    const { id, receipt } = await paidPayment();
    if (misbehaviour) fx.payments.sandbox.reversal.misbehave(misbehaviour);
    await askRefund(id);
    // A double click, or a request sent again, while the first is under way.
    await askRefund(id);
    expect(await settledRefund(id)).toMatchObject({ state, attempt: 1, reason: 'Paid twice', resultDesc });
    if (misbehaviour?.mode === 'twice')
      await eventually(
        async () => reversalsOf(receipt)[0]?.posts ?? [],
        (posts) => posts.length === 2,
      );
    expect(reversalsOf(receipt)).toHaveLength(1);
    const [sent] = fx.sandboxGot().filter((got) => got.path === '/mpesa/reversal/v1/request');
    expect(sent!.body).toMatchObject({
      Initiator: 'kestova-local',
      CommandID: 'TransactionReversal',
      TransactionID: receipt,
      Amount: '49',
      ReceiverParty: '5550124',
      RecieverIdentifierType: '11',
      ResultURL: expect.stringMatching(new RegExp(`^${fx.payments.relay.url}/till/result/[0-9a-f]{32}/${id}/1$`)),
    });
    expect(JSON.stringify(fx.sandboxGot())).not.toContain(fx.payments.secrets.initiatorPassword);
    expect(await fx.read(`payments/${id}`)).toMatchObject({ status: 'paid', receipt });
  });

  it('timed out, may be asked again, and is then sent once more', async () => {
    const { id, receipt } = await paidPayment();
    fx.payments.sandbox.reversal.misbehave({ mode: 'timeout' });
    await askRefund(id);
    expect(await settledRefund(id)).toMatchObject({ state: 'timed out', attempt: 1 });
    await askRefund(id, 'Asked again');
    expect(
      await eventually(
        () => refundOf(id),
        (refund) => refund?.state === 'refunded',
      ),
    ).toMatchObject({ state: 'refunded', attempt: 2, reason: 'Asked again' });
    expect(reversalsOf(receipt)).toHaveLength(2);
  });

  it('sent with a token M-Pesa no longer takes, fetches a new one and is refunded', async () => {
    // The backend holds the token of an earlier reversal; then M-Pesa forgets it, long before it runs out.
    const earlier = await paidPayment();
    await askRefund(earlier.id);
    expect(await settledRefund(earlier.id)).toMatchObject({ state: 'refunded' });
    const { id, receipt } = await paidPayment();
    fx.payments.sandbox.reset();
    await askRefund(id);
    expect(await settledRefund(id)).toMatchObject({ state: 'refunded', attempt: 1 });
    expect(reversalsOf(receipt)).toHaveLength(1);
  });

  it("stops the refunded payer's tips not yet sent", async () => {
    const { id } = await paidPayment();
    expect(await fx.read(`deliveries/${id}`)).toMatchObject({ state: 'waiting' });
    await askRefund(id);
    expect(await settledRefund(id)).toMatchObject({ state: 'refunded' });
    expect(
      await eventually(
        () => fx.read(`deliveries/${id}`),
        (delivery) => delivery?.state === 'stopped',
      ),
    ).toMatchObject({ state: 'stopped', failureReason: 'refunded' });
  });

  it('is not sent for a payment that is not paid', async () => {
    await fx.withPromptsOpen(async () => {
      const push = await sendPush(fx, PHONE);
      const id = push.paymentPath.split('/')[1]!;
      await askRefund(id);
      await eventually(
        () => fx.allPaths(),
        (paths) => !paths.includes(`refundRequests/${id}`),
      );
      expect(await refundOf(id)).toBeUndefined();
    });
    expect(fx.sandboxGot().filter((got) => got.path.includes('reversal'))).toEqual([]);
  });
});

describe('a forged reversal result', () => {
  const result = (ids: { OriginatorConversationID: string; ConversationID: string }, ResultCode = 0) => ({
    Result: { ResultType: 0, ResultCode, ResultDesc: 'Forged', TransactionID: 'FORGED0001', ...ids },
  });

  it('at a wrong address, or naming another reversal, changes nothing', async () => {
    const { id, receipt } = await paidPayment();
    fx.payments.sandbox.reversal.misbehave({ mode: 'drop' });
    await askRefund(id);
    const sent = await eventually(
      () => refundOf(id),
      (refund) => typeof refund?.originatorConversationId === 'string',
    );
    const resultUrl = new URL(String(fx.sandboxGot().find((got) => got.path.includes('reversal'))!.body!.ResultURL));
    const own = { OriginatorConversationID: 'X-1', ConversationID: 'AG_X' };
    const theirs = {
      OriginatorConversationID: String(sent!.originatorConversationId),
      ConversationID: String(sent!.conversationId),
    };
    const wrongSecret = resultUrl.pathname.replace(/result\/[0-9a-f]{32}/, `result/${'b'.repeat(32)}`);
    const cases: [string, unknown, number][] = [
      [wrongSecret, result(theirs), 404],
      [resultUrl.pathname.replace(/\/1$/, '/2'), result(theirs), 400],
      [resultUrl.pathname, result(own), 400],
      [resultUrl.pathname, { Result: { ResultCode: 0 } }, 400],
    ];
    for (const [path, body, status] of cases) expect((await fx.call(path, postJson(body))).status).toBe(status);
    expect(await refundOf(id)).toMatchObject({ state: 'requested', attempt: 1 });
    expect(reversalsOf(receipt)).toHaveLength(1);
    // Its own result still settles it.
    expect((await fx.call(resultUrl.pathname, postJson(result(theirs)))).status).toBe(200);
    expect(await refundOf(id)).toMatchObject({ state: 'refunded' });
  });
});
