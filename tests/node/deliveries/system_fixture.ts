// The delivery system alone, sending in this process, on an emulator of its
// own and in front of the SMS and WhatsApp stand-ins (no reports posted back:
// a test posts its own or runs the sweep). Payments are recorded paid as the
// payment store does it: the delivery made in the same batch.
import { createDeliverySystem, type DeliverySystem } from '../../../functions/src/deliveries/delivery_system';
import { kenyanDateKey, openFirestore, type DeliveryTimings } from '../../../functions/src/local';
import { LOCAL_HOST, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { startSmsSandbox, type SmsSandbox } from '../../../tools/stand_ins/sms';
import { startWhatsappSandbox, type WhatsappSandbox } from '../../../tools/stand_ins/whatsapp';
import { useEmulator } from '../../support/emulator';
import { eventually } from '../payments/backend_fixture';
import { TEST_DELIVERY_TIMINGS } from './delivery_fixture';

export interface SystemFixture {
  db: ReturnType<typeof openFirestore>;
  sms: SmsSandbox;
  whatsapp: WhatsappSandbox;
  system: DeliverySystem;
  today: string;
  publish(text: string, version: number): Promise<void>;
  /** The payer's channel recorded, then the paid write with its delivery. */
  paidWrite(paymentId: string, phone: string, method: 'SMS' | 'Whatsapp'): Promise<void>;
  deliveries(): Promise<Record<string, unknown>[]>;
  /** Runs the sweep, and lets what it started finish, until `done` holds of the deliveries. */
  sweepUntil(done: (deliveries: Record<string, unknown>[]) => Promise<boolean> | boolean): Promise<void>;
}

export interface SystemFixtureOptions {
  perSecond?: number;
  providerTimeoutMs?: number;
  timings?: Partial<DeliveryTimings>;
}

export function useDeliverySystem(options: SystemFixtureOptions = {}): SystemFixture {
  const emulator = useEmulator({ rules: false });
  const fx = {} as SystemFixture;
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };

  beforeAll(async () => {
    fx.db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `${LOCAL_HOST}:${emulator().port}` });
    const perSecond = options.perSecond ?? 50;
    fx.sms = await startSmsSandbox({ username: 'sandbox', apiKey: 'k', reportUrl: null, perSecond });
    fx.whatsapp = await startWhatsappSandbox({
      apiVersion: 'v21.0',
      phoneNumberId: '1',
      accessToken: 't',
      templateName: 'tips',
      appSecret: 's',
      webhookUrl: null,
      perSecond,
    });
    fx.system = createDeliverySystem(
      {
        sms: { baseUrl: fx.sms.url, username: 'sandbox', apiKey: 'k', senderId: '' },
        whatsapp: {
          baseUrl: fx.whatsapp.url,
          apiVersion: 'v21.0',
          phoneNumberId: '1',
          accessToken: 't',
          templateName: 'tips',
          templateLanguage: 'en',
        },
        smsPerSecond: perSecond,
        whatsappPerSecond: perSecond,
        smsReportSecret: 'r',
        whatsappAppSecret: 's',
        whatsappVerifyToken: 'v',
        providerTimeoutMs: options.providerTimeoutMs ?? 2000,
        timings: { ...TEST_DELIVERY_TIMINGS, ...options.timings },
      },
      { firestore: fx.db, log: quiet, sending: 'here' },
    );
  });
  beforeEach(() => {
    for (const standIn of [fx.sms, fx.whatsapp]) {
      standIn.misbehaviours.clear();
      standIn.inbox.clear();
    }
  });
  afterEach(() => fx.system.idle());
  afterAll(async () => {
    fx.system?.stop();
    await fx.system?.idle();
    await fx.sms?.close();
    await fx.whatsapp?.close();
    await fx.db?.terminate();
  });

  fx.today = kenyanDateKey(new Date());
  fx.publish = (text, version) =>
    fx.db
      .doc(`tips/${fx.today}`)
      .set({ text, version })
      .then(() => undefined);
  fx.paidWrite = async (paymentId, phone, method) => {
    await fx.db.doc(`users/${phone}`).set({ phone, method });
    const batch = fx.db.batch();
    (await fx.system.outbox.prepare(paymentId, phone))(batch);
    batch.set(fx.db.doc(`payments/${paymentId}`), { phone, status: 'paid' });
    await batch.commit();
    fx.system.outbox.landed(paymentId);
  };
  fx.deliveries = async () => (await fx.db.collection('deliveries').get()).docs.map((doc) => doc.data());
  fx.sweepUntil = async (done) => {
    let held = false;
    await eventually(
      async () => {
        await fx.system.sweep();
        await fx.system.idle();
        held = await done(await fx.deliveries());
        return held;
      },
      (value) => value,
      60_000,
    );
    expect(held).toBe(true);
  };
  return fx;
}
