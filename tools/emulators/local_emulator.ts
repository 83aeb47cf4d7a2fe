// What the Firestore and the Authentication emulators' scripts share: waiting
// until a started emulator is ready (or failing when it ends first), wiping
// its data over its REST API, and running one for `npm start` until
// interrupted. Each emulator's own start, ready test and setup stay with it.
import { endWithStarter } from '../machine/service_lifetime';
import type { TiedChild } from '../machine/tied_child';

/** What a running emulator offers the scripts that run one. */
export interface RunningEmulator {
  /** Settles when the emulator's process has ended, with its exit code. */
  exited: Promise<number | null>;
  /** The emulator's output, or null when it goes to the terminal. */
  logFile: string | null;
  stop(): Promise<void>;
}

/**
 * Resolves once `ready` does. Fails, after stopping the child, when `ready`
 * fails, when the child ends first (with `endedEarly`'s error), or when
 * `failure` rejects (a spawn that failed).
 */
export async function awaitReady(
  child: Pick<TiedChild, 'exited' | 'stop'>,
  ready: () => Promise<void>,
  endedEarly: (code: number | null) => Error,
  failure?: Promise<never>,
): Promise<void> {
  const ended = child.exited.then((code) => {
    throw endedEarly(code);
  });
  // Once the emulator answers, its end or a failed kill is no start failure.
  ended.catch(() => {});
  failure?.catch(() => {});
  try {
    await Promise.race([ready(), ended, ...(failure ? [failure] : [])]);
  } catch (error) {
    await child.stop();
    throw error;
  }
}

/** How long a wipe waits for the transactions under way to end. */
const WIPE_WAIT_MS = 10_000;

/**
 * Deletes everything at `url`, the emulator's own endpoint for it. The
 * Firestore emulator answers 409 while a transaction holds documents (the
 * local backend's keep running beside the tests), so that is asked again.
 */
export async function wipeAt(url: string, what: string): Promise<void> {
  for (const deadline = Date.now() + WIPE_WAIT_MS; ;) {
    const response = await fetch(url, { method: 'DELETE' });
    if (response.ok) return;
    const text = await response.text();
    if (response.status !== 409 || Date.now() > deadline)
      throw new Error(`Wiping the ${what} failed: ${response.status} ${text}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Starts an emulator and keeps it until interrupted or until the process that
 * started us goes away; an emulator that stops by itself ends the run. Once
 * started, `prepare` sets it up and gives the line to print.
 */
export function runUntilInterrupted<Emulator extends RunningEmulator>(
  name: string,
  start: () => Promise<Emulator>,
  prepare: (emulator: Emulator) => Promise<string>,
): void {
  async function main(): Promise<void> {
    const starting = start();
    const lifetime = endWithStarter(() => starting.then((emulator) => emulator.stop()));

    const emulator = await starting;
    void emulator.exited.then((code) => {
      if (lifetime.ending) return;
      console.error(`The ${name} stopped by itself (exit code ${code}); see ${emulator.logFile}.`);
      lifetime.end(1);
    });
    console.log(await prepare(emulator));
  }

  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
