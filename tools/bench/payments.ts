// The payment backend under load, over HTTP on 127.0.0.1: 300 pushes to
// distinct numbers through the local backend, first one at a time, then 25, 50
// and 100 at a time, in front of the M-Pesa sandbox and on the Firestore emulator. The
// sandbox drops a third of the callbacks and posts a fifth twice; the
// backend's sweep settles the prompts whose callback never came. Prints, for
// each run, whether every push was answered and how, whether every prompt
// ended as one paid record (none lost, none doubled), and the latency of the
// pushes: the median one at a time against the p95 at each load. The backend,
// on four instances, and the sandbox run in processes of their own
// (payments_host.ts), apart from the load. Then, on the same emulator, the
// same figures for the store calls a push waits for, alone (store_floor.ts),
// and how much CPU time the machine's host took meanwhile (cpu_steal.ts). The
// emulator's own calls degrade under load on a shared machine, so the
// backend's ratio is judged against the store's: at most 1.5 times it.
import { performance } from 'node:perf_hooks';

import { LOCAL_TIMINGS, type BackendTimings } from '../../functions/src/local';
import {
  LOCAL_CONSUMER_KEY,
  LOCAL_CONSUMER_SECRET,
  LOCAL_TILL_NUMBER,
  SANDBOX_SHORT_CODE,
} from '../../src/config/local_profile';
import { listDocuments, startEmulator } from '../emulators/firestore';
import { appPushBody } from '../local/payments/app_push_body';
import type { CallbackDelivery, Misbehaviour } from '../stand_ins/mpesa';
import { appCheckToken } from './app_check_tokens';
import { startHost, type Host } from './payments_host_client';
import { cpuTimes, stolenShare } from './cpu_steal';
import { measureStoreFloor } from './store_floor';
import { printTable } from './table';

const PUSHES = 300;
/**
 * An unmeasured burst first, for the backend and for the store calls alike:
 * the first pushes at a time open the connections (to the instances, the
 * sandbox and the emulator) that the measured runs then share.
 */
const WARM_UP = { run: 9, concurrency: 25, pushes: 50 } as const;
const CONCURRENCIES = [1, 25, 50, 100] as const;
/** The backend's p95-to-median ratio against the store calls' own, at each load. */
const FLOOR_RATIO_GOAL = 1.5;
/** Instances of the backend sharing the load, as the deployed function scales out to several. */
const INSTANCES = 4;
/** How long a prompt stays open in the sandbox before its callback is due. */
const PROMPT_MS = 500;
const PUSH_TIMEOUT_MS = 60_000;
/** How long a run may take to settle after its last push: the sweep's wait and period, with room. */
const SETTLE_TIMEOUT_MS = 120_000;
// The sweep sooner and more often than on this machine's default, so that a
// run settles in seconds; it still waits well past each prompt's end, and
// takes every dropped prompt of a run in one batch.
const SWEEP_EVERY_MS = 2000;
const TIMINGS: BackendTimings = {
  ...LOCAL_TIMINGS,
  sweep: { ...LOCAL_TIMINGS.sweep, pendingAfterMs: 5000, retryAfterMs: 2000, batchSize: PUSHES },
};

// In every fifteen pushes, five lose their callback (a third) and three get it twice (a fifth).
const TWICE_IN_FIFTEEN: ReadonlySet<number> = new Set([1, 4, 7]);

/** Which misbehaviour the i-th push of a run brings. */
function misbehaviourFor(index: number): Misbehaviour | undefined {
  if (index % 3 === 0) return { on: 'push', kind: 'callback', mode: 'drop' };
  if (TWICE_IN_FIFTEEN.has(index % 15)) return { on: 'push', kind: 'callback', mode: 'twice' };
  return undefined;
}

/** A number of its own for every push of every run: "254", then nine digits. */
const numberOf = (run: number, index: number) => `2547${String(run).padStart(2, '0')}${String(index).padStart(6, '0')}`;

