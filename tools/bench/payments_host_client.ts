// The payments benchmarks' side of payments_host.ts: starts it in a process
// of its own, waits for its addresses, and steers its sandbox over HTTP.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import type { CallbackDelivery, Misbehaviour } from '../stand_ins/mpesa';
import type { PaymentsHostOptions, PaymentsHostReady } from './payments_host';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface Host extends PaymentsHostReady {
  misbehave(misbehaviour: Misbehaviour): Promise<void>;
  callbacks(): Promise<CallbackDelivery[]>;
  stop(): Promise<void>;
}

/** Starts payments_host.ts and waits for its addresses; its sandbox is controlled over HTTP. */
export async function startHost(options: PaymentsHostOptions): Promise<Host> {
  const script = fileURLToPath(new URL('./payments_host.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script, JSON.stringify(options)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.stdin.end();
    await Promise.race([exited, sleep(10_000)]);
    if (child.exitCode === null && child.signalCode === null) child.kill();
  };
  let ready: PaymentsHostReady;
  try {
    ready = await new Promise<PaymentsHostReady>((resolve, reject) => {
      createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line) as PaymentsHostReady));
      void exited.then(() =>
        reject(new Error(`the payments host stopped before it was ready (exit ${child.exitCode})`)),
      );
    });
  } catch (error) {
    await stop();
    throw error;
  }
  const control = `${ready.sandboxUrl}/__sandbox`;
  return {
    ...ready,
    async misbehave(misbehaviour) {
      const response = await fetch(`${control}/behaviour`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(misbehaviour),
      });
      if (response.status !== 204) throw new Error(`the sandbox refused a misbehaviour: HTTP ${response.status}`);
    },
    callbacks: async () => (await (await fetch(`${control}/callbacks`)).json()) as CallbackDelivery[],
    stop,
  };
}
