// The server side of the payments benchmark in a process of its own: the
// M-Pesa sandbox and the local payment backend on free ports, so that the
// load the benchmark makes is not weighed on the backend's own event loop.
// Takes its options as JSON in the first argument, prints one JSON line with
// the two addresses once both listen, and stops when its stdin closes.
import { consoleLog } from '../../functions/src/local';
import { startLocalPayments, type LocalPaymentsOptions } from '../local_payments';

export type PaymentsHostOptions = Pick<
  LocalPaymentsOptions,
  'firestoreEmulatorHost' | 'app' | 'limits' | 'timings' | 'sweepEveryMs' | 'sandbox'
>;

export interface PaymentsHostReady {
  relayUrl: string;
  sandboxUrl: string;
}

async function main(): Promise<void> {
  const options = JSON.parse(process.argv[2] ?? '{}') as PaymentsHostOptions;
  const errorsOnly = consoleLog('[payments]');
  const payments = await startLocalPayments({
    ...options,
    relayPort: 0,
    sandboxPort: 0,
    // Only what went wrong, on stderr; stdout carries the ready line alone.
    log: { info: () => {}, warn: () => {}, error: errorsOnly.error },
  });
  const ready: PaymentsHostReady = { relayUrl: payments.relay.url, sandboxUrl: payments.sandbox.url };
  process.stdout.write(`${JSON.stringify(ready)}\n`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    payments.stop().finally(() => process.exit(0));
  };
  process.stdin.on('end', stop).resume();
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`[payments] could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
