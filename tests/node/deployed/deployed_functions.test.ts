// The backend as it deploys, rehearsed: the Firebase CLI's Functions emulator
// serves the built functions/lib, with the parameters and secrets given as a
// deploy gives them, against the Firestore emulator (which posts its trigger
// events to it) and the Authentication emulator. Each deployed function is
// called as its caller calls it: the app and M-Pesa reach `payments`, Cloud
// Scheduler runs the sweeps, writes trigger the rest.
import { kenyanDateKey, openFirestore, PATHS } from '../../../functions/src/local';
import {
  LOCAL_CONSUMER_KEY,
  LOCAL_CONSUMER_SECRET,
  LOCAL_HOST,
  LOCAL_PROJECT_ID,
  LOCAL_STORE_NUMBER,
  LOCAL_TILL_NUMBER,
  SANDBOX_SHORT_CODE,
} from '../../../src/config/local_profile';
import { startAuthEmulator, type StartedAuthEmulator } from '../../../tools/emulators/auth';
import {
  listDocuments,
  readDocument,
  startEmulator,
  writeDocument,
  writeHistory,
  type StartedEmulator,
} from '../../../tools/emulators/firestore';
import {
  FUNCTIONS_REGION,
  FunctionsPortTakenError,
  startFunctionsEmulator,
  type StartedFunctionsEmulator,
} from '../../../tools/emulators/functions';
import { startLocalMessaging, type LocalMessaging } from '../../../tools/local/payments/local_messaging';
import { newLocalMpesaSecrets } from '../../../tools/local/payments/local_account';
import { appPushBody } from '../../../tools/local/payments/app_push_body';
import { freePort } from '../../../tools/machine/free_port';
import { startMpesaSandbox, type MpesaSandbox } from '../../../tools/stand_ins/mpesa';

let firestore: StartedEmulator;
let auth: StartedAuthEmulator;
let sandbox: MpesaSandbox;
let messaging: LocalMessaging;
let functions: StartedFunctionsEmulator;
let db: ReturnType<typeof openFirestore>;

/** The initiator refunds are sent as. */
const INITIATOR = 'kestova-rehearsal';

/** A port found free is handed to the CLI, which may find it taken by then: such a start is tried again. */
const ATTEMPTS = 3;

beforeAll(async () => {
  auth = await startAuthEmulator({ port: 0 });
  for (let attempt = 1; ; attempt += 1) {
    try {
      await startAround(await freePort());
      break;
    } catch (error) {
      await stopAround();
      if (attempt === ATTEMPTS || !(error instanceof FunctionsPortTakenError)) throw error;
    }
  }
  db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `${LOCAL_HOST}:${firestore.port}` });
}, 180_000);

afterAll(async () => {
  await db?.terminate();
  await stopAround();
  await auth?.stop();
});

/**
 * The functions at `functionsPort`, and what they reach: the Firestore
 * emulator, which must know where to post its events before the CLI starts,
 * and the stand-ins, which must know the functions' address.
 */
