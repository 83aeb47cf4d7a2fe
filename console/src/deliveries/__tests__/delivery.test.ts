import { channelText, readDelivery, stateText } from '../delivery';

const at = (iso: string) => ({ toDate: () => new Date(iso) });

describe('a delivery as the outbox holds it', () => {
  it('reads every field, and a missing channel as SMS', () => {
    expect(
      readDelivery('p1', {
        paymentId: 'p1',
        phone: '254711000001',
        date: '2026-12-21',
        paidAt: at('2026-12-21T06:00:00Z'),
        state: 'failed',
        attempts: 2,
        nextAttemptAt: null,
        failedAt: at('2026-12-21T06:02:00Z'),
        sentVia: null,
        failureReason: 'Invalid number',
        tipsVersion: 1,
      }),
    ).toEqual({
      paymentId: 'p1',
      phone: '254711000001',
      channel: 'SMS',
      date: '2026-12-21',
      paidAt: new Date('2026-12-21T06:00:00Z'),
      state: 'failed',
      attempts: 2,
      nextAttemptAt: null,
      sentAt: null,
      deliveredAt: null,
      failedAt: new Date('2026-12-21T06:02:00Z'),
      sentVia: null,
      failureReason: 'Invalid number',
      tipsVersion: 1,
    });
  });

  it('reads a state or channel it does not know as unknown, never as another', () => {
    const read = readDelivery('p2', { state: 'bounced', channel: 'Telegram', sentVia: 'Fax', attempts: '3' });
    expect(read).toMatchObject({ state: 'unknown', channel: 'SMS', sentVia: null, attempts: 0 });
  });

  it.each([
    [{ channel: 'Whatsapp', sentVia: null }, 'Whatsapp'],
    [{ channel: 'Whatsapp', sentVia: 'Whatsapp' }, 'Whatsapp'],
    [{ channel: 'Whatsapp', sentVia: 'SMS' }, 'Whatsapp, sent by SMS'],
  ] as const)('names the channel of %j as %s', (delivery, text) => {
    expect(channelText(delivery)).toBe(text);
  });

  it.each([
    ['waiting', "Waiting for the day's tips"],
    ['failed', 'Failed'],
    ['unconfirmed', 'Sent, no report from the provider'],
    ['stopped', 'Stopped: refunded'],
    ['bounced', 'Unknown state'],
  ])('shows a delivery %s as "%s"', (state, text) => {
    expect(stateText(readDelivery('p3', { state }).state)).toBe(text);
  });
});
