// The server side of the payments benchmark in processes of their own, apart
// from the load it makes: the M-Pesa sandbox in this one, and the local
// payment backend in `instances` worker processes sharing one port, as the
// deployed function runs on as many instances as its load needs. The first
// instance alone runs the sweep, as the one scheduled function does. Takes its
// options as JSON in the first argument, prints one JSON line with the two
// addresses once every instance listens, and stops when its stdin closes.
import cluster from 'node:cluster';

import { consoleLog, startLocalBackend, type LocalBackendOptions } from '../../functions/src/local';
import { startSandboxFor, type LocalPaymentsOptions } from '../local/payments';

export type PaymentsHostOptions = Pick<
  LocalPaymentsOptions,
  'firestoreEmulatorHost' | 'app' | 'limits' | 'timings' | 'sweepEveryMs' | 'sandbox' | 'appCheckRelay'
> & { instances: number };

export interface PaymentsHostReady {
  relayUrl: string;
  sandboxUrl: string;
}

// Only what went wrong, on stderr; stdout carries the ready line alone.
const errorsOnly = consoleLog('[payments]');
const log = { info: () => {}, warn: () => {}, error: errorsOnly.error };

/** An instance: its options (the stand-in account's secrets among them) come over the IPC channel, not in its environment. */
async function runInstance(): Promise<void> {
  const options = await new Promise<Omit<LocalBackendOptions, 'log'>>((resolve) => {
    process.once('message', resolve);
    process.send?.('options?');
  });
  const backend = await startLocalBackend({ ...options, log });
  process.send?.('listening');
  process.on('message', (message) => {
    if (message === 'stop') void backend.close().finally(() => process.exit(0));
  });
}

async function runHost(): Promise<void> {
  const { instances, ...options } = JSON.parse(process.argv[2] ?? '{}') as PaymentsHostOptions;
  // BENCH_CPU_PROFILE_DIR=<dir>: each instance writes a CPU profile there when it stops.
  const profileDir = process.env.BENCH_CPU_PROFILE_DIR;
  if (profileDir)
    cluster.setupPrimary({ execArgv: [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${profileDir}`] });
  const { sandbox, backend } = await startSandboxFor({ ...options, relayPort: 0, sandboxPort: 0, messaging: null });
  const workers = Array.from({ length: instances }, () => cluster.fork());
  await Promise.all(
    workers.map(
      (worker, index) =>
        new Promise<void>((resolve, reject) => {
          worker.on('message', (message) => {
            if (message === 'options?')
              worker.send({ ...backend, sweepEveryMs: index === 0 ? backend.sweepEveryMs : null });
            if (message === 'listening') resolve();
          });
          worker.once('exit', (code) =>
            reject(new Error(`an instance of the backend stopped as it started (exit ${code})`)),
          );
        }),
    ),
  );
  const ready: PaymentsHostReady = { relayUrl: `http://127.0.0.1:${backend.port}`, sandboxUrl: sandbox.url };
  process.stdout.write(`${JSON.stringify(ready)}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const exited = workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve)));
    for (const worker of workers) worker.send('stop');
    void Promise.all(exited)
      .then(() => sandbox.close())
      .finally(() => process.exit(0));
  };
  process.stdin.on('end', stop).resume();
  process.on('SIGTERM', stop);
}

(cluster.isPrimary ? runHost() : runInstance()).catch((error: unknown) => {
  console.error(`[payments] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
