// The console's App Check as its builds carry it: a production build attests
// with reCAPTCHA Enterprise, in a chunk the sign-in page does not load; a
// production build without the site key stops; a local build has no App Check
// code at all, so it never loads reCAPTCHA nor asks Google for a token, even
// with a site key in the environment.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { buildConsole } from '../../../tools/build/console_build';
import { CONSOLE_SITE_KEY, consoleProductionEnv } from '../../support/console_production_env';

// App Check's own marks: its token exchange and the reCAPTCHA verdict it
// trades there. (Authentication's code names reCAPTCHA's script too, for
// projects that protect sign-in with it, and loads it only for those: the
// marks below are App Check's alone.)
const APP_CHECK_EXCHANGE = 'content-firebaseappcheck.googleapis.com';
const RECAPTCHA_EXCHANGE = 'exchangeRecaptchaEnterpriseToken';
const RECAPTCHA_SCRIPT = 'https://www.google.com/recaptcha/enterprise.js';

interface BuiltConsole {
  /** The page and every script, by file name. */
  files: Map<string, string>;
  /** The scripts the sign-in page loads or preloads. */
  pageScripts: string[];
}

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

async function build(env: Record<string, string>): Promise<BuiltConsole> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'kestova-console-app-check-'));
  folders.push(dir);
  await buildConsole(dir, env);
  const files = new Map<string, string>();
  const html = await readFile(path.join(dir, 'index.html'), 'utf8');
  files.set('index.html', html);
  for (const name of await readdir(path.join(dir, 'assets'))) {
    if (name.endsWith('.js')) files.set(name, await readFile(path.join(dir, 'assets', name), 'utf8'));
  }
  const pageScripts = [...html.matchAll(/(?:src|href)="\/assets\/([^"]+\.js)"/g)].map((match) => match[1]!);
  return { files, pageScripts };
}

const filesWith = ({ files }: BuiltConsole, text: string) =>
  [...files].filter(([, body]) => body.includes(text)).map(([name]) => name);

describe("the console's App Check, as built", () => {
  it('attests a production build with reCAPTCHA Enterprise, loaded with the first view, not the sign-in page', async () => {
    const built = await build(consoleProductionEnv);
    const appCheck = filesWith(built, APP_CHECK_EXCHANGE);
    expect(appCheck).toHaveLength(1);
    expect(built.files.get(appCheck[0]!)).toContain(RECAPTCHA_SCRIPT);
    expect(filesWith(built, RECAPTCHA_EXCHANGE)).toEqual(appCheck);
    expect(built.pageScripts.length).toBeGreaterThan(0);
    expect(built.pageScripts).not.toContain(appCheck[0]);
    // The chunk that starts App Check with the key is the stores' connection.
    const starters = filesWith(built, `./${appCheck[0]}`);
    expect(starters.length).toBeGreaterThan(0);
    for (const starter of starters) expect(built.pageScripts).not.toContain(starter);
    expect(filesWith(built, CONSOLE_SITE_KEY).length).toBeGreaterThan(0);
  });

  it.each([
    ['unset', ''],
    ['blank', '   '],
  ])('stops a production build whose site key is %s, naming it', async (_, key) => {
    await expect(build({ ...consoleProductionEnv, CONSOLE_RECAPTCHA_SITE_KEY: key })).rejects.toThrow(
      "The console's production build needs CONSOLE_RECAPTCHA_SITE_KEY",
    );
  });

  it('leaves App Check out of a local build, even with a site key in the environment', async () => {
    const built = await build({ KESTOVA_PROFILE: 'local', CONSOLE_RECAPTCHA_SITE_KEY: CONSOLE_SITE_KEY });
    expect(built.files.size).toBeGreaterThan(1);
    expect(filesWith(built, APP_CHECK_EXCHANGE)).toEqual([]);
    expect(filesWith(built, RECAPTCHA_EXCHANGE)).toEqual([]);
    expect(filesWith(built, CONSOLE_SITE_KEY)).toEqual([]);
  });
});
