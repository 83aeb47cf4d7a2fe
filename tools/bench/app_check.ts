// What app integrity costs a push: the same pushes one at a time, to distinct
// numbers, through the local backend with its App Check step (each push
// trading for a limited-use token at the exchange first, as the app does,
// then the relay checking and taking it) and through one without the step.
// Prints both medians and their ratio against the goal of at most 1.2×.
import { performance } from 'node:perf_hooks';

import { LOCAL_TIMINGS } from '../../functions/src/local';
import {
  LOCAL_CONSUMER_KEY,
  LOCAL_CONSUMER_SECRET,
  LOCAL_TILL_NUMBER,
  SANDBOX_SHORT_CODE,
} from '../../src/config/local_profile';
import { startEmulator } from '../emulators/firestore';
import { appPushBody } from '../local/payments/app_push_body';
import { appCheckToken } from './app_check_tokens';
import { startHost, type Host } from './payments_host_client';
import { median, printTable } from './table';

const PUSHES = 60;
const WARM_UP = 10;
const RATIO_GOAL = 1.2;

const basic = `Basic ${Buffer.from(`${LOCAL_CONSUMER_KEY}:${LOCAL_CONSUMER_SECRET}`).toString('base64url')}`;

async function relayToken(host: Host, checked: boolean): Promise<string> {
  const headers: Record<string, string> = { Authorization: basic };
  if (checked) headers['X-Firebase-AppCheck'] = await appCheckToken(host.relayUrl, false);
  const response = await fetch(`${host.relayUrl}/oauth/v1/generate?grant_type=client_credentials`, { headers });
  if (!response.ok) throw new Error(`the backend refused the app's token request: HTTP ${response.status}`);
  return ((await response.json()) as { access_token: string }).access_token;
}

/** One push as the app makes it, its limited-use exchange included where the backend checks; its time in ms. */
async function timedPush(host: Host, checked: boolean, token: string, phone: string): Promise<number> {
  const started = performance.now();
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
  if (checked) headers['X-Firebase-AppCheck'] = await appCheckToken(host.relayUrl, true);
  const response = await fetch(`${host.relayUrl}/mpesa/stkpush/v1/processrequest`, {
    method: 'POST',
    headers,
    body: JSON.stringify(appPushBody(phone)),
  });
  await response.arrayBuffer();
  if (response.status !== 200) throw new Error(`a push was refused: HTTP ${response.status}`);
  return performance.now() - started;
}

async function pushesThrough(emulatorHost: string, checked: boolean, prefix: string): Promise<number[]> {
  const host = await startHost({
    firestoreEmulatorHost: emulatorHost,
    app: {
      consumerKey: LOCAL_CONSUMER_KEY,
      consumerSecret: LOCAL_CONSUMER_SECRET,
      shortCode: SANDBOX_SHORT_CODE,
      tillNumber: LOCAL_TILL_NUMBER,
    },
    limits: { perNumber: 3, perNumberWindowSeconds: 600, total: 10 * PUSHES, totalWindowSeconds: 600 },
    timings: LOCAL_TIMINGS,
    sweepEveryMs: 60_000,
    instances: 1,
    sandbox: { callbackDelayMs: 200 },
    appCheckRelay: checked ? 'enforce' : null,
  });
  try {
    const token = await relayToken(host, checked);
    const times: number[] = [];
    for (let index = 0; index < WARM_UP + PUSHES; index += 1) {
      const ms = await timedPush(host, checked, token, `2547${prefix}${String(index).padStart(6, '0')}`);
      if (index >= WARM_UP) times.push(ms);
    }
    return times;
  } finally {
    await host.stop();
  }
}

async function main(): Promise<void> {
  process.stderr.write('Starting the Firestore emulator…\n');
  const emulator = await startEmulator({ port: 0 });
  try {
    const at = `${emulator.host}:${emulator.port}`;
    process.stderr.write(`  ${PUSHES} pushes one at a time without the App Check step…\n`);
    const without = median(await pushesThrough(at, false, '81'));
    process.stderr.write(`  ${PUSHES} pushes one at a time with it…\n`);
    const checked = median(await pushesThrough(at, true, '82'));
    const ratio = checked / without;
    printTable(
      `App integrity's cost: a push's median, one at a time over ${PUSHES} pushes, through the local backend`,
      ['push', 'median (ms)'],
      [
        ['without the App Check step', without.toFixed(1)],
        ["with it (the limited-use exchange and the relay's check)", checked.toFixed(1)],
      ],
    );
    console.log(
      `\nWith the checks / without: ${ratio.toFixed(2)}×, ${ratio <= RATIO_GOAL ? 'within' : 'OVER'} the goal of ≤ ${RATIO_GOAL}×.`,
    );
  } finally {
    await emulator.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
