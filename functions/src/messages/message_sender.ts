// The one door the delivery worker sends through: picks the provider for the
// channel, keeps to each provider's rate, and turns a WhatsApp number that
// cannot receive it into one SMS at once.
import type { Channel } from '../deliveries/delivery_ledger';
import { rateLimiter, type RateLimiter } from './rate_limiter';
import type { SendOutcome, TipsMessage } from './send_outcome';
import type { SmsClient } from './sms_client';
import type { WhatsappClient } from './whatsapp_client';

export interface SentOutcome {
  outcome: SendOutcome;
  /** The channel the outcome is of: SMS after a fallback. */
  via: Channel;
}

export interface MessageSender {
  /**
   * Waits for the provider's turn, then sends what `claim` gives once it has
   * taken the delivery: taken only then, so that no lease runs out while
   * waiting in line, and the message is built from the tips as they are at
   * that moment, not as they were when the delivery joined the line. Null
   * when `claim` gave nothing (another sender has it, or nothing to send).
   */
  send(
    channel: Channel,
    phone: string,
    claim: () => Promise<TipsMessage | null>,
    /** A send tried again: it goes before the first tries waiting. */
    again?: boolean,
  ): Promise<SentOutcome | null>;
}

export interface SenderParts {
  sms: SmsClient;
  whatsapp: WhatsappClient;
  smsPerSecond: number;
  whatsappPerSecond: number;
}

export function messageSender(parts: SenderParts): MessageSender {
  const limits: Record<Channel, RateLimiter> = {
    SMS: rateLimiter(parts.smsPerSecond),
    Whatsapp: rateLimiter(parts.whatsappPerSecond),
  };
  const sendSms = async (phone: string, text: string): Promise<SentOutcome> => {
    (await limits.SMS.take(true)).start();
    return { via: 'SMS', outcome: await parts.sms.send(phone, text) };
  };
  return {
    async send(channel, phone, claim, again = false) {
      const turn = await limits[channel].take(again);
      let message: TipsMessage | null;
      try {
        message = await claim();
      } catch (error) {
        turn.cancel();
        throw error;
      }
      if (message === null) {
        turn.cancel();
        return null;
      }
      turn.start();
      if (channel === 'SMS') return { via: 'SMS', outcome: await parts.sms.send(phone, message.sms) };
      const outcome = await parts.whatsapp.send(phone, message.whatsapp);
      if (outcome.kind === 'refused' && outcome.cannotReceive) return sendSms(phone, message.sms);
      return { via: 'Whatsapp', outcome };
    },
  };
}
