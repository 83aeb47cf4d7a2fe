// The payment road with the SMS and WhatsApp stand-ins, set quick for tests:
// short leases and backoffs, a deliveries sweep every 200 ms, reports posted
// at once. Helpers pay a phone through the road and read its delivery.
import { kenyanDateKey, type DeliveryTimings } from '../../../functions/src/local';
import type { MessageMisbehaviour } from '../../../tools/stand_ins/sms';
import { eventually, sendPush, useBackend, type BackendFixture } from '../payments/backend_fixture';

export const TEST_DELIVERY_TIMINGS: DeliveryTimings = {
  leaseMs: 1500,
  sendWithinMs: 60_000,
  firstBackoffMs: 100,
  maxBackoffMs: 400,
  unconfirmedAfterMs: 10 * 60_000,
};

export interface DeliveryFixture extends BackendFixture {
  today: string;
  publish(text: string, version?: number): Promise<void>;
  /** Records the payer's channel, then pays through the road; the payment id. */
  pay(phone: string, method: 'SMS' | 'Whatsapp' | null): Promise<string>;
  delivery(paymentId: string): Promise<Record<string, unknown> | null>;
  /** Waits until the delivery's state is one of `states`. */
  settle(paymentId: string, states: string[], timeoutMs?: number): Promise<Record<string, unknown> | null>;
  inbox(channel: 'SMS' | 'Whatsapp', phone: string): Promise<{ to: string; text: string; id: string }[]>;
  misbehave(channel: 'SMS' | 'Whatsapp', ...misbehaviours: MessageMisbehaviour[]): void;
}

export function useDeliveries(options: Parameters<typeof useBackend>[0] = {}): DeliveryFixture {
  const fx = useBackend({
    messaging: {
      smsPort: 0,
      whatsappPort: 0,
      reportDelayMs: 20,
      providerTimeoutMs: 1000,
      timings: TEST_DELIVERY_TIMINGS,
    },
    ...options,
  }) as DeliveryFixture;
  const messaging = () => fx.payments.messaging!;
  fx.today = kenyanDateKey(new Date());
  fx.publish = (text, version = 1) => fx.write(`tips/${fx.today}`, { text, version });
  fx.pay = async (phone, method) => {
    if (method !== null) await fx.write(`users/${phone}`, { phone, method, date: fx.today });
    const push = await sendPush(fx, phone);
    const paymentId = push.paymentPath.split('/')[1]!;
    await eventually(
      () => fx.read(push.paymentPath),
      (payment) => payment?.status === 'paid',
    );
    return paymentId;
  };
  fx.delivery = (paymentId) => fx.read(`deliveries/${paymentId}`);
  fx.settle = (paymentId, states, timeoutMs = 30_000) =>
    eventually(
      () => fx.delivery(paymentId),
      (delivery) => states.includes(String(delivery?.state)),
      timeoutMs,
    );
  fx.inbox = async (channel, phone) => {
    const standIn = channel === 'SMS' ? messaging().sms : messaging().whatsapp;
    await standIn.settled();
    return standIn.inbox.all().filter((message) => message.to === phone);
  };
  fx.misbehave = (channel, ...misbehaviours) =>
    (channel === 'SMS' ? messaging().sms : messaging().whatsapp).misbehaviours.add(...misbehaviours);
  beforeEach(() => {
    messaging().sms.misbehaviours.clear();
    messaging().whatsapp.misbehaviours.clear();
  });
  return fx;
}