interface Push {
  phone: string;
  /** The status answered, or null when no answer came. */
  status: number | null;
  checkoutRequestId: string | null;
  ms: number;
}

interface RunFigures {
  concurrency: number;
  pushes: Push[];
  deliveries: CallbackDelivery[];
  records: Record<string, unknown>[];
  settleMs: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function appToken(host: Host): Promise<string> {
  const basic = Buffer.from(`${LOCAL_CONSUMER_KEY}:${LOCAL_CONSUMER_SECRET}`).toString('base64url');
  const response = await fetch(`${host.relayUrl}/oauth/v1/generate?grant_type=client_credentials`, {
    headers: { Authorization: `Basic ${basic}`, 'X-Firebase-AppCheck': await appCheckToken(host.relayUrl, false) },
  });
  if (!response.ok) throw new Error(`the backend refused the app's token request: HTTP ${response.status}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

async function push(host: Host, token: string, appCheck: string, phone: string): Promise<Push> {
  const started = performance.now();
  try {
    const response = await fetch(`${host.relayUrl}/mpesa/stkpush/v1/processrequest`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${token}`,
        'X-Firebase-AppCheck': appCheck,
      },
      body: JSON.stringify(appPushBody(phone)),
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    const text = await response.text();
    const ms = performance.now() - started;
    let checkoutRequestId: string | null = null;
    try {
      const id = (JSON.parse(text) as { CheckoutRequestID?: unknown }).CheckoutRequestID;
      checkoutRequestId = typeof id === 'string' ? id : null;
    } catch {
      // not JSON: counted by its status
    }
    return { phone, status: response.status, checkoutRequestId, ms };
  } catch {
    return { phone, status: null, checkoutRequestId: null, ms: performance.now() - started };
  }
}

const settled = (record: Record<string, unknown>) => ['paid', 'cancelled', 'failed'].includes(String(record.status));

async function runOnce(
  host: Host,
  emulatorPort: number,
  run: number,
  concurrency: number,
  count: number = PUSHES,
): Promise<RunFigures> {
  const token = await appToken(host);
  const phones = Array.from({ length: count }, (_, index) => numberOf(run, index));
  // Each push's own limited-use token, traded before the run, as each phone
  // trades it before its push: the run measures the relay, its check of the
  // token included, and not the exchange's load beside it.
  const appChecks: string[] = [];
  for (let index = 0; index < count; index += 1) appChecks.push(await appCheckToken(host.relayUrl, true));
  const pushes: Push[] = [];
  let next = 0;
  // Each push's misbehaviour is queued just before it goes: with 25 under way
  // another push may take it, but every one queued is taken, so the counts hold.
  const worker = async () => {
    while (next < phones.length) {
      const index = next++;
      const misbehaviour = misbehaviourFor(index);
      if (misbehaviour) await host.misbehave(misbehaviour);
      pushes.push(await push(host, token, appChecks[index]!, phones[index]!));
    }
  };
  process.stderr.write(`  ${count} pushes, ${concurrency} at a time…\n`);
  await Promise.all(Array.from({ length: concurrency }, worker));

  process.stderr.write('  waiting for every prompt to be settled…\n');
  const mine = new Set(phones);
  const pushedAt = Date.now();
  let records: Record<string, unknown>[] = [];
  const accepted = pushes.filter((p) => p.checkoutRequestId !== null).length;
  for (;;) {
    records = (await listDocuments(emulatorPort, 'payments'))
      .map((d) => d.fields)
      .filter((f) => mine.has(String(f.phone)));
    if ((records.length >= accepted && records.every(settled)) || Date.now() - pushedAt > SETTLE_TIMEOUT_MS) break;
    await sleep(1000);
  }
  const settleMs = Date.now() - pushedAt;
  // Late second copies of a callback may still be on their way.
  await sleep(2 * PROMPT_MS);
  records = (await listDocuments(emulatorPort, 'payments'))
    .map((d) => d.fields)
    .filter((f) => mine.has(String(f.phone)));
  const ids = new Set(pushes.map((p) => p.checkoutRequestId));
  const deliveries = (await host.callbacks()).filter((d) => ids.has(d.checkoutRequestId));
  return { concurrency, pushes, deliveries, records, settleMs };
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)] ?? Number.NaN;
}

