// The channel each payer chose, from their user record (`users/{phone}`),
// read once per number and kept for the console's run. The numbers of a
// table are read together, a few queries by id rather than one read each.
import { collection, documentId, getDocs, query, where } from 'firebase/firestore';

import { isPayerPhone } from '../payments/payment';
import { connect } from './connection';

/** "SMS", "Whatsapp", or null when the payer made no choice or has no record. */
export type Channel = string | null;

/** Firestore takes at most this many values in one `in` filter. */
const IDS_PER_QUERY = 30;

const channels = new Map<string, Promise<Channel>>();

function readChannels(phones: readonly string[]): void {
  for (let from = 0; from < phones.length; from += IDS_PER_QUERY) {
    const batch = phones.slice(from, from + IDS_PER_QUERY);
    const read = getDocs(query(collection(connect().db, 'users'), where(documentId(), 'in', batch))).then(
      (found) =>
        new Map(
          found.docs.map((user): [string, Channel] => {
            const method = user.get('method');
            return [user.id, typeof method === 'string' ? method : null];
          }),
        ),
    );
    for (const phone of batch) {
      const channel = read.then(
        (found) => found.get(phone) ?? null,
        () => {
          // Not kept: the next look-up tries again.
          if (channels.get(phone) === channel) channels.delete(phone);
          return null;
        },
      );
      channels.set(phone, channel);
    }
  }
}

export async function channelsOf(phones: readonly string[]): Promise<Map<string, Channel>> {
  const unique = [...new Set(phones)];
  // Only a number of the payer's form names a document: no other text
  // reaches the store.
  readChannels(unique.filter((phone) => isPayerPhone(phone) && !channels.has(phone)));
  const found = await Promise.all(unique.map((phone) => channels.get(phone) ?? Promise.resolve(null)));
  return new Map(unique.map((phone, i) => [phone, found[i] ?? null]));
}
