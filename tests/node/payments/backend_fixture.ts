// The payment backend on a free port for one test file, in front of a
// sandbox of its own and on an emulator of its own, with the app's operator
// account pointing at it. Every answer the backend gives and every line it
// logs is kept, so that tests can look for secrets in them.
import { paymentIdOf } from '../../../functions/src/callback/callback_address';
import {
  APP_CHECK_HEADER,
  DEFAULT_LIMITS,
  LOCAL_TIMINGS,
  PATHS,
  type BackendTimings,
  type Log,
  type LogFields,
  type PromptLimits,
  type SweepTimings,
} from '../../../functions/src/local';
import { checkoutAccount } from '../../../src/checkout_account';
import type { Settings } from '../../../src/config/settings';
import {
  LOCAL_CONSUMER_KEY,
  LOCAL_CONSUMER_SECRET,
  LOCAL_HOST,
  LOCAL_TILL_NUMBER,
  SANDBOX_SHORT_CODE,
} from '../../../src/config/local_profile';
import { resolveSettings } from '../../../src/config/resolve_settings';
import { startAppIntegrity } from '../../../src/integrity';
import {
  serviceAddress,
  setAppCheckSource,
  setConsumerKey,
  setConsumerSecret,
  setOperatorAccount,
} from '../../../src/mpesa';
import { listAllDocumentPaths, readDocument, writeDocument, type RestFields } from '../../../tools/emulators/firestore';
import { startLocalPayments, type LocalPayments, type LocalPaymentsOptions } from '../../../tools/local/payments';
import { appPushBody as appBody } from '../../../tools/local/payments/app_push_body';
import { useEmulator } from '../../support/emulator';

export interface BackendFixture {
  payments: LocalPayments;
  settings: Settings;
  /** Every answer of the backend: status and body text. */
  answers: { status: number; body: string }[];
  logLines: string[];
  /**
   * A request to the backend, its answer kept. On the relay's token and push
   * paths it carries the genuine app's App Check token (a limited-use one of
   * its own for each push) unless `appCheck` gives another, or null for none.
   */
  call(
    path: string,
    init?: RequestInit,
    appCheck?: string | null,
  ): Promise<{ status: number; json: unknown; text: string }>;
  /** An App Check token of the genuine local app, traded at the exchange with the local debug secret. */
  appCheckToken(limitedUse?: boolean): Promise<string>;
  /** The relay's token for the app's credentials. */
  appToken(): Promise<string>;
  /** What the sandbox got during the current test. */
  sandboxGot(kind?: string): ReturnType<LocalPayments['sandbox']['received']>;
  /** Runs `steps` with every prompt kept on the phone: none ends, or settles its payment, however long they take. */
  withPromptsOpen<T>(steps: () => Promise<T>): Promise<T>;
  read(path: string): Promise<Record<string, unknown> | null>;
  write(path: string, fields: RestFields): Promise<void>;
  allPaths(): Promise<string[]>;
}

export interface BackendFixtureOptions {
  limits?: PromptLimits;
  /** How long the sandbox's prompts stay open. */
  callbackDelayMs?: number;
  /** The backend's waits, and its sweep's, changed from quick ones fit for tests. */
  timings?: Partial<Omit<BackendTimings, 'sweep'>> & { sweep?: Partial<SweepTimings> };
  sweepEveryMs?: number;
  /** False: the sandbox posts no callback at all, so that only the sweep settles. */
  callbacksPosted?: boolean;
  /** How the sandbox's prompts end unless a misbehaviour says otherwise: 0 paid, 1032 cancelled. */
  resultCode?: 0 | 1032;
  /** Where the backend reaches the sandbox, when the test puts something between them; read at start. */
  mpesaBaseUrl?: () => string;
  /** Where the backend reaches the store ("127.0.0.1:<port>"), when the test puts something between them. */
  storeHost?: (emulatorPort: number) => Promise<string>;
  /** The SMS and WhatsApp stand-ins' settings; started with their defaults otherwise. */
  messaging?: LocalPaymentsOptions['messaging'];
  /** Runs between a provider's answer and the backend's record of it. */
  afterSend?: LocalPaymentsOptions['afterSend'];
  reversalOverdueMs?: number;
  /** How the relay treats requests without a good App Check token: refused by default, as in the local profile. */
  appCheckRelay?: LocalPaymentsOptions['appCheckRelay'];
  alerts?: LocalPaymentsOptions['alerts'];
}

/** An address on this machine that no push's CallBackURL lies under. */
const NO_CALLBACKS = 'http://127.0.0.1:9/no-callbacks';

