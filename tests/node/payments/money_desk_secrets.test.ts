// The till's address secret and the initiator's password stay inside the
// backend: no answer or log line of the backend carries them, whatever the
// road (a hand payment, a forged confirmation, a refund refused, a status
// check), and the initiator's password leaves only encrypted.
import { LOCAL_STORE_NUMBER } from '../../../src/config/local_profile';
import { eventually, postJson, sendPush, useBackend } from './backend_fixture';

const fx = useBackend();
const leakForms = (secret: string) => [
  secret,
  Buffer.from(secret).toString('base64'),
  Buffer.from(secret).toString('base64url'),
];
const stamps = { requestedAt: new Date(), requestedBy: 'operator@example.com', requestedByUid: 'u1' };

it('shows neither in any answer or log line, on good and bad roads alike', async () => {
  const { tillAddressSecret, initiatorPassword } = fx.payments.secrets;
  const pay = (body: unknown) =>
    fetch(`${fx.payments.sandbox.url}/__sandbox/till/pay`, postJson(body)).then(
      async (response) => (await response.json()) as { receipt: string },
    );
  const { receipt } = await pay({ phone: '254711222333', amount: 49 });
  await eventually(
    () => fx.read(`tillPayments/${receipt}`),
    (till) => till?.state === 'unmatched',
  );
  await fx.call(`/till/confirmation/${'0'.repeat(32)}`, postJson({ TransID: 'QAB12CD34E' }));
  await fx.call('/till/confirmation', postJson({ BusinessShortCode: LOCAL_STORE_NUMBER }));
  await fx.call(`/till/result/${'0'.repeat(32)}/p1/1`, postJson({ Result: {} }));

  const push = await sendPush(fx);
  await eventually(
    () => fx.read(push.paymentPath),
    (payment) => payment?.status === 'paid',
  );
  fx.payments.sandbox.reversal.misbehave({ mode: 'refused' });
  await fx.write(`refundRequests/${push.paymentPath.split('/')[1]}`, { reason: 'Paid twice', ...stamps });
  await fx.write(`statusChecks/${receipt}`, { state: 'new', ...stamps });
  await eventually(
    () => fx.read(`statusChecks/${receipt}`),
    (check) => check?.state === 'answered',
  );
  await eventually(
    async () => fx.payments.sandbox.reversal.reversals().flatMap((reversal) => reversal.posts),
    (posts) => posts.length > 0,
  );

  const seen = [...fx.logLines, ...fx.answers.map((answer) => answer.body)].join('\n');
  for (const secret of [tillAddressSecret, initiatorPassword])
    for (const form of leakForms(secret)) expect(seen).not.toContain(form);
  const sent = fx
    .sandboxGot()
    .map((request) => request.rawBody.toString('utf8'))
    .join('\n');
  for (const form of leakForms(initiatorPassword)) expect(sent).not.toContain(form);
  expect(sent).toContain('SecurityCredential');
});
