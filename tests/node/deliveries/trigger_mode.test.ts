// Deployed, only the function triggered by writes to `deliveries` sends, so
// that one process keeps each provider's rate: the paid write and the sweep
// only write, and the trigger's call sends what they left queued and due.
import { createDeliverySystem, type DeliverySystem } from '../../../functions/src/deliveries/delivery_system';
import { DEFAULT_DELIVERY_TIMINGS, kenyanDateKey, openFirestore } from '../../../functions/src/local';
import { LOCAL_HOST, LOCAL_PROJECT_ID } from '../../../src/config/local_profile';
import { startSmsSandbox, type SmsSandbox } from '../../../tools/stand_ins/sms';
import { startWhatsappSandbox, type WhatsappSandbox } from '../../../tools/stand_ins/whatsapp';
import { useEmulator } from '../../support/emulator';

const emulator = useEmulator({ rules: false });
const quiet = { info: () => {}, warn: () => {}, error: () => {} };
let db: ReturnType<typeof openFirestore>;
let sms: SmsSandbox;
let whatsapp: WhatsappSandbox;
let system: DeliverySystem;

beforeAll(async () => {
  db = openFirestore({ projectId: LOCAL_PROJECT_ID, emulatorHost: `${LOCAL_HOST}:${emulator().port}` });
  sms = await startSmsSandbox({ username: 'sandbox', apiKey: 'k', reportUrl: null });
  whatsapp = await startWhatsappSandbox({
    apiVersion: 'v21.0',
    phoneNumberId: '1',
    accessToken: 't',
    templateName: 'tips',
    appSecret: 's',
    webhookUrl: null,
  });
  system = createDeliverySystem(
    {
      sms: { baseUrl: sms.url, username: 'sandbox', apiKey: 'k', senderId: '' },
      whatsapp: {
        baseUrl: whatsapp.url,
        apiVersion: 'v21.0',
        phoneNumberId: '1',
        accessToken: 't',
        templateName: 'tips',
        templateLanguage: 'en',
      },
      smsPerSecond: 50,
      whatsappPerSecond: 50,
      smsReportSecret: 'r',
      whatsappAppSecret: 's',
      whatsappVerifyToken: 'v',
      providerTimeoutMs: 2000,
      timings: DEFAULT_DELIVERY_TIMINGS,
    },
    { firestore: db, log: quiet, sending: 'trigger' },
  );
});
afterAll(async () => {
  system?.stop();
  await sms?.close();
  await whatsapp?.close();
  await db?.terminate();
});

/** What the paid write does: the delivery created in the same batch. */
async function paidWrite(id: string, phone: string): Promise<void> {
  const batch = db.batch();
  (await system.outbox.prepare(id, phone))(batch);
  batch.set(db.doc(`payments/${id}`), { phone, status: 'paid' });
  await batch.commit();
  system.outbox.landed(id);
}

it('sends nothing from the paid write or the sweep; the trigger sends', async () => {
  await db.doc(`tips/${kenyanDateKey(new Date())}`).set({ text: 'Arsenal v Spurs: 1', version: 1 });
  await paidWrite('p1', '254710000500');
  await system.idle();
  expect((await db.doc('deliveries/p1').get()).get('state')).toBe('queued');
  expect(sms.inbox.all()).toEqual([]);

  // A claim whose sender died: its lease is over, and the sweep nudges it for the trigger.
  await db.doc('deliveries/p1').update({ attempts: 1, nextAttemptAt: new Date(Date.now() - 1000) });
  const before = (await db.doc('deliveries/p1').get()).updateTime!;
  expect(await system.sweep()).toMatchObject({ kicked: 1 });
  const nudged = await db.doc('deliveries/p1').get();
  expect(nudged.updateTime!.toMillis()).toBeGreaterThan(before.toMillis());
  expect(nudged.get('state')).toBe('queued');
  expect(sms.inbox.all()).toEqual([]);

  await system.worker.deliver('p1'); // what deliverTips does on that write
  expect((await db.doc('deliveries/p1').get()).data()).toMatchObject({ state: 'sent', attempts: 2, sentVia: 'SMS' });
  expect(sms.inbox.all()).toHaveLength(1);
  // A second trigger on the same delivery (the write of "sent") sends nothing.
  await system.worker.deliver('p1');
  expect(sms.inbox.all()).toHaveLength(1);
});