/** The p95 of a run against the median of the first, one at a time. */
function scaling(one: number[], many: number[]): { value: number; text: string } {
  const median1 = percentile(one, 0.5);
  const p95 = percentile(many, 0.95);
  const value = p95 / median1;
  return { value, text: `${p95.toFixed(1)} / ${median1.toFixed(1)} ms = ${value.toFixed(2)}×` };
}

interface Verdict {
  row: string[];
  sound: boolean;
}

function judge(figures: RunFigures): Verdict {
  const { pushes, deliveries, records } = figures;
  const answered = pushes.filter((p) => p.status !== null).length;
  const serverErrors = pushes.filter((p) => p.status !== null && p.status >= 500).length;
  const accepted = pushes.filter((p) => p.status === 200 && p.checkoutRequestId !== null);
  const byId = new Map<string, Record<string, unknown>[]>();
  for (const record of records) {
    const id = String(record.checkoutRequestId);
    byId.set(id, [...(byId.get(id) ?? []), record]);
  }
  const receipts = new Map(deliveries.map((d) => [d.checkoutRequestId, d.receipt]));
  let paidOnce = 0;
  let lost = 0;
  let doubled = 0;
  let wrongReceipt = 0;
  for (const { checkoutRequestId } of accepted) {
    const found = byId.get(checkoutRequestId!) ?? [];
    if (found.length > 1) doubled++;
    const record = found[0];
    if (!record || record.status !== 'paid') {
      lost++;
      continue;
    }
    if (found.length === 1) paidOnce++;
    // A receipt, where there is one, is the one M-Pesa issued; a record settled by the query may have none.
    if (record.receipt != null && record.receipt !== receipts.get(checkoutRequestId!)) wrongReceipt++;
  }
  // A phone with more than one record is a prompt recorded twice, whatever the ids say.
  const phones = new Map<string, number>();
  for (const record of records) phones.set(String(record.phone), (phones.get(String(record.phone)) ?? 0) + 1);
  doubled += [...phones.values()].filter((count) => count > 1).length;

  const count = (predicate: (d: CallbackDelivery) => boolean) => deliveries.filter(predicate).length;
  const dropped = count((d) => d.outcome === 'dropped');
  const twice = count((d) => d.misbehaviour?.startsWith('callback posted twice') === true) / 2;
  const bySweep = records.filter((r) => r.settledBy === 'query').length;
  const statuses = [...new Set(pushes.map((p) => p.status))]
    .sort()
    .map((status) => `${status ?? 'none'}×${pushes.filter((p) => p.status === status).length}`)
    .join(' ');
  const sound = answered === pushes.length && serverErrors === 0 && lost === 0 && doubled === 0 && wrongReceipt === 0;
  return {
    sound,
    row: [
      String(figures.concurrency),
      `${answered}/${pushes.length}`,
      statuses,
      String(serverErrors),
      `${dropped} / ${twice}`,
      `${paidOnce}/${accepted.length}`,
      String(bySweep),
      String(lost),
      String(doubled),
      String(wrongReceipt),
      (figures.settleMs / 1000).toFixed(0),
      percentile(
        pushes.map((p) => p.ms),
        0.5,
      ).toFixed(1),
      percentile(
        pushes.map((p) => p.ms),
        0.95,
      ).toFixed(1),
    ],
  };
}

