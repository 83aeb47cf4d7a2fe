// The operator's report of who paid, against the emulator: the paid numbers
// since a day in Kenyan time, with their channel and receipt, then the
// payments to look at, the deliveries, and the app check's refusals by reason.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { openFirestore } from '../../../functions/src/local';
import { LOCAL_PROJECT_ID } from '../../../src/config/resolve_settings';
import { writeDocument } from '../../../tools/emulators/firestore';
import { useEmulator } from '../../support/emulator';

const emulator = useEmulator();
const ROOT = path.resolve(__dirname, '../../..');

const paid = (phone: string, paidAt: string, receipt: string) => ({
  phone,
  amount: 49,
  status: 'paid',
  requestedAt: new Date(paidAt),
  merchantRequestId: '1-2-3',
  resultCode: 0,
  resultDesc: 'The service request is processed successfully.',
  receipt,
  paidAt: new Date(paidAt),
  settledAt: new Date(paidAt),
  settledBy: 'callback',
  checkoutRequestId: 'ws_CO_x',
});

async function seed(): Promise<void> {
  const { port } = emulator();
  await writeDocument(port, 'payments/ws_CO_1', paid('254700000001', '2026-11-30T20:59:00Z', 'BEFORE0001'));
  await writeDocument(port, 'payments/ws_CO_2', paid('254700000002', '2026-11-30T21:00:00Z', 'MIDNIGHT02'));
  await writeDocument(port, 'payments/ws_CO_3', paid('254700000003', '2026-12-05T09:30:00Z', 'LATER00003'));
  await writeDocument(port, 'payments/ws_CO_4', {
    ...paid('254700000004', '2026-12-05T09:30:00Z', 'x'),
    status: 'cancelled',
    resultCode: 1032,
    receipt: null,
    paidAt: null,
  });
  await writeDocument(port, 'payments/p5', {
    phone: '254700000005',
    amount: 49,
    status: 'pending',
    requestedAt: new Date('2026-12-06T10:00:00Z'),
    checkoutRequestId: 'ws_CO_5',
  });
  await writeDocument(port, 'payments/p6', {
    phone: '254700000006',
    amount: 49,
    status: 'unresolved',
    requestedAt: new Date('2026-11-20T10:00:00Z'),
    checkoutRequestId: null,
  });
  await writeDocument(port, 'payments/p7', {
    ...paid('254700000007', '2026-12-05T10:00:00Z', 'x'),
    receipt: null,
    settledBy: 'query',
    checkoutRequestId: 'ws_CO_7',
  });
  await writeDocument(port, 'payments/p8', {
    phone: '254700000008',
    amount: 49,
    status: 'sending',
    requestedAt: new Date('2026-12-06T11:00:00Z'),
    checkoutRequestId: null,
  });
  await writeDocument(port, 'payments/p9', {
    phone: '254700000009',
    amount: 49,
    status: 'unconfirmed',
    requestedAt: new Date('2026-12-06T12:00:00Z'),
    checkoutRequestId: null,
  });
  // A late callback whose receipt the till's payment holds; one from before the day is left out.
  const same = (phone: string, settledAt: string, receipt: string) => ({
    phone,
    amount: 49,
    status: 'same',
    sameAs: `till_${receipt}`,
    requestedAt: new Date(settledAt),
    settledAt: new Date(settledAt),
    settledBy: 'callback',
    resultCode: 0,
    receipt,
    checkoutRequestId: `ws_CO_${phone.slice(-2)}`,
  });
  await writeDocument(port, 'payments/p17', same('254700000017', '2026-12-06T13:00:00Z', 'SAMEREC017'));
  await writeDocument(port, 'payments/p18', same('254700000018', '2026-11-30T20:00:00Z', 'SAMEREC018'));
  // A paid callback after the query said it failed: the query's result is kept beside it.
  const db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `127.0.0.1:${port}` });
  try {
    await db.doc('payments/p10').set({
      ...paid('254700000010', '2026-12-05T11:00:00Z', 'OVERRULE10'),
      checkoutRequestId: 'ws_CO_10',
      contradicted: true,
      overruled: { status: 'failed', settledBy: 'query', resultCode: 1037, resultDesc: 'DS timeout' },
    });
  } finally {
    await db.terminate();
  }
  await writeDocument(port, 'users/254700000002', { phone: '254700000002', method: 'Whatsapp', date: '11/30/2026' });
  await writeDocument(port, 'users/254700000003', { phone: '254700000003', method: null, date: '12/5/2026' });
  const delivery = (phone: string, paidAt: string, fields: Record<string, string | Date | null>) =>
    writeDocument(port, `deliveries/d${phone}`, {
      phone,
      channel: 'SMS',
      paidAt: new Date(paidAt),
      sentAt: null,
      ...fields,
    });
  await delivery('254700000011', '2026-12-05T09:30:00Z', {
    state: 'failed',
    failureReason: 'SMS refused: InvalidPhoneNumber',
  });
  await delivery('254700000012', '2026-12-05T09:31:00Z', {
    state: 'delivered',
    sentAt: new Date('2026-12-05T09:43:30Z'),
  });
  await delivery('254700000013', '2026-12-05T09:32:00Z', {
    state: 'delivered',
    sentAt: new Date('2026-12-05T09:34:00Z'),
  });
  await delivery('254700000014', '2026-11-30T20:00:00Z', { state: 'failed', failureReason: 'before the day' });
  await delivery('254700000015', '2026-12-06T10:00:00Z', { state: 'waiting', channel: 'Whatsapp' });
  await delivery('254700000016', '2026-12-05T09:33:00Z', {
    state: 'unconfirmed',
    sentAt: new Date('2026-12-05T09:34:00Z'),
  });
  const refusal = (surface: string, reason: string, enforced: boolean, count: number, at: string) => ({
    surface,
    reason,
    enforced,
    count,
    at: new Date(at),
  });
  await writeDocument(port, 'appCheckRefusals/r1', refusal('relay-push', 'missing', true, 3, '2026-12-02T08:00:00Z'));
  await writeDocument(port, 'appCheckRefusals/r2', refusal('relay-push', 'missing', true, 2, '2026-12-02T08:00:01Z'));
  await writeDocument(port, 'appCheckRefusals/r3', refusal('relay-push', 'replayed', true, 1, '2026-12-03T08:00:00Z'));
  await writeDocument(
    port,
    'appCheckRefusals/r4',
    refusal('exchange', 'unrecognised-app', true, 1, '2026-12-03T09:00:00Z'),
  );
  await writeDocument(port, 'appCheckRefusals/r5', refusal('relay-token', 'missing', false, 4, '2026-12-04T08:00:00Z'));
  await writeDocument(port, 'appCheckRefusals/r6', refusal('relay-push', 'missing', true, 9, '2026-11-30T20:00:00Z'));
}

