// Prompt limits kept in Cloud Firestore, collection `promptWindows`, counted
// in the atomic write that opens a payment, which holds only if the windows
// it counted are unchanged, so that concurrent pushes never pass a limit. One
// document per number holds the prompts of its window; the total is split
// into shards (`total-0`, `total-1`, …), each allowed its share of the total,
// so that no single document takes every push's write. A push that never
// became a prompt gives its place back. While a number's last prompt may
// still be on the phone, no other is sent to it: M-Pesa would refuse it, or,
// worse, the payer could pay both.
import { FieldValue, Timestamp, type Firestore, type WriteBatch } from 'firebase-admin/firestore';

import type { PromptLimits } from '../config';
import { PromptTurns } from './prompt_turns';
import { isWriteConflict, MAX_WRITE_CONFLICTS } from './write_conflict';

export const PROMPT_WINDOWS = 'promptWindows';
/** Enough that pushes of one instance seldom wait for a shard, and each takes few writes. */
const MAX_TOTAL_SHARDS = 64;

export type Refusal = 'number-limit' | 'total-limit' | 'prompt-open';

/**
 * A place taken: when the write that took it landed, which is also the
 * update time of each document it wrote; null when an earlier try's write is
 * found to have landed after all (its answer was lost, and the store's retry
 * met it), so that the caller reads what it wrote.
 */
export interface Opened {
  writeTime: Timestamp | null;
}

/** Whether any of these prompts may still be on the phone ("sending" or "pending"). */
export type OpenPromptCheck = (promptIds: string[]) => Promise<boolean>;

/** Adds the writes of what the place is for to the batch that takes it. */
export type OpeningWrite = (batch: WriteBatch, shard: string) => void;

export interface PromptLimiter {
  /**
   * Takes a place for `promptId` in both windows and, in the same atomic
   * write, lets `write` record what the place is for.
   */
  open(phone: string, promptId: string, write: OpeningWrite, anyOpen: OpenPromptCheck): Promise<Opened | Refusal>;
  /** Adds to `batch` the removal of `promptId` from both windows; needs no read. */
  giveBack(batch: WriteBatch, phone: string, shard: string, promptId: string): void;
}

type Window = Record<string, Timestamp>;

export function firestorePromptLimiter(
  db: Firestore,
  limits: PromptLimits,
  /** How long a prompt stays on the phone: a number's prompts younger than this may still be open. */
  promptLifeMs: number,
  now: () => number = Date.now,
): PromptLimiter {
  const windows = db.collection(PROMPT_WINDOWS);
  const shardCount = Math.max(1, Math.min(MAX_TOTAL_SHARDS, limits.total));
  const shareOf = (shard: number) =>
    Math.floor(limits.total / shardCount) + (shard < limits.total % shardCount ? 1 : 0);
  const shardName = (shard: number) => `total-${shard}`;
  const turns = new PromptTurns(shardCount);

  const inWindow = (prompts: Window | undefined, seconds: number, at: number): Window =>
    Object.fromEntries(Object.entries(prompts ?? {}).filter(([, time]) => time.toMillis() > at - seconds * 1000));

  /** The shards without room just now, once a push has met a full one. */
  const fullShards = async (): Promise<number[]> => {
    const refs = Array.from({ length: shardCount }, (_, shard) => windows.doc(shardName(shard)));
    const at = now();
    const snapshots = await db.getAll(...refs);
    return snapshots.flatMap((snapshot, shard) =>
      Object.keys(inWindow(snapshot.get('prompts') as Window | undefined, limits.totalWindowSeconds, at)).length >=
      shareOf(shard)
        ? [shard]
        : [],
    );
  };

  /**
   * Writes the prompt into both windows, and what `write` adds, in one batch
   * that holds only if neither window changed since it was read: no locks, so
   * that instances taking the same shard at once never wait on each other;
   * the one that loses reads again.
   */
  const tryShard = async (
    phone: string,
    promptId: string,
    shard: number,
    write: OpeningWrite,
    anyOpen: OpenPromptCheck,
  ): Promise<Opened | 'changed' | Refusal | 'shard-full'> => {
    const numberRef = windows.doc(phone);
    const shardRef = windows.doc(shardName(shard));
    const [numberWindow, shardWindow] = await db.getAll(numberRef, shardRef);
    const at = now();
    const numberPrompts = (numberWindow!.get('prompts') as Window | undefined) ?? {};
    // A try before this one landed though its answer was lost: this push holds its place already.
    if (promptId in numberPrompts) return { writeTime: null };
    const forNumber = inWindow(numberPrompts, limits.perNumberWindowSeconds, at);
    const young = Object.keys(inWindow(numberPrompts, promptLifeMs / 1000, at));
    if (young.length > 0 && (await anyOpen(young))) return 'prompt-open';
    if (Object.keys(forNumber).length >= limits.perNumber) return 'number-limit';
    const forShard = inWindow(shardWindow!.get('prompts') as Window | undefined, limits.totalWindowSeconds, at);
    if (Object.keys(forShard).length >= shareOf(shard)) return 'shard-full';
    const stamp = Timestamp.fromMillis(at);
    const batch = db.batch();
    for (const [ref, snapshot, prompts] of [
      [numberRef, numberWindow!, forNumber],
      [shardRef, shardWindow!, forShard],
    ] as const) {
      const data = { prompts: { ...prompts, [promptId]: stamp } };
      if (snapshot.exists) batch.update(ref, data, { lastUpdateTime: snapshot.updateTime! });
      else batch.create(ref, data);
    }
    write(batch, shardRef.id);
    try {
      const [result] = await batch.commit();
      return { writeTime: result!.writeTime };
    } catch (error) {
      if (isWriteConflict(error)) return 'changed';
      throw error;
    }
  };

  /** After the last conflict: the place is held only if one of the tries landed. */
  const gaveUp = async (phone: string, promptId: string): Promise<Opened> => {
    const numberWindow = await windows.doc(phone).get();
    if (promptId in ((numberWindow.get('prompts') as Window | undefined) ?? {})) return { writeTime: null };
    throw new Error('the prompt windows kept changing under this push');
  };

  return {
    open(phone, promptId, write, anyOpen) {
      return turns.forNumber(phone, async () => {
        // Shard after shard until one has room.
        const tried = new Set<number>();
        for (let conflicts = 0; ;) {
          const shard = await turns.takeShard(tried);
          if (shard === null) return 'total-limit';
          let outcome: Awaited<ReturnType<typeof tryShard>>;
          try {
            outcome = await tryShard(phone, promptId, shard, write, anyOpen);
          } finally {
            turns.releaseShard(shard);
          }
          if (typeof outcome === 'object' || outcome === 'number-limit' || outcome === 'prompt-open') return outcome;
          if (outcome === 'changed') {
            // Another instance wrote a window in between, or a retried write met its own first landing: read again.
            if (++conflicts > MAX_WRITE_CONFLICTS) return gaveUp(phone, promptId);
            continue;
          }
          tried.add(shard);
          // Rather than trying every shard in turn, skip those that are full now.
          if (tried.size === 1) for (const full of await fullShards()) tried.add(full);
        }
      });
    },

    giveBack(batch, phone, shard, promptId) {
      for (const ref of [windows.doc(phone), windows.doc(shard)]) {
        batch.set(ref, { prompts: { [promptId]: FieldValue.delete() } }, { merge: true });
      }
    },
  };
}