/** A sweep quick enough that a test sees it settle a payment in a second or two. */
export const TEST_SWEEP: SweepTimings = {
  pendingAfterMs: 1000,
  retryAfterMs: 300,
  unresolvedAfterMs: 60_000,
  sendingStaleAfterMs: 20_000,
  unconfirmedAfterMs: 60_000,
  batchSize: 100,
};

export function useBackend(options: BackendFixtureOptions = {}): BackendFixture {
  const fixture = { answers: [], logLines: [] } as unknown as BackendFixture;
  // Stops before the emulator does: callbacks still under way then find the store.
  afterAll(() => fixture.payments?.stop());
  const emulator = useEmulator();
  const keep = (level: string) => (message: string, fields?: LogFields) =>
    fixture.logLines.push(`${level} ${message} ${JSON.stringify(fields ?? {})}`);
  const log: Log = { info: keep('info'), warn: keep('warn'), error: keep('error') };

  beforeAll(async () => {
    fixture.payments = await startLocalPayments({
      relayPort: 0,
      sandboxPort: 0,
      firestoreEmulatorHost: (await options.storeHost?.(emulator().port)) ?? `${LOCAL_HOST}:${emulator().port}`,
      app: {
        consumerKey: LOCAL_CONSUMER_KEY,
        consumerSecret: LOCAL_CONSUMER_SECRET,
        shortCode: SANDBOX_SHORT_CODE,
        tillNumber: LOCAL_TILL_NUMBER,
      },
      limits: options.limits ?? DEFAULT_LIMITS,
      timings: {
        ...LOCAL_TIMINGS,
        // Roomy, for a machine that runs many emulators at once; store_outage.test.ts tests the deadline itself.
        storeDeadlineMs: 15_000,
        ...options.timings,
        sweep: { ...TEST_SWEEP, ...options.timings?.sweep },
      },
      sweepEveryMs: options.sweepEveryMs ?? 200,
      sandbox: {
        callbackDelayMs: options.callbackDelayMs ?? 300,
        callbackResultCode: options.resultCode ?? 0,
        ...(options.callbacksPosted === false ? { callbackUrl: NO_CALLBACKS } : {}),
      },
      mpesaBaseUrl: options.mpesaBaseUrl?.(),
      messaging: options.messaging,
      afterSend: options.afterSend,
      reversalOverdueMs: options.reversalOverdueMs,
      appCheckRelay: options.appCheckRelay,
      alerts: options.alerts,
      log,
    });
    fixture.settings = resolveSettings({ RELAY_PORT: String(fixture.payments.relay.port) }).settings;
    setOperatorAccount(checkoutAccount(fixture.settings));
    setConsumerKey(fixture.settings.mpesaConsumerKey);
    setConsumerSecret(fixture.settings.mpesaConsumerSecret);
    // The app's exchange proves itself as start-up has it do in the local profile.
    const quiet = { info: () => {}, warn: () => {} };
    const integrity = startAppIntegrity(
      fixture.settings.appIntegrity,
      serviceAddress(fixture.settings.mpesaApiHost),
      quiet,
    );
    setAppCheckSource({
      tokenForRelay: async () => (await integrity.regularToken()).token,
      tokenForPush: () => integrity.limitedUseToken(),
    });
  });
  // Not reset between tests, so that the backend's cached M-Pesa token stays good.
  let seen = 0;
  beforeEach(() => {
    seen = fixture.payments.sandbox.received().length;
    // The store is emptied before each test; the sandbox's prompts of the test before must not lock its numbers.
    fixture.payments.sandbox.releaseSubscribers();
  });
  fixture.sandboxGot = (kind) =>
    fixture.payments.sandbox
      .received()
      .slice(seen)
      .filter((request) => kind === undefined || request.kind === kind);

  fixture.appCheckToken = (limitedUse = false) => genuineAppCheckToken(fixture.payments.relay.url, limitedUse);
  let regularToken: Promise<string> | undefined;
  const genuineTokenFor = (path: string): Promise<string> | null => {
    const route = path.split('?')[0];
    if (route === PATHS.token) return (regularToken ??= fixture.appCheckToken(false));
    if (route === PATHS.push) return fixture.appCheckToken(true);
    return null;
  };
  fixture.call = async (path, init = {}, appCheck) => {
    const headers = new Headers(init.headers);
    const token = appCheck === undefined ? await genuineTokenFor(path) : appCheck;
    if (token !== null && !headers.has(APP_CHECK_HEADER)) headers.set(APP_CHECK_HEADER, token);
    const response = await fetch(`${fixture.payments.relay.url}${path}`, { ...init, headers });
    const text = await response.text();
    fixture.answers.push({ status: response.status, body: text });
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, json, text };
  };
  fixture.appToken = async () => {
    const basic = Buffer.from(`${LOCAL_CONSUMER_KEY}:${LOCAL_CONSUMER_SECRET}`).toString('base64url');
    const { json } = await fixture.call('/oauth/v1/generate?grant_type=client_credentials', {
      headers: { Authorization: `Basic ${basic}` },
    });
    return (json as { access_token: string }).access_token;
  };
  fixture.withPromptsOpen = async (steps) => {
    const letGo = fixture.payments.sandbox.holdPrompts();
    try {
      return await steps();
    } finally {
      letGo();
    }
  };
  fixture.read = async (path) => (await readDocument(emulator().port, path))?.fields ?? null;
  fixture.write = (path, fields) => writeDocument(emulator().port, path, fields);
  fixture.allPaths = () => listAllDocumentPaths(emulator().port);
  return fixture;
}

