// Starts a long-running child process (an emulator) that must not outlive us.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * On Linux the child gets SIGTERM when its parent dies, however that happens;
 * elsewhere only an orderly exit of the parent stops it.
 */
export function spawnTiedToUs(
  command: string,
  args: string[],
  options: { stdio: StdioOptions; cwd?: string; env?: NodeJS.ProcessEnv },
): ChildProcess {
  if (process.platform === 'linux' && existsSync('/usr/bin/setpriv')) {
    return spawn('/usr/bin/setpriv', ['--pdeathsig', 'TERM', command, ...args], options);
  }
  return spawn(command, args, options);
}
