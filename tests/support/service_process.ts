// Starting a service's command line as `npm start` would, for tests of its
// life: each one started in a test is killed after it. Call at the top level
// of a file or describe block.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '../..');
export const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

export type StartAndReadLine = (
  command: string,
  args: string[],
  env: Record<string, string>,
) => Promise<{ child: ChildProcess; line: string; output: () => string }>;

/** Starts a command in the repository and resolves with its first line of output. */
export function useServiceProcesses(): StartAndReadLine {
  const running: ChildProcess[] = [];
  afterEach(() => running.splice(0).forEach((child) => child.kill('SIGKILL')));

  return (command, args, env) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.push(child);
    return new Promise((resolve, reject) => {
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        const end = output.indexOf('\n');
        if (end >= 0) resolve({ child, line: output.slice(0, end), output: () => output });
      });
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.once('exit', (code) => reject(new Error(`Exited with ${code} before a line: ${output}`)));
    });
  };
}
