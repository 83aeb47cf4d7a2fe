// A copy of the payment backend as `firebase deploy` uploads it, in a folder
// of its own: `functions/` built afresh into its `lib/`, with the packages it
// runs on, `.env.<project>` holding the parameters and `.secret.local` the
// secrets, as a deploy and the Functions emulator read them. The repository's
// own functions/ gets no file, so no secret is ever written where git sees it.
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const REPO = path.resolve(__dirname, '../../..');
const FUNCTIONS_DIR = path.join(REPO, 'functions');

export type DotenvValues = Readonly<Record<string, string>>;

export interface DeployedCopy {
  /** The folder holding firebase.json and functions/. */
  dir: string;
}

/** Builds the copy; `emulators` becomes firebase.json's emulators block. */
export async function makeDeployedCopy(options: {
  projectId: string;
  params: DotenvValues;
  secrets: DotenvValues;
  emulators: Record<string, unknown>;
}): Promise<DeployedCopy> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kestova-functions-'));
  try {
    const functions = path.join(dir, 'functions');
    mkdirSync(functions);
    copyFileSync(path.join(FUNCTIONS_DIR, 'package.json'), path.join(functions, 'package.json'));
    symlinkSync(path.join(FUNCTIONS_DIR, 'node_modules'), path.join(functions, 'node_modules'), 'dir');
    // The backend's own compiler and settings, as its `npm run build` uses them.
    const tsc = require.resolve('typescript/bin/tsc', { paths: [FUNCTIONS_DIR] });
    await promisify(execFile)(process.execPath, [
      tsc,
      '-p',
      path.join(FUNCTIONS_DIR, 'tsconfig.json'),
      '--outDir',
      path.join(functions, 'lib'),
    ]);
    writeFileSync(path.join(functions, `.env.${options.projectId}`), dotenv(options.params));
    writeFileSync(path.join(functions, '.secret.local'), dotenv(options.secrets), { mode: 0o600 });

    // The repository's functions entry as it deploys, without its predeploy build: the copy is built.
    const repoConfig = JSON.parse(readFileSync(path.join(REPO, 'firebase.json'), 'utf8')) as {
      functions: { predeploy?: unknown }[];
    };
    const functionsConfig = repoConfig.functions.map(({ predeploy: _built, ...entry }) => entry);
    writeFileSync(
      path.join(dir, 'firebase.json'),
      JSON.stringify({ functions: functionsConfig, emulators: options.emulators }, null, 2),
    );
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return { dir };
}

/** KEY=value lines; a value with more than plain characters (a certificate's lines) in double quotes, escaped. */
function dotenv(values: DotenvValues): string {
  return Object.entries(values)
    .map(([key, value]) => `${key}=${/^[\w.:/@+=~-]*$/.test(value) ? value : quoted(value)}\n`)
    .join('');
}

const ESCAPES: Record<string, string> = {
  '\n': '\\n',
  '\r': '\\r',
  '\t': '\\t',
  '\v': '\\v',
  '\\': '\\\\',
  '"': '\\"',
};
const quoted = (value: string) => `"${value.replace(/[\n\r\t\v\\"]/g, (c) => ESCAPES[c]!)}"`;
