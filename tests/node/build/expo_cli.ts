// Runs the Expo CLI on a project as a build machine would: with only the given
// settings in the environment, no .env file and no network.
import { execFile } from 'node:child_process';
import path from 'node:path';

export const projectRoot = path.resolve(__dirname, '../../..');

// The machine's own settings stay out, so that only the test's reach the config.
const SETTING_VARIABLE =
  /^(KESTOVA_|FIREBASE_|FIRESTORE_|MPESA_|PAYMENT_|ENQUIRY_|HOME_|HOWTO_|ADMOB_|INTERSTITIAL_|LOCAL_ADS)/;

export const EXPO_RUN_LIMIT_MS = 600_000;

export interface ExpoRun {
  code: number;
  stdout: string;
  stderr: string;
}

export function runExpo(args: string[], env: Record<string, string>, cwd = projectRoot): Promise<ExpoRun> {
  const machineEnv = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !SETTING_VARIABLE.test(name)),
  ) as NodeJS.ProcessEnv;
  const runEnv = { ...machineEnv, ...env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', EXPO_NO_TELEMETRY: '1' };
  return new Promise((resolve) => {
    execFile(
      'npx',
      ['expo', ...args],
      {
        cwd,
        env: runEnv,
        // Only a bound for a CLI that hangs: an export on a busy machine can take minutes.
        timeout: EXPO_RUN_LIMIT_MS,
        maxBuffer: 16 * 1024 * 1024,
      },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}
