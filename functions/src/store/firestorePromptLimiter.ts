// Prompt limits kept in Cloud Firestore, collection `promptWindows`, counted
// in the transaction that opens a payment, so that concurrent pushes to one
// number never pass its limit. One document per number holds the prompts of
// its window; the total is split into shards (`total-0`, `total-1`, …), each
// allowed its share of the total, so that no single document takes every
// push's write. A push that never became a prompt gives its place back.
import { FieldValue, Timestamp, type DocumentReference, type Firestore, type Transaction } from 'firebase-admin/firestore';

import type { PromptLimits } from '../config';
import { PromptTurns } from './promptTurns';

export const PROMPT_WINDOWS = 'promptWindows';
/** Enough that pushes of one instance seldom wait for a shard, and each takes few writes. */
const MAX_TOTAL_SHARDS = 64;

export type Refusal = 'number-limit' | 'total-limit';

export interface PromptLimiter {
  /**
   * Takes a place for `promptId` in both windows and, in the same
   * transaction, lets `write` record what the place is for.
   */
  open(phone: string, promptId: string, write: (transaction: Transaction, shard: string) => void): Promise<'opened' | Refusal>;
  /** Removes `promptId` from both windows inside `transaction`; needs no read. */
  giveBack(transaction: Transaction, phone: string, shard: string, promptId: string): void;
}

type Window = Record<string, Timestamp>;

export function firestorePromptLimiter(db: Firestore, limits: PromptLimits, now: () => number = Date.now): PromptLimiter {
  const windows = db.collection(PROMPT_WINDOWS);
  const shardCount = Math.max(1, Math.min(MAX_TOTAL_SHARDS, limits.total));
  const shareOf = (shard: number) => Math.floor(limits.total / shardCount) + (shard < limits.total % shardCount ? 1 : 0);
  const shardName = (shard: number) => `total-${shard}`;
  const turns = new PromptTurns(shardCount);

  const inWindow = (prompts: Window | undefined, seconds: number, at: number): Window =>
    Object.fromEntries(Object.entries(prompts ?? {}).filter(([, time]) => time.toMillis() > at - seconds * 1000));
  const recent = async (transaction: Transaction, ref: DocumentReference, seconds: number, at: number): Promise<Window> =>
    inWindow((await transaction.get(ref)).get('prompts') as Window | undefined, seconds, at);

  /** The shards without room just now, read outside any transaction, once a push has met a full one. */
  const fullShards = async (): Promise<number[]> => {
    const refs = Array.from({ length: shardCount }, (_, shard) => windows.doc(shardName(shard)));
    const at = now();
    const snapshots = await db.getAll(...refs);
    return snapshots.flatMap((snapshot, shard) =>
      Object.keys(inWindow(snapshot.get('prompts') as Window | undefined, limits.totalWindowSeconds, at)).length >= shareOf(shard) ? [shard] : [],
    );
  };

  return {
    open(phone, promptId, write) {
      const numberRef = windows.doc(phone);
      return turns.forNumber(phone, async () => {
        // Shard after shard, each in a transaction of its own, until one has room.
        const tried = new Set<number>();
        for (;;) {
          const shard = await turns.takeShard(tried);
          if (shard === null) return 'total-limit';
          tried.add(shard);
          const shardRef = windows.doc(shardName(shard));
          try {
            const outcome = await db.runTransaction(async (transaction) => {
              const at = now();
              const forNumber = await recent(transaction, numberRef, limits.perNumberWindowSeconds, at);
              if (Object.keys(forNumber).length >= limits.perNumber) return 'number-limit' as const;
              const forShard = await recent(transaction, shardRef, limits.totalWindowSeconds, at);
              if (Object.keys(forShard).length >= shareOf(shard)) return 'shard-full' as const;
              const stamp = Timestamp.fromMillis(at);
              transaction.set(numberRef, { prompts: { ...forNumber, [promptId]: stamp } });
              transaction.set(shardRef, { prompts: { ...forShard, [promptId]: stamp } });
              write(transaction, shardRef.id);
              return 'opened' as const;
            });
            if (outcome !== 'shard-full') return outcome;
          } finally {
            turns.releaseShard(shard);
          }
          // Rather than trying every shard in turn, skip those that are full now.
          if (tried.size === 1) for (const full of await fullShards()) tried.add(full);
        }
      });
    },

    giveBack(transaction, phone, shard, promptId) {
      for (const ref of [windows.doc(phone), windows.doc(shard)]) {
        transaction.set(ref, { prompts: { [promptId]: FieldValue.delete() } }, { merge: true });
      }
    },
  };
}
