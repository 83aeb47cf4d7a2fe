// The store's own share of the payments benchmark: the three store calls a
// push waits for (read its two prompt windows; write the payment and both
// windows in one batch; write M-Pesa's answer over the payment), with nothing
// else, in as many processes as the backend has instances, against the same
// emulator, one at a time and then 25 at a time. A push that waits for these
// calls cannot scale better than they do on this machine: they are the floor
// under the backend's ratio.
import { fork, type ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';

import { openFirestore } from '../../functions/src/local';

interface Task {
  /** Unique in the run: names the push's own documents. */
  key: string;
}

interface Done {
  key: string;
  ms: number;
}

/** Marks the processes this file starts as its own. */
const INSTANCE_ARGUMENT = 'store-floor-instance';

/** The calls one push makes, on documents of its own, so that no two of them meet. */
function runInstance(emulatorHost: string): void {
  const db = openFirestore({ emulatorHost });
  process.on('message', async ({ key }: Task) => {
    // A failure ends the process, and with it the measurement.
    const started = performance.now();
    const windows = db.collection('floorWindows');
    const [numberRef, shardRef, paymentRef] = [
      windows.doc(`number-${key}`),
      windows.doc(`total-${key}`),
      db.collection('floorPayments').doc(key),
    ];
    await db.getAll(numberRef, shardRef);
    const stamp = new Date();
    const opening = db.batch();
    opening.create(numberRef, { prompts: { [key]: stamp } });
    opening.create(shardRef, { prompts: { [key]: stamp } });
    opening.create(paymentRef, { phone: key, amount: 49, status: 'sending', requestedAt: stamp, sweepAt: stamp });
    const [opened] = await opening.commit();
    await paymentRef.update(
      { status: 'pending', checkoutRequestId: `ws_CO_${key}` },
      { lastUpdateTime: opened!.writeTime },
    );
    process.send!({ key, ms: performance.now() - started } satisfies Done);
  });
}

export interface FloorRun {
  concurrency: number;
  /** How long each push's store calls took, in ms. */
  ms: number[];
}

/** Runs `pushes` pushes' store calls at each concurrency in turn, handed to the instances in turn. */
export async function measureStoreFloor(
  emulatorHost: string,
  instances: number,
  pushes: number,
  concurrencies: readonly number[],
): Promise<FloorRun[]> {
  const children = Array.from({ length: instances }, () =>
    fork(__filename, [INSTANCE_ARGUMENT, emulatorHost], { execArgv: ['--import', 'tsx'] }),
  );
  const waiting = new Map<string, (ms: number) => void>();
  const failed = new Promise<never>((_, reject) => {
    for (const child of children) {
      child.on('message', ({ key, ms }: Done) => waiting.get(key)?.(ms));
      child.once('exit', (code) => reject(new Error(`an instance of the store calls stopped (exit ${code})`)));
    }
  });
  const storeCalls = (child: ChildProcess, key: string) =>
    new Promise<number>((resolve) => {
      waiting.set(key, resolve);
      child.send({ key } satisfies Task);
    });
  try {
    const runs: FloorRun[] = [];
    let next = 0;
    for (const [run, concurrency] of concurrencies.entries()) {
      const ms: number[] = [];
      let sent = 0;
      const lane = async () => {
        while (sent < pushes) ms.push(await storeCalls(children[next++ % children.length]!, `${run}-${sent++}`));
      };
      await Promise.race([Promise.all(Array.from({ length: concurrency }, lane)), failed]);
      runs.push({ concurrency, ms });
    }
    return runs;
  } finally {
    failed.catch(() => {});
    for (const child of children) child.removeAllListeners('exit').kill();
  }
}

if (process.argv[2] === INSTANCE_ARGUMENT) runInstance(process.argv[3]!);
