// The payment backend in a child process, for tests whose store never
// answers: the calls it makes to such a store can never end cleanly, and
// would hold the test's own process for good; ending the child ends them.
import { fork } from 'node:child_process';
import path from 'node:path';

import type { LocalBackendOptions } from '../../../functions/src/local';

export interface BackendProcess {
  url: string;
  /** Ends the child at once, whatever it is waiting for. */
  stop(): Promise<void>;
}

const ROOT = path.resolve(__dirname, '../../..');

export async function startBackendProcess(options: Omit<LocalBackendOptions, 'log'>): Promise<BackendProcess> {
  const child = fork(path.join(__dirname, 'backend_process_main.ts'), [], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await exited;
  };
  try {
    const answer = await new Promise<{ port?: number; error?: string }>((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`the backend's process ended as it started (exit ${code})`)));
      child.send(options);
    });
    if (answer.port === undefined) throw new Error(`the backend did not start: ${answer.error}`);
    return { url: `http://127.0.0.1:${answer.port}`, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
