// The fonts the app ships: the checked-in subsets are what tools/build/subset_fonts.ts
// makes from the current sources, and the Android export carries them and none
// of the full Poppins files.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { EXPO_RUN_LIMIT_MS, projectRoot, runExpo } from './expo_cli';

const WEIGHTS = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];
const POPPINS = path.join(projectRoot, 'node_modules', '@expo-google-fonts', 'poppins');

const hash = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

describe('the Poppins subsets', () => {
  it('are what the subsetting script makes of the current fonts and texts, and draw every character of those texts', async () => {
    const result = await new Promise<{ code: number; output: string }>((resolve) =>
      execFile(
        process.execPath,
        ['--import', 'tsx', 'tools/build/subset_fonts.ts', '--check'],
        { cwd: projectRoot },
        (error, stdout, stderr) => resolve({ code: error ? 1 : 0, output: stdout + stderr }),
      ),
    );
    expect(result).toEqual({ code: 0, output: '' });
  }, 300_000);
});

describe('the Android export', () => {
  let out = '';
  let metroTmp = '';
  let shipped = new Set<string>();

  beforeAll(async () => {
    out = mkdtempSync(path.join(os.tmpdir(), 'kestova-android-export-'));
    // Metro keeps its cache under the temp folder: one of this export's own, so
    // that exports running at the same time never read each other's half-written entries.
    metroTmp = mkdtempSync(path.join(os.tmpdir(), 'kestova-android-metro-'));
    const run = await runExpo(['export', '--platform', 'android', '--output-dir', out], { TMPDIR: metroTmp });
    if (run.code !== 0) throw new Error(`expo export failed:\n${run.stderr.slice(-4000)}`);
    shipped = new Set(filesUnder(out).map(hash));
  }, EXPO_RUN_LIMIT_MS + 30_000);
  afterAll(() => {
    for (const dir of [out, metroTmp]) if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('carries the five subsets', () => {
    for (const weight of WEIGHTS)
      expect(shipped).toContain(hash(path.join(projectRoot, 'assets', 'fonts', `Poppins_${weight}.ttf`)));
  });

  it('carries none of the full Poppins files, in any weight', () => {
    const full = filesUnder(POPPINS).filter((file) => file.endsWith('.ttf'));
    expect(full.length).toBeGreaterThanOrEqual(18);
    for (const file of full) expect(shipped).not.toContain(hash(file));
  });
});
