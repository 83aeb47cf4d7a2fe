// When `npm start` clears Metro's cache: only when what the bundle inlines has
// changed since the last start.
import { mkdtemp, mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import {
  inlinedFingerprint,
  mustClearCache,
  prepareMetroCache,
  type InlinedInputs,
} from '../../../tools/local/metro_cache';

const LAST: InlinedInputs = {
  env: { PATH: '/usr/bin', ENQUIRY_PHONE: '+254 711 222 333', EXPO_PUBLIC_FLAG: 'on' },
  files: { 'app.config.ts': 'export default {}', '.env': 'ENQUIRY_PHONE=+254 711 222 333\n' },
};

const changed = (env: Record<string, string | undefined>, files: Record<string, string> = {}): InlinedInputs => ({
  env: { ...LAST.env, ...env },
  files: { ...LAST.files, ...files },
});

describe('whether a start clears the cache', () => {
  const lastFingerprint = inlinedFingerprint(LAST);

  it.each([
    ['the same settings and files', false, changed({})],
    ['another value of a variable the bundle never reads', false, changed({ PATH: '/bin', WEB_PORT: '29100' })],
    [
      'a setting supplied in another order of variables',
      false,
      { env: Object.fromEntries(Object.entries(LAST.env).reverse()), files: LAST.files },
    ],
    ['a changed setting', true, changed({ ENQUIRY_PHONE: '+254 799 000 111' })],
    ['a setting that moves only a default (the emulator port)', true, changed({ FIRESTORE_EMULATOR_PORT: '29101' })],
    ['another local ad mode', true, changed({ LOCAL_ADS: 'fail-show' })],
    ['a changed EXPO_PUBLIC_ variable', true, changed({ EXPO_PUBLIC_FLAG: 'off' })],
    ['an edited app config', true, changed({}, { 'app.config.ts': 'export default { name: "x" }' })],
    ['a new .env.local', true, changed({}, { '.env.local': 'ENQUIRY_PHONE=+254 700 000 001\n' })],
  ])('%s: clears %s', (_what, clear, inputs) => {
    expect(lastFingerprint).not.toBeNull();
    expect(mustClearCache(inlinedFingerprint(inputs), lastFingerprint)).toBe(clear);
  });

  it('clears on the first start, and whenever the settings do not resolve', () => {
    expect(mustClearCache(inlinedFingerprint(LAST), null)).toBe(true);
    const unresolved = inlinedFingerprint(changed({ KESTOVA_PROFILE: 'staging' }));
    expect(unresolved).toBeNull();
    expect(mustClearCache(unresolved, null)).toBe(true);
  });

  it('keeps a hash, never a setting', () => {
    expect(inlinedFingerprint(LAST)).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('the record kept between starts', () => {
  let root: string;
  let state: string;
  const env = { ENQUIRY_PHONE: '+254 711 222 333' };

  beforeEach(async () => {
    root = await mkdtemp(path.join(os.tmpdir(), 'kestova-metro-cache-'));
    state = path.join(root, 'node_modules', '.cache', 'kestova');
    await writeFile(path.join(root, 'app.config.ts'), 'export default {}');
  });
  afterEach(() => rm(root, { recursive: true, force: true }));

  /** Something Metro left in its cache, under the temp folder it was given. */
  const leaveCache = (tmpDir: string) => mkdir(path.join(tmpDir, 'metro-cache', 'ab'), { recursive: true });

  it('reuses the cache on a second start with unchanged settings, and clears it after a change', async () => {
    const first = prepareMetroCache(root, env, state);
    expect(first.clear).toBe(true);
    await leaveCache(first.tmpDir);

    const second = prepareMetroCache(root, env, state);
    expect(second).toEqual({ tmpDir: first.tmpDir, clear: false });
    expect(await readdir(second.tmpDir)).toEqual(['metro-cache']);

    const third = prepareMetroCache(root, { ...env, ENQUIRY_PHONE: '+254 799 000 111' }, state);
    expect(third.clear).toBe(true);
    expect(await readdir(third.tmpDir)).toEqual([]);
    expect(prepareMetroCache(root, { ...env, ENQUIRY_PHONE: '+254 799 000 111' }, state).clear).toBe(false);
  });

  it('reads the .env files at the root', async () => {
    prepareMetroCache(root, env, state);
    await writeFile(path.join(root, '.env'), 'LOCAL_ADS=fail-load\n');
    expect(prepareMetroCache(root, env, state).clear).toBe(true);
  });

  it('forgets the last start after settings that do not resolve, so the next start clears too', async () => {
    prepareMetroCache(root, env, state);
    expect(prepareMetroCache(root, { ...env, LOCAL_ADS: 'sometimes' }, state).clear).toBe(true);
    expect(prepareMetroCache(root, env, state).clear).toBe(true);
    const stamp = await readFile(path.join(state, 'inlined-fingerprint'), 'utf8');
    expect(stamp).not.toContain('+254');
  });
});