/** An App Check token of the genuine local app from the backend at `relayUrl`, traded with the local debug secret. */
export async function genuineAppCheckToken(relayUrl: string, limitedUse = false): Promise<string> {
  const { appIntegrity } = resolveSettings({}).settings;
  if (appIntegrity.provider !== 'debug') throw new Error('the local profile proves itself with its debug secret');
  const response = await fetch(`${relayUrl}${PATHS.exchange}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ evidence: { kind: 'debug', secret: appIntegrity.debugSecret }, limitedUse }),
  });
  if (!response.ok) throw new Error(`the exchange refused the genuine app: HTTP ${response.status}`);
  return ((await response.json()) as { token: string }).token;
}

/** The body the app sends, as JSON, with some fields changed. */
export function appPushBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...appBody(), ...overrides };
}

/** Waits, within a bound roomy enough for a busy machine, until `read` gives something `done` accepts. */
export async function eventually<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The payment callback M-Pesa would post. */
export function callbackBody(fields: {
  checkoutRequestId: string;
  merchantRequestId: string;
  resultCode: number;
  receipt?: string;
  amount?: number;
  phone?: string;
}): Record<string, unknown> {
  const { checkoutRequestId, merchantRequestId, resultCode } = fields;
  const stkCallback: Record<string, unknown> = {
    MerchantRequestID: merchantRequestId,
    CheckoutRequestID: checkoutRequestId,
    ResultCode: resultCode,
    ResultDesc: resultCode === 0 ? 'The service request is processed successfully.' : 'Request cancelled by user',
  };
  if (resultCode === 0) {
    stkCallback.CallbackMetadata = {
      Item: [
        { Name: 'Amount', Value: fields.amount ?? 49 },
        { Name: 'MpesaReceiptNumber', Value: fields.receipt ?? 'FORGED1234' },
        { Name: 'TransactionDate', Value: 20261220101530 },
        { Name: 'PhoneNumber', Value: Number(fields.phone ?? '254708374149') },
      ],
    };
  }
  return { Body: { stkCallback } };
}

export const postJson = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json' },
  body: JSON.stringify(body),
});

export interface SentPush {
  checkoutRequestId: string;
  merchantRequestId: string;
  /** The push's own CallBackURL, as M-Pesa got it. */
  callbackUrl: string;
  /** Where its payment is stored. */
  paymentPath: string;
}

/** The payment path of a push's CallBackURL, found as the backend finds it. */
export const paymentPathOf = (callbackUrl: string) =>
  `payments/${paymentIdOf(new URL(callbackUrl).pathname.split('/').at(-1)!)}`;

/** The push the app sends, through the relay to the sandbox, which must accept it. */
export async function sendPush(fixture: BackendFixture, phone = '254708374149'): Promise<SentPush> {
  const token = await fixture.appToken();
  const { status, json } = await fixture.call('/mpesa/stkpush/v1/processrequest', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(appPushBody({ PartyA: phone, PhoneNumber: phone })),
  });
  expect(status).toBe(200);
  const answer = json as { CheckoutRequestID: string; MerchantRequestID: string };
  const callbackUrl = String(fixture.sandboxGot('push').at(-1)!.body!.CallBackURL);
  return {
    checkoutRequestId: answer.CheckoutRequestID,
    merchantRequestId: answer.MerchantRequestID,
    callbackUrl,
    paymentPath: paymentPathOf(callbackUrl),
  };
}
