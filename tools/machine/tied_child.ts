// Starts a long-running child process (an emulator) that must not outlive us,
// with its output in a log file or on this terminal, and stops it cleanly.
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';

const STOP_TIMEOUT_MS = 10_000;

export interface TiedChild {
  child: ChildProcess;
  /** Settles when the process has ended, with its exit code. */
  exited: Promise<number | null>;
  /** SIGTERM, then SIGKILL if it lingers; waits until it is gone. Safe to call twice. */
  stop(): Promise<void>;
}

export interface TiedChildOptions {
  /** Where its output goes; null: this terminal. */
  logFile: string | null;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

export function startTiedChild(command: string, args: string[], { logFile, cwd, env }: TiedChildOptions): TiedChild {
  const logFd = logFile === null ? null : openSync(logFile, 'w');
  let child: ChildProcess;
  try {
    child = spawnTiedToUs(command, args, {
      cwd,
      env,
      stdio: logFd === null ? ['ignore', 'inherit', 'inherit'] : ['ignore', logFd, logFd],
    });
  } finally {
    if (logFd !== null) closeSync(logFd);
  }

  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(null));
  });
  // A Node process that exits without stopping the child must not leave it behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  let stopping: Promise<void> | undefined;
  const stop = () =>
    (stopping ??= (async () => {
      process.removeListener('exit', killOnExit);
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    })());
  return { child, exited, stop };
}

/** The error for a service that ended before it was ready, with the end of its log. */
/**
 * Asks `url` every 100 ms until `isReady` takes its answer, or fails with
 * `notReady` after `timeoutMs`. A refused connection means not listening yet.
 */
export async function pollUntilReady(
  url: string,
  isReady: (response: Response) => Promise<boolean>,
  timeoutMs: number,
  notReady: string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if (await isReady(await fetch(url))) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${notReady} within ${timeoutMs / 1000} s.`);
}

export function endedBeforeReady(what: string, code: number | null, logFile: string | null): Error {
  const output = logFile ? readFileSync(logFile, 'utf8').trim().split('\n').slice(-10).join('\n') : '';
  return new Error(
    `${what} ended before it was ready (exit code ${code}).` +
      (output ? `\nIts last output (${logFile}):\n${output}` : ''),
  );
}

/**
 * On Linux the child gets SIGTERM when its parent dies, however that happens;
 * elsewhere only an orderly exit of the parent stops it.
 */
function spawnTiedToUs(
  command: string,
  args: string[],
  options: { stdio: ['ignore', 'inherit' | number, 'inherit' | number]; cwd?: string; env?: NodeJS.ProcessEnv },
): ChildProcess {
  if (process.platform === 'linux' && existsSync('/usr/bin/setpriv')) {
    return spawn('/usr/bin/setpriv', ['--pdeathsig', 'TERM', command, ...args], options);
  }
  return spawn(command, args, options);
}
