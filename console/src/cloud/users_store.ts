// The channel each payer chose, from their user record (`users/{phone}`),
// read once per number and kept for the console's run.
import { doc, getDoc } from 'firebase/firestore';

import { isPayerPhone } from '../payments/payment';
import { connect } from './connection';

/** "SMS", "Whatsapp", or null when the payer made no choice or has no record. */
export type Channel = string | null;

const channels = new Map<string, Promise<Channel>>();

function readChannel(phone: string): Promise<Channel> {
  // Only a number of the payer's form names a document: no other text
  // reaches the store's path.
  if (!isPayerPhone(phone)) return Promise.resolve(null);
  return getDoc(doc(connect().db, 'users', phone)).then(
    (user) => {
      const method = user.get('method');
      return typeof method === 'string' ? method : null;
    },
    () => {
      // Not kept: the next look-up tries again.
      channels.delete(phone);
      return null;
    },
  );
}

export function channelOf(phone: string): Promise<Channel> {
  let channel = channels.get(phone);
  if (!channel) {
    channel = readChannel(phone);
    channels.set(phone, channel);
  }
  return channel;
}

export async function channelsOf(phones: readonly string[]): Promise<Map<string, Channel>> {
  const unique = [...new Set(phones)];
  const found = await Promise.all(unique.map(channelOf));
  return new Map(unique.map((phone, i) => [phone, found[i] ?? null]));
}
