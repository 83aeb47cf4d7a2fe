// Prompt limits kept in Cloud Firestore, collection `promptWindows`, counted
// inside the transaction that opens a payment, so that concurrent pushes to
// one number never pass its limit. One document per number holds the prompts
// of its window; the total is split into shards (`total-0`, `total-1`, …),
// each allowed its share of the total, so that no single document takes every
// push's write. A push that never became a prompt gives its place back.
import { FieldValue, Timestamp, type DocumentReference, type Firestore, type Transaction } from 'firebase-admin/firestore';

import type { PromptLimits } from '../config';

export const PROMPT_WINDOWS = 'promptWindows';
const MAX_TOTAL_SHARDS = 16;

export type Refusal = 'number-limit' | 'total-limit';

export interface TakenPrompt {
  /** The total shard that holds this prompt, kept on the payment to give it back. */
  shard: string;
  /** Writes the prompt into both windows; call after every read of the transaction. */
  write(): void;
}

export interface PromptLimiter {
  /** Reads the windows inside `transaction`: a place for `promptId`, or which limit is reached. */
  take(transaction: Transaction, phone: string, promptId: string): Promise<TakenPrompt | Refusal>;
  /** Removes `promptId` from both windows inside `transaction`; needs no read. */
  giveBack(transaction: Transaction, phone: string, shard: string, promptId: string): void;
}

type Window = Record<string, Timestamp>;

export function firestorePromptLimiter(db: Firestore, limits: PromptLimits, now: () => number = Date.now): PromptLimiter {
  const windows = db.collection(PROMPT_WINDOWS);
  const shardCount = Math.max(1, Math.min(MAX_TOTAL_SHARDS, limits.total));
  const shareOf = (shard: number) => Math.floor(limits.total / shardCount) + (shard < limits.total % shardCount ? 1 : 0);

  const recent = async (transaction: Transaction, ref: DocumentReference, seconds: number, at: number): Promise<Window> => {
    const prompts = ((await transaction.get(ref)).get('prompts') ?? {}) as Window;
    return Object.fromEntries(Object.entries(prompts).filter(([, time]) => time.toMillis() > at - seconds * 1000));
  };

  return {
    async take(transaction, phone, promptId) {
      const at = now();
      const numberRef = windows.doc(phone);
      const forNumber = await recent(transaction, numberRef, limits.perNumberWindowSeconds, at);
      if (Object.keys(forNumber).length >= limits.perNumber) return 'number-limit';

      // From a random shard on, the first with room; all full means the total is reached.
      const first = Math.floor(Math.random() * shardCount);
      for (let step = 0; step < shardCount; step++) {
        const index = (first + step) % shardCount;
        const shardRef = windows.doc(`total-${index}`);
        const forShard = await recent(transaction, shardRef, limits.totalWindowSeconds, at);
        if (Object.keys(forShard).length >= shareOf(index)) continue;
        const stamp = Timestamp.fromMillis(at);
        return {
          shard: shardRef.id,
          write: () => {
            transaction.set(numberRef, { prompts: { ...forNumber, [promptId]: stamp } });
            transaction.set(shardRef, { prompts: { ...forShard, [promptId]: stamp } });
          },
        };
      }
      return 'total-limit';
    },

    giveBack(transaction, phone, shard, promptId) {
      for (const ref of [windows.doc(phone), windows.doc(shard)]) {
        transaction.set(ref, { prompts: { [promptId]: FieldValue.delete() } }, { merge: true });
      }
    },
  };
}