async function main(): Promise<void> {
  process.stderr.write('Starting the Firestore emulator, the M-Pesa sandbox and the payment backend…\n');
  const emulator = await startEmulator({ port: 0 });
  let host: Host | undefined;
  try {
    host = await startHost({
      firestoreEmulatorHost: `${emulator.host}:${emulator.port}`,
      app: {
        consumerKey: LOCAL_CONSUMER_KEY,
        consumerSecret: LOCAL_CONSUMER_SECRET,
        shortCode: SANDBOX_SHORT_CODE,
        tillNumber: LOCAL_TILL_NUMBER,
      },
      // Both runs within one window, each number once.
      limits: { perNumber: 3, perNumberWindowSeconds: 600, total: 10 * PUSHES, totalWindowSeconds: 600 },
      timings: TIMINGS,
      sweepEveryMs: SWEEP_EVERY_MS,
      instances: INSTANCES,
      sandbox: { callbackDelayMs: PROMPT_MS },
    });
    process.stderr.write('  warming up:\n');
    await runOnce(host, emulator.port, WARM_UP.run, WARM_UP.concurrency, WARM_UP.pushes);
    const runs: RunFigures[] = [];
    const before = cpuTimes();
    for (const [run, concurrency] of CONCURRENCIES.entries()) {
      runs.push(await runOnce(host, emulator.port, run + 1, concurrency));
    }
    const stolen = stolenShare(before, cpuTimes());
    await host.stop();
    host = undefined;
    process.stderr.write(`  the store calls alone, ${PUSHES} pushes' worth, ${CONCURRENCIES.join(', ')} at a time…\n`);
    // The warm-up's run comes first, and is left out.
    const [, ...floor] = await measureStoreFloor(`${emulator.host}:${emulator.port}`, INSTANCES, PUSHES, [
      WARM_UP.concurrency,
      ...CONCURRENCIES,
    ]);
    const verdicts = runs.map(judge);
    printTable(
      `Payments under load: ${PUSHES} pushes to distinct numbers per run, over HTTP to the local backend; ` +
        'the sandbox drops a third of the callbacks and posts a fifth twice',
      [
        'at a time',
        'answered',
        'statuses',
        '5xx',
        'dropped / twice',
        'paid once',
        'by the sweep',
        'lost',
        'doubled',
        'wrong receipt',
        'settled in (s)',
        'median (ms)',
        'p95 (ms)',
      ],
      verdicts.map((v) => v.row),
    );
    printTable(
      `The store calls alone: the three a push waits for, in ${INSTANCES} processes, on documents of each push's own`,
      ['at a time', 'median (ms)', 'p95 (ms)'],
      floor.map(({ concurrency, ms }) => [
        String(concurrency),
        percentile(ms, 0.5).toFixed(1),
        percentile(ms, 0.95).toFixed(1),
      ]),
    );
    const backendMs = runs.map((run) => run.pushes.map((p) => p.ms));
    const floorMs = floor.map((run) => run.ms);
    const judged = CONCURRENCIES.slice(1).map((concurrency, index) => {
      const backend = scaling(backendMs[0]!, backendMs[index + 1]!);
      const store = scaling(floorMs[0]!, floorMs[index + 1]!);
      return { concurrency, backend, store, against: backend.value / store.value };
    });
    printTable(
      'p95 at each load / median one at a time, for the backend and for the store calls alone',
      ['at a time', 'backend', 'store calls alone', 'backend / store'],
      judged.map(({ concurrency, backend, store, against }) => [
        String(concurrency),
        backend.text,
        store.text,
        `${against.toFixed(2)}×`,
      ]),
    );
    const withinFloor = judged.every(({ against }) => against <= FLOOR_RATIO_GOAL);
    console.log(
      `\nThe backend's ratio against the store's: ${judged.map(({ against }) => `${against.toFixed(2)}×`).join(', ')}, ` +
        `${withinFloor ? 'within' : 'OVER'} the goal of ≤ ${FLOOR_RATIO_GOAL}× at every load.`,
    );
    if (stolen !== null)
      console.log(
        `Of the CPU time wanted here while the pushes ran, this machine's host took: ${(100 * stolen).toFixed(0)}%.`,
      );
    const sound = verdicts.every((v) => v.sound);
    console.log(
      sound
        ? 'Every push answered without 5xx; every prompt settled once, as paid.'
        : 'NOT SOUND: see the table above.',
    );
    if (!sound) process.exitCode = 1;
  } finally {
    await host?.stop();
    await emulator.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
