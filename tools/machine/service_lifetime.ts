// How a local service run by `npm start` ends: on Ctrl-C or a stop signal, or
// once the process that started it is gone. Started with stdin as a pipe, it
// notices when the other end closes, which happens however its starter dies.
import { fstatSync } from 'node:fs';

/** A pipe or, as Node's child processes get, a socket; not a terminal or /dev/null. */
function stdinIsPipe(): boolean {
  try {
    const stdin = fstatSync(0);
    return stdin.isFIFO() || stdin.isSocket();
  } catch {
    return false;
  }
}

export interface Lifetime {
  /** Stops the service and exits with `code`. */
  end(code: number): void;
  /** Whether the end has begun, when the service's own exit is no surprise. */
  readonly ending: boolean;
}

/**
 * Calls `stop` once, when it is time to end, then exits: with the code given
 * to `end`, or 0 for a signal or a vanished starter.
 */
export function endWithStarter(stop: () => Promise<void>): Lifetime {
  let exiting = false;
  const shutDown = (code: number) => {
    if (exiting) return;
    exiting = true;
    stop()
      .catch(() => {})
      .finally(() => process.exit(code));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => shutDown(0));
  // The process that started us may sit behind npx and tsx. Whoever gave us
  // a pipe as stdin is gone when it reaches its end; an orphan is adopted by
  // another process, so a new parent id means our own parent is gone.
  if (stdinIsPipe()) {
    process.stdin.on('end', () => shutDown(0)).resume();
  }
  const parent = process.ppid;
  setInterval(() => process.ppid !== parent && shutDown(0), 1000);
  return {
    end: shutDown,
    get ending() {
      return exiting;
    },
  };
}