async function startAround(functionsPort: number): Promise<void> {
  firestore = await startEmulator({ port: 0, functionsEmulator: `${LOCAL_HOST}:${functionsPort}` });
  const paymentsUrl = `http://${LOCAL_HOST}:${functionsPort}/${LOCAL_PROJECT_ID}/${FUNCTIONS_REGION}/payments`;
  const account = newLocalMpesaSecrets();
  sandbox = await startMpesaSandbox({
    consumerKey: account.consumerKey,
    consumerSecret: account.consumerSecret,
    shortCode: SANDBOX_SHORT_CODE,
    passkey: account.passkey,
    callbackUrl: `${paymentsUrl}${PATHS.callback}`,
    callbackDelayMs: 300,
    storeNumber: LOCAL_STORE_NUMBER,
    initiator: INITIATOR,
    initiatorPassword: account.initiatorPassword,
  });
  messaging = await startLocalMessaging(paymentsUrl, { smsPort: 0, whatsappPort: 0, reportDelayMs: 100 });
  const { sms, whatsapp } = messaging.config;
  functions = await startFunctionsEmulator({
    port: functionsPort,
    firestoreEmulatorHost: `${LOCAL_HOST}:${firestore.port}`,
    authEmulatorHost: `${LOCAL_HOST}:${auth.port}`,
    // What the first deploy asks for; the rest keep their defaults.
    params: {
      MPESA_API_BASE_URL: sandbox.url,
      MPESA_SHORT_CODE: SANDBOX_SHORT_CODE,
      MPESA_TILL_NUMBER: LOCAL_TILL_NUMBER,
      MPESA_STORE_NUMBER: LOCAL_STORE_NUMBER,
      MPESA_INITIATOR: INITIATOR,
      PAYMENTS_PUBLIC_URL: paymentsUrl,
      AT_API_BASE_URL: sms.baseUrl,
      AT_USERNAME: sms.username,
      AT_SENDER_ID: sms.senderId,
      WHATSAPP_API_BASE_URL: whatsapp.baseUrl,
      WHATSAPP_API_VERSION: whatsapp.apiVersion,
      WHATSAPP_PHONE_NUMBER_ID: whatsapp.phoneNumberId,
      WHATSAPP_TEMPLATE_NAME: whatsapp.templateName,
      WHATSAPP_TEMPLATE_LANGUAGE: whatsapp.templateLanguage,
    },
    secrets: {
      MPESA_CONSUMER_KEY: account.consumerKey,
      MPESA_CONSUMER_SECRET: account.consumerSecret,
      MPESA_PASSKEY: account.passkey,
      APP_CONSUMER_KEY: LOCAL_CONSUMER_KEY,
      APP_CONSUMER_SECRET: LOCAL_CONSUMER_SECRET,
      RELAY_TOKEN_SIGNING_KEY: account.tokenSigningKey,
      AT_API_KEY: sms.apiKey,
      WHATSAPP_ACCESS_TOKEN: whatsapp.accessToken,
      WHATSAPP_APP_SECRET: messaging.config.whatsappAppSecret,
      WHATSAPP_VERIFY_TOKEN: messaging.config.whatsappVerifyToken,
      SMS_REPORT_SECRET: messaging.config.smsReportSecret,
      TILL_ADDRESS_SECRET: account.tillAddressSecret,
      MPESA_INITIATOR_PASSWORD: account.initiatorPassword,
      MPESA_CERTIFICATE: sandbox.reversal.publicKeyPem,
    },
  });
}

async function stopAround(): Promise<void> {
  // The stand-ins first, while the functions still take what they post.
  await messaging?.close();
  await sandbox?.close();
  await functions?.stop();
  await firestore?.stop();
}

/** Waits until `read` gives something `done` accepts: roomier than elsewhere, as each function's first call starts its runtime. */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const fieldsOf = async (path: string) => (await readDocument(firestore.port, path))?.fields ?? null;