function report(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
  const child = spawn('npx', ['tsx', 'functions/src/report/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, FIRESTORE_EMULATOR_HOST: `127.0.0.1:${emulator().port}` },
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk) => (out += chunk));
  child.stderr.on('data', (chunk) => (err += chunk));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out, err })));
}

it('lists the numbers paid since midnight in Kenya, with channel and receipt, then the payments and deliveries to look at', async () => {
  await seed();
  const { code, out } = await report('--since', '2026-12-01');
  expect(code).toBe(0);
  expect(out.trim().split('\n')).toEqual([
    'paid at (Kenya)\tphone\tchannel\treceipt',
    '2026-12-01 00:00\t254700000002\tWhatsapp\tMIDNIGHT02',
    '2026-12-05 12:30\t254700000003\t(no channel)\tLATER00003',
    '2026-12-05 13:00\t254700000007\t(no channel)\t(no receipt)',
    '2026-12-05 14:00\t254700000010\t(no channel)\tOVERRULE10',
    '4 paid since 2026-12-01 (emulator at 127.0.0.1:' + emulator().port + ')',
    '',
    'requested at (Kenya)\tphone\tstatus\tCheckoutRequestID',
    '2026-11-20 13:00\t254700000006\tunresolved\t(no CheckoutRequestID)',
    '2026-12-05 13:00\t254700000007\tpaid, no receipt\tws_CO_7',
    '2026-12-05 14:00\t254700000010\tpaid by its callback, the query said failed\tws_CO_10',
    '2026-12-06 13:00\t254700000005\tpending\tws_CO_5',
    '2026-12-06 14:00\t254700000008\tsending\t(no CheckoutRequestID)',
    '2026-12-06 15:00\t254700000009\tunconfirmed\t(no CheckoutRequestID)',
    '2026-12-06 16:00\t254700000017\tsame: receipt SAMEREC017 held by till_SAMEREC017\tws_CO_17',
    '7 to look at: pending, unresolved, unconfirmed, paid without a receipt, paid against the query, or same as another payment',
    '',
    'paid at (Kenya)\tphone\tchannel\tstate\twhy',
    '2026-12-05 12:30\t254700000011\tSMS\tfailed\tfailed: SMS refused: InvalidPhoneNumber',
    '2026-12-05 12:31\t254700000012\tSMS\tdelivered\tsent after 12 min',
    expect.stringMatching(/^2026-12-05 12:33\t254700000016\tSMS\tunconfirmed\tno report \d+ min after sending$/),
    expect.stringMatching(/^2026-12-06 13:00\t254700000015\tWhatsapp\twaiting\tnot sent after \d+ min$/),
    '4 tips deliveries to look at: failed, unconfirmed (no report), or not sent within 10 minutes of paying',
    '',
    'surface\treason\toutcome\tattempts',
    'relay-push\tmissing\trefused\t5',
    'relay-token\tmissing\twould refuse (watching)\t4',
    'exchange\tunrecognised-app\trefused\t1',
    'relay-push\treplayed\trefused\t1',
    '11 requests failed the app check since 2026-12-01, by reason',
  ]);
});

it.each([[[]], [['--since', '1 December']]])(
  'stops with a usage line when the day is missing or malformed (%j)',
  async (args) => {
    const { code, err } = await report(...args);
    expect(code).toBe(1);
    expect(err).toMatch(/--since 2026-12-01/);
  },
);