/** The app's push for `phone` through `payments`, as the app sends it; the id of its payment. */
async function pushAsTheApp(phone: string): Promise<string> {
  const payments = functions.httpsUrl('payments');
  const basic = Buffer.from(`${LOCAL_CONSUMER_KEY}:${LOCAL_CONSUMER_SECRET}`).toString('base64');
  const tokenAnswer = await fetch(`${payments}/oauth/v1/generate?grant_type=client_credentials`, {
    headers: { Authorization: `Basic ${basic}` },
  });
  expect(tokenAnswer.status).toBe(200);
  const { access_token: token } = (await tokenAnswer.json()) as { access_token: string };
  const push = await fetch(`${payments}/mpesa/stkpush/v1/processrequest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(appPushBody(phone)),
  });
  expect(push.status).toBe(200);
  const { CheckoutRequestID } = (await push.json()) as { CheckoutRequestID: string };
  const stored = await listDocuments(firestore.port, 'payments');
  const payment = stored.find((entry) => entry.fields.checkoutRequestId === CheckoutRequestID);
  expect(payment).toBeDefined();
  return payment!.id;
}

it('takes a payment through payments, and sends its tips by SMS once the scheduler runs deliverySweep', async () => {
  const phone = '254708374149';
  await writeDocument(firestore.port, `users/${phone}`, { phone, method: 'SMS', date: kenyanDateKey(new Date()) });
  const paymentId = await pushAsTheApp(phone);

  // M-Pesa's callback reaches the function's own host; the tips are not out yet, so the delivery waits.
  const paid = await eventually(
    () => fieldsOf(`payments/${paymentId}`),
    (fields) => fields?.status === 'paid',
  );
  expect(paid).toMatchObject({ status: 'paid', settledBy: 'callback' });
  expect((await fieldsOf(`deliveries/${paymentId}`))?.state).toBe('waiting');

  const text = 'Gor Mahia v Tusker: 1';
  await writeDocument(firestore.port, `tips/${kenyanDateKey(new Date())}`, { text, version: 1 });
  expect((await functions.runSchedule('deliverySweep')).status).toBe(200);

  // The sweep queues it; that write triggers deliverTips, which sends it; the report comes back to payments.
  const delivered = await eventually(
    () => fieldsOf(`deliveries/${paymentId}`),
    (fields) => fields?.state === 'delivered',
  );
  expect(delivered).toMatchObject({ state: 'delivered', sentVia: 'SMS' });
  const [message] = messaging.sms.inbox.all();
  expect(message).toMatchObject({ to: phone });
  expect(message!.text).toContain(text);
});

it('settles through the STK push query, when the scheduler runs paymentSweep, a payment whose callback never came', async () => {
  sandbox.misbehave({ on: 'push', kind: 'callback', mode: 'drop' });
  const paymentId = await pushAsTheApp('254708374150');
  expect((await fieldsOf(`payments/${paymentId}`))?.status).toBe('pending');
  // Its prompt ends unanswered; the sweep first looks minutes after the push, brought forward here.
  await eventually(
    async () => sandbox.callbacks(),
    (callbacks) => callbacks.some((callback) => callback.outcome === 'dropped'),
  );
  await db.doc(`payments/${paymentId}`).update({ sweepAt: new Date(Date.now() - 1000) });

  expect((await functions.runSchedule('paymentSweep')).status).toBe(200);
  expect(await fieldsOf(`payments/${paymentId}`)).toMatchObject({ status: 'paid', settledBy: 'query', receipt: null });
});

it('counts a change of history into the months through countHistory', async () => {
  const [id] = await writeHistory(firestore.port, [
    { won: true, tip: '1', home: 'Gor Mahia', away: 'Tusker', score: '2-0', date: '2026-12-05', time: '16:00' },
  ]);
  const month = await eventually(
    () => fieldsOf('historyMonths/2026-12'),
    (fields) => fields !== null,
  );
  expect(month).toMatchObject({ won: 1, lost: 0 });
  expect(await fieldsOf(`historyCounted/${id}`)).toMatchObject({ bucket: '2026-12', won: true });
});

it("keeps a new payer's digest through keepPayerDigests, and runs tillSweep as the scheduler does", async () => {
  const phone = '254708374151';
  await writeDocument(firestore.port, `users/${phone}`, { phone, method: 'Whatsapp', date: kenyanDateKey(new Date()) });
  const digests = await eventually(
    () => listDocuments(firestore.port, 'payerDigests'),
    (found) => found.some((entry) => entry.fields.userId === phone),
  );
  expect(digests.find((entry) => entry.fields.userId === phone)?.fields).toEqual({ phone, userId: phone });

  expect((await functions.runSchedule('tillSweep')).status).toBe(200);
});
